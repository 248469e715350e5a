/** Turns for work of which only `limit` may run at once, given in the order they were asked for. */
export function createTurns(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const done = () => {
    running -= 1;
    const next = waiting.shift();
    if (next) {
      running += 1;
      next();
    }
  };
  return {
    /** Resolves when it is the caller's turn, with the function that ends it. */
    turn(): Promise<() => void> {
      if (running < limit) {
        running += 1;
        return Promise.resolve(done);
      }
      return new Promise((resolve) => waiting.push(() => resolve(done)));
    },
  };
}
