import { hashPassword, verifyPassword } from '../crypto.ts';
import { messages } from '../messages.ts';
import { createTurns } from '../turns.ts';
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
  const turns = createTurns(concurrency);
  const wait = {
    timeoutMs: queueTimeoutMs,
    tooLong: () => new HttpError(503, messages.busy, {}, { 'retry-after': String(RETRY_AFTER_SECONDS) }),
  };

  async function gated<T>(work: () => Promise<T>): Promise<T> {
    const done = await turns.turn(wait);
    try {
      return await work();
    } finally {
      done();
    }
  }

  return {
    hash: (password) => gated(() => hashPassword(password, logN)),
    verify: (password, stored) => gated(() => verifyPassword(password, stored)),
  };
}
