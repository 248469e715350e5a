import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { messages } from '../messages.ts';
import { teamStorageBytes } from '../repositories/files.ts';
import type { Limits } from './account-limits.ts';
import { HttpError } from './errors.ts';
import type { FileStore } from './files.ts';

/**
 * The file store with the quotas checked before a file is accepted: uploads per account and hour,
 * and the bytes a team keeps. Two uploads at the same instant may both fit the last room; the quota
 * can be passed by one file, never filled without end.
 */
export function withQuotas(
  files: FileStore,
  deps: { db: Db; limits: Limits; log: FastifyBaseLogger; teamStorageBytes: number },
): FileStore {
  return {
    ...files,
    async store(upload, options) {
      if (options.uploadedBy !== null) await deps.limits.take('uploads', options.uploadedBy);
      const teamId = options.careProfileId ?? null;
      if (teamId !== null) {
        const used = await teamStorageBytes(options.db ?? deps.db, teamId);
        if (used + upload.buffer.length > deps.teamStorageBytes) {
          // The operator's view of a full team: which one, and how much it keeps.
          deps.log.warn(
            {
              team: teamId,
              usedBytes: used,
              quotaBytes: deps.teamStorageBytes,
              refusedBytes: upload.buffer.length,
            },
            'team storage quota reached: upload refused',
          );
          throw new HttpError(413, messages.teamStorageFull);
        }
      }
      return files.store(upload, options);
    },
  };
}
