import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitStore } from './account-limits.ts';
import type { SharedRedis } from './redis.ts';

type StoreFactory = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  ...rest: unknown[]
) => FastifyRateLimitStore;

// The plugin's own stores, combined below; it exports them only by file.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreFactory;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreFactory;

const KEY_PREFIX = 'careteam:rate-limit:';

type Incr = FastifyRateLimitStore['incr'];

/** Counts in Redis while it is reachable, in this instance's memory while it is not. */
function fallbackStore(
  redis: SharedRedis,
  shared: FastifyRateLimitStore,
  local: FastifyRateLimitStore,
): FastifyRateLimitStore {
  const incr: Incr = (key, callback, timeWindow, max) => {
    if (!redis.ready()) return local.incr(key, callback, timeWindow, max);
    shared.incr(
      key,
      (error, result) => (error ? local.incr(key, callback, timeWindow, max) : callback(null, result)),
      timeWindow,
      max,
    );
  };
  return {
    incr,
    child: (routeOptions) => fallbackStore(redis, shared.child(routeOptions), local.child(routeOptions)),
  };
}

/** The `store` for `@fastify/rate-limit` when Redis is configured. */
export function sharedLimitStore(redis: SharedRedis): FastifyRateLimitStoreCtor {
  return class SharedLimitStore {
    // The plugin passes its resolved settings, which include these two.
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const continueExceeding = options.continueExceeding ?? false;
      const exponentialBackoff = options.exponentialBackoff ?? false;
      return fallbackStore(
        redis,
        new RedisStore(continueExceeding, exponentialBackoff, redis.client, KEY_PREFIX),
        new LocalStore(continueExceeding, exponentialBackoff, 5000),
      );
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

const ACCOUNT_KEY_PREFIX = 'careteam:account-limit:';

// One round trip, and the window starts with the first use only.
const HIT_SCRIPT = `
local count = redis.call('INCRBY', KEYS[1], ARGV[2])
if count == tonumber(ARGV[2]) then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count
`;

/** The per-account limits' store with Redis behind it, counting in `local` while Redis is away. */
export function sharedAccountLimitStore(redis: SharedRedis, local: LimitStore): LimitStore {
  return {
    async hit(key, windowMs, amount = 1) {
      if (!redis.ready()) return local.hit(key, windowMs, amount);
      try {
        const count = await redis.client.eval(
          HIT_SCRIPT,
          1,
          `${ACCOUNT_KEY_PREFIX}${key}`,
          String(windowMs),
          String(amount),
        );
        return Number(count);
      } catch {
        return local.hit(key, windowMs, amount);
      }
    },
    async clear(key) {
      await local.clear(key);
      if (redis.ready()) await redis.client.del(`${ACCOUNT_KEY_PREFIX}${key}`).catch(() => undefined);
    },
  };
}
