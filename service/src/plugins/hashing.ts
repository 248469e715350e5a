import { hashPassword, verifyPassword } from '../crypto.ts';
import { messages } from '../messages.ts';
import { HttpError } from './errors.ts';

/**
 * scrypt runs on Node's small thread pool, which file reads share. A few hashes at a time leave
 * threads for serving files; the rest wait their turn, and a wait that is too long answers 503
 * (with Retry-After) instead of piling up.
 */
export interface HashingGate {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export interface HashingGateOptions {
  logN: number;
  /** Hashes running at once. */
  concurrency?: number;
  /** Longest wait for a turn. */
  queueTimeoutMs?: number;
}

const RETRY_AFTER_SECONDS = 5;

export function createHashingGate({
  logN,
  concurrency = 2,
  queueTimeoutMs = 10_000,
}: HashingGateOptions): HashingGate {
  let running = 0;
  const waiting: Array<() => void> = [];

  function turn(): Promise<void> {
    if (running < concurrency) {
      running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        running += 1;
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(start), 1);
        reject(new HttpError(503, messages.busy, {}, { 'retry-after': String(RETRY_AFTER_SECONDS) }));
      }, queueTimeoutMs);
      waiting.push(start);
    });
  }

  async function gated<T>(work: () => Promise<T>): Promise<T> {
    await turn();
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  }

  return {
    hash: (password) => gated(() => hashPassword(password, logN)),
    verify: (password, stored) => gated(() => verifyPassword(password, stored)),
  };
}
