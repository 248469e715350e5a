import type { FastifyBaseLogger } from 'fastify';

/** Work that must not hold up the answer (delivering mails and pushes), kept track of until it ends. */
export interface Background {
  /** Starts `work` without waiting for it; a failure is logged as `failure` with `context`, never thrown. */
  run(failure: string, context: Record<string, unknown>, work: () => Promise<void>): void;
  /** Settles once everything started so far (and whatever it started) has ended. */
  idle(): Promise<void>;
}

export function createBackground(log: FastifyBaseLogger): Background {
  const running = new Set<Promise<void>>();
  return {
    run(failure, context, work) {
      const task: Promise<void> = work()
        .catch((error: unknown) => log.error({ ...context, err: error }, failure))
        .finally(() => running.delete(task));
      running.add(task);
    },
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
