import type { FastifyBaseLogger } from 'fastify';
import { createRequire } from 'node:module';
import type { Redis } from 'ioredis';

/** The one Redis connection of an instance, for counters that all instances share. */
export interface SharedRedis {
  client: Redis;
  /** Whether commands can be sent now; while not, callers count in memory. */
  ready(): boolean;
  close(): Promise<void>;
}

/**
 * Connects in the background and keeps reconnecting. Commands never queue while Redis is away (they
 * fail at once, so no request waits for it), and the change between shared and local counting is
 * logged once each way rather than on every failed attempt.
 */
export function connectRedis(url: string, log: FastifyBaseLogger): SharedRedis {
  // Only instances given a Redis load its client.
  const { Redis } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 1_000,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(attempt * 250, 5_000),
  });
  let shared = false;
  let warned = false;
  client.on('ready', () => {
    shared = true;
    if (warned) log.info('Redis is reachable again: limits are shared by all instances');
    warned = false;
  });
  const lost = (error: unknown) => {
    shared = false;
    if (warned) return;
    warned = true;
    log.warn(
      { err: error },
      'Redis is unreachable: limits are counted by this instance alone until it is back',
    );
  };
  client.on('error', lost);
  client.on('end', () => (shared = false));
  client.on('close', () => {
    if (shared) lost(new Error('connection closed'));
  });
  return {
    client,
    ready: () => shared && client.status === 'ready',
    async close() {
      client.removeAllListeners('close');
      client.disconnect();
    },
  };
}
