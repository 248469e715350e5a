import type { AppDeps } from '../../deps.ts';
import { HttpError } from '../../plugins/errors.ts';
import { messages } from '../../messages.ts';
import { pingDatabase } from './repository.ts';

const PING_TIMEOUT_MS = 2_000;

/** An instance is healthy while its database answers; a proxy takes it out of rotation otherwise. */
export function createHealthService(deps: Pick<AppDeps, 'db'>) {
  return {
    async check(): Promise<{ status: 'ok' }> {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('database ping timed out')), PING_TIMEOUT_MS);
      });
      try {
        await Promise.race([pingDatabase(deps.db), timeout]);
      } catch {
        throw new HttpError(503, messages.serviceUnavailable);
      } finally {
        clearTimeout(timer);
      }
      return { status: 'ok' };
    },
  };
}
