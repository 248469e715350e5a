/** How long a caller waits for its turn at most, and what it is refused with then. */
export interface TurnWait {
  timeoutMs: number;
  tooLong(): Error;
}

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
    /**
     * Resolves when it is the caller's turn, with the function that ends it. With `wait`, a caller
     * still waiting after its time leaves the queue and is refused.
     */
    turn(wait?: TurnWait): Promise<() => void> {
      if (running < limit) {
        running += 1;
        return Promise.resolve(done);
      }
      return new Promise((resolve, reject) => {
        const start = () => {
          clearTimeout(timer);
          resolve(done);
        };
        const timer =
          wait &&
          setTimeout(() => {
            waiting.splice(waiting.indexOf(start), 1);
            reject(wait.tooLong());
          }, wait.timeoutMs);
        waiting.push(start);
      });
    },
  };
}
