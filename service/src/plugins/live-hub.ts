import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import { loadPg, type Db, type Dialect } from '../db/index.ts';
import type { SharedRedis } from './redis.ts';

/** What a stream tells the app to reload; never the data itself. */
export type LiveKind = 'chat' | 'jobs' | 'news' | 'team' | 'me';

/** A notice for one team's members (teamId) or for one account (userId). */
export interface LiveNotice {
  kind: LiveKind;
  teamId: number | null;
  userId: number | null;
  /** The new chat message's id, the job list's new tag. */
  detail: string | null;
}

export interface LiveEvent extends LiveNotice {
  id: number;
}

export type LiveMessage =
  | { type: 'events'; events: LiveEvent[] }
  /** Streams of these accounts and teams look again whether their session and team still hold. */
  | { type: 'check'; userIds: number[]; teamIds: number[] }
  /** This instance may have missed messages (its listener was away): streams catch up from the log. */
  | { type: 'gap' };

type Envelope = { origin: string; message: LiveMessage };

export interface LiveHub {
  /** Records the notices and tells every instance. Call only once the change has committed. */
  announce(notices: LiveNotice[], checks?: { userIds?: number[]; teamIds?: number[] }): Promise<void>;
  subscribe(listener: (message: LiveMessage) => void): () => void;
  /** Which transport carries messages between instances. */
  readonly transport: 'local' | 'postgres' | 'redis';
  close(): Promise<void>;
}

/** How long the log keeps notices for streams that reconnect. */
export const LIVE_RETENTION_MS = 10 * 60_000;

/**
 * One instance's side of the live channel. Notices go into `live_events` first (their ids order the
 * streams and let a reconnect catch up anywhere), then to this instance's streams at once and to the
 * others through PostgreSQL NOTIFY or, with Redis, PUBLISH. Messages an instance sent itself come
 * back through the transport and are dropped by their origin.
 */
export function createLiveHub(options: {
  db: Db;
  dialect: Dialect;
  databaseUrl: string;
  databaseSchema: string | null;
  redis: SharedRedis | null;
  log: FastifyBaseLogger;
}): LiveHub {
  const { db, log } = options;
  const origin = randomBytes(8).toString('hex');
  const local = new EventEmitter();
  local.setMaxListeners(0);
  const deliver = (message: LiveMessage) => local.emit('message', message);
  const receive = (text: string) => {
    try {
      const envelope = JSON.parse(text) as Envelope;
      if (envelope.origin !== origin) deliver(envelope.message);
    } catch (error) {
      log.warn({ err: error }, 'unreadable live message');
    }
  };
  const scope = createHash('sha256')
    .update(options.databaseSchema ?? '')
    .digest('hex')
    .slice(0, 16);
  const channel = `careteam_live_${scope}`;

  let closed = false;
  let publish: (text: string) => Promise<void> = async () => undefined;
  let stop: () => Promise<void> = async () => undefined;
  let transport: LiveHub['transport'] = 'local';

  if (options.redis) {
    transport = 'redis';
    const publisher = options.redis;
    // Unlike the counters' connection, this one waits for Redis: its subscription must outlive outages.
    const subscriber = publisher.client.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null });
    let readyBefore = false;
    subscriber.on('ready', () => {
      // Anything sent while this connection was down is lost to it; the log still has it.
      if (readyBefore) deliver({ type: 'gap' });
      readyBefore = true;
    });
    subscriber.on('error', () => undefined);
    subscriber.on('message', (_channel: string, text: string) => receive(text));
    subscriber
      .subscribe(channel)
      .catch((error: unknown) => log.warn({ err: error }, 'live subscribe failed'));
    // Fails at once while Redis is away (no offline queue): other instances' streams catch up later.
    publish = async (text) => {
      await publisher.client.publish(channel, text);
    };
    stop = async () => {
      subscriber.disconnect();
    };
  } else if (options.dialect === 'postgres') {
    transport = 'postgres';
    let client: pg.Client | null = null;
    let attempt = 0;
    let retry: NodeJS.Timeout | null = null;
    const listen = async () => {
      const next = new (loadPg().Client)({
        connectionString: options.databaseUrl,
        ...(options.databaseSchema ? { options: `-c search_path=${options.databaseSchema}` } : {}),
      });
      next.on('notification', (note) => {
        if (note.channel === channel && note.payload) receive(note.payload);
      });
      const lost = () => {
        if (client !== next) return;
        client = null;
        next.end().catch(() => undefined);
        if (!closed) schedule();
      };
      next.on('error', lost);
      next.on('end', lost);
      try {
        await next.connect();
        await next.query(`LISTEN "${channel}"`);
        client = next;
        if (attempt > 0) deliver({ type: 'gap' });
        attempt = 0;
        if (closed) await next.end();
      } catch (error) {
        await next.end().catch(() => undefined);
        if (attempt === 0) log.warn({ err: error }, 'live listener lost; reconnecting');
        if (!closed) schedule();
      }
    };
    const schedule = () => {
      attempt += 1;
      retry = setTimeout(() => void listen(), Math.min(attempt * 250, 5_000));
      retry.unref();
    };
    void listen();
    publish = async (text) => {
      await sql`select pg_notify(${channel}, ${text})`.execute(db);
    };
    stop = async () => {
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    };
  }

  const send = async (message: LiveMessage) => {
    deliver(message);
    if (transport === 'local') return;
    try {
      await publish(JSON.stringify({ origin, message } satisfies Envelope));
    } catch (error) {
      // The other instances' streams catch up from the log on their next reconnect or safety tick.
      log.warn({ err: error }, 'live notice not sent to the other instances');
    }
  };

  // Old notices go, but never the newest: it tells a reconnecting stream where the log starts.
  const prune = setInterval(() => {
    const cutoff = new Date(Date.now() - LIVE_RETENTION_MS).toISOString();
    db.deleteFrom('live_events')
      .where('created_at', '<', cutoff)
      .where('id', '<', (eb) => eb.selectFrom('live_events').select(eb.fn.max('id').as('newest')))
      .execute()
      .catch((error: unknown) => log.warn({ err: error }, 'live log not pruned'));
  }, 60_000);
  prune.unref();

  return {
    transport,
    async announce(notices, checks = {}) {
      if (closed) return;
      if (notices.length > 0) {
        const createdAt = new Date().toISOString();
        const rows = await db
          .insertInto('live_events')
          .values(
            notices.map((notice) => ({
              care_profile_id: notice.teamId,
              user_id: notice.userId,
              kind: notice.kind,
              detail: notice.detail,
              created_at: createdAt,
            })),
          )
          .returning(['id', 'care_profile_id', 'user_id', 'kind', 'detail'])
          .execute();
        const events: LiveEvent[] = rows
          .map((row) => ({
            id: Number(row.id),
            kind: row.kind as LiveKind,
            teamId: row.care_profile_id,
            userId: row.user_id,
            detail: row.detail,
          }))
          .sort((a, b) => a.id - b.id);
        await send({ type: 'events', events });
      }
      const userIds = checks.userIds ?? [];
      const teamIds = checks.teamIds ?? [];
      if (userIds.length + teamIds.length > 0) await send({ type: 'check', userIds, teamIds });
    },
    subscribe(listener) {
      local.on('message', listener);
      return () => local.off('message', listener);
    },
    async close() {
      closed = true;
      clearInterval(prune);
      local.removeAllListeners();
      await stop();
    },
  };
}
