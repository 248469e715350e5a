import type { SealingCount } from './at-rest/seal-existing.ts';
import type { TeamKeys } from './at-rest/team-keys.ts';
import type { Config } from './config.ts';
import type { Db, Dialect } from './db/index.ts';
import type { HashingGate } from './plugins/hashing.ts';
import type { FileStore } from './plugins/files.ts';
import type { Limits } from './plugins/account-limits.ts';
import type { Mailer } from './plugins/mail.ts';
import type { Pusher } from './plugins/push.ts';
import type { SharedRedis } from './plugins/redis.ts';
import type { LiveHub } from './plugins/live-hub.ts';

/** What route plugins use, reachable as `app.deps` everywhere. */
export interface AppDeps {
  config: Config;
  db: Db;
  dialect: Dialect;
  mail: Mailer;
  push: Pusher;
  files: FileStore;
  /** The teams' data keys, which seal their files and health texts at rest. */
  teamKeys: TeamKeys;
  /** The start-up run that seals health data stored before sealing (null until ready, or on failure). */
  sealing: { startUp: Promise<SealingCount | null> };
  limits: Limits;
  /** Password hashing, a few at a time, so sign-ins cannot take the thread pool from file serving. */
  hashing: HashingGate;
  /** Shared counters when REDIS_URL is set. */
  redis: SharedRedis | null;
  /** Announces committed changes to the live streams of every instance. */
  live: LiveHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
