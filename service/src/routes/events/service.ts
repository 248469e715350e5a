import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index.ts';
import type { LiveEvent, LiveHub, LiveMessage } from '../../plugins/live-hub.ts';
import { findSession } from '../../repositories/sessions.ts';
import { eventsSince, newestEventId, oldestEventId } from './repository.ts';

/** A reconnect that missed more than this gets `resync` instead: reloading everything is cheaper. */
const REPLAY_LIMIT = 200;
/** Streams one session may hold; a further one replaces the oldest (a new tab, a reload). */
export const STREAMS_PER_SESSION = 3;
/** What a stream may have waiting in its socket before its reader counts as gone. */
export const MAX_BUFFERED_BYTES = 64 * 1024;
/** The reconnect delay an EventSource would use; the app keeps its own backoff. */
const RETRY_MS = 3_000;

export interface StreamOwner {
  userId: number;
  tokenHash: string;
  teamId: number | null;
}

interface Stream extends StreamOwner {
  raw: ServerResponse;
  /** The id of the last notice written: where a catch-up after a transport gap starts. */
  lastId: number;
  /** Live events that came while the stream was still catching up. */
  pending: LiveEvent[] | null;
  ended: boolean;
}

export const frame = (event: { id?: number; kind: string; data?: object }): string =>
  `${event.id === undefined ? '' : `id: ${event.id}\n`}event: ${event.kind}\ndata: ${JSON.stringify(event.data ?? {})}\n\n`;

/** What the app needs to know with a notice: the new message's id, the list's new tag. */
function dataOf(event: LiveEvent): object {
  if (event.kind === 'chat' && event.detail) return { messageId: Number(event.detail) };
  if (event.kind === 'jobs' && event.detail) return { tag: event.detail };
  return {};
}

export type LiveStreams = ReturnType<typeof createLiveStreams>;

/** This instance's open streams: who holds them, what reaches them, and when they end. */
export function createLiveStreams(options: {
  db: Db;
  hub: LiveHub;
  log: FastifyBaseLogger;
  maxStreams: number;
  heartbeatMs: number;
}) {
  const { db, hub, log } = options;
  const all = new Set<Stream>();
  const byTeam = new Map<number, Set<Stream>>();
  const byUser = new Map<number, Set<Stream>>();
  const bySession = new Map<string, Stream[]>();

  const index = <K>(map: Map<K, Set<Stream>>, key: K, stream: Stream) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(stream);
  };
  const unindex = <K>(map: Map<K, Set<Stream>>, key: K, stream: Stream) => {
    const set = map.get(key);
    set?.delete(stream);
    if (set?.size === 0) map.delete(key);
  };

  const forget = (stream: Stream) => {
    if (!all.delete(stream)) return;
    if (stream.teamId !== null) unindex(byTeam, stream.teamId, stream);
    unindex(byUser, stream.userId, stream);
    const siblings = bySession.get(stream.tokenHash)?.filter((other) => other !== stream) ?? [];
    if (siblings.length > 0) bySession.set(stream.tokenHash, siblings);
    else bySession.delete(stream.tokenHash);
  };

  const end = (stream: Stream, last?: string) => {
    if (stream.ended) return;
    stream.ended = true;
    forget(stream);
    if (last && !stream.raw.destroyed) stream.raw.write(last);
    stream.raw.end();
  };

  /** A reader that does not keep up is dropped rather than buffered without end. */
  const write = (stream: Stream, text: string) => {
    if (stream.ended || stream.raw.destroyed) return;
    if (stream.raw.writableLength + text.length > MAX_BUFFERED_BYTES) {
      stream.ended = true;
      forget(stream);
      stream.raw.destroy();
      return;
    }
    stream.raw.write(text);
  };

  const writeEvent = (stream: Stream, id: number, kind: string, data?: object) => {
    stream.lastId = id;
    write(stream, frame({ id, kind, ...(data ? { data } : {}) }));
  };

  const send = (stream: Stream, event: LiveEvent) => {
    if (stream.pending) stream.pending.push(event);
    else writeEvent(stream, event.id, event.kind, dataOf(event));
  };

  /** Sends what the stream missed since `afterId`, or `resync` when the log no longer reaches back. */
  const catchUp = async (stream: Stream, afterId: number): Promise<Set<number>> => {
    const [events, oldest] = await Promise.all([
      eventsSince(db, {
        afterId,
        teamId: stream.teamId,
        userId: stream.userId,
        limit: REPLAY_LIMIT + 1,
      }),
      oldestEventId(db),
    ]);
    const newest = await newestEventId(db);
    const pruned = oldest !== null && oldest > afterId + 1;
    if (pruned || events.length > REPLAY_LIMIT || afterId > newest) {
      writeEvent(stream, newest, 'resync');
      return new Set();
    }
    for (const event of events) writeEvent(stream, event.id, event.kind, dataOf(event));
    stream.lastId = Math.max(stream.lastId, afterId);
    return new Set(events.map((event) => event.id));
  };

  const flush = (stream: Stream, sent: Set<number>) => {
    const pending = stream.pending ?? [];
    stream.pending = null;
    for (const event of pending) if (!sent.has(event.id)) send(stream, event);
  };

  /** Ends the streams whose session ended or whose user no longer belongs to the stream's team. */
  const recheck = async (streams: Iterable<Stream>) => {
    for (const stream of [...streams]) {
      if (stream.ended) continue;
      const session = await findSession(db, stream.tokenHash).catch(() => undefined);
      if (session === undefined) continue;
      if (session === null || session.expiresAtMs <= Date.now()) {
        end(stream);
      } else if ((session.membership?.teamId ?? null) !== stream.teamId) {
        // Its team is another now (removed, left, switched): the app reloads the account and reconnects.
        end(stream, frame({ kind: 'me' }));
      }
    }
  };

  const onMessage = (message: LiveMessage) => {
    if (message.type === 'events') {
      for (const event of message.events) {
        const targets = event.teamId !== null ? byTeam.get(event.teamId) : byUser.get(event.userId ?? -1);
        for (const stream of targets ?? []) send(stream, event);
      }
    } else if (message.type === 'check') {
      const streams = new Set<Stream>();
      for (const id of message.userIds) for (const stream of byUser.get(id) ?? []) streams.add(stream);
      for (const id of message.teamIds) for (const stream of byTeam.get(id) ?? []) streams.add(stream);
      recheck(streams).catch((error: unknown) => log.warn({ err: error }, 'live streams not checked'));
    } else {
      for (const stream of all) {
        if (stream.pending) continue;
        stream.pending = [];
        // The id it last saw is what the log is asked for; the app tolerates a notice twice.
        void catchUp(stream, stream.lastId)
          .then((sent) => flush(stream, sent))
          .catch(() => end(stream));
      }
    }
  };
  const unsubscribe = hub.subscribe(onMessage);

  const heartbeat = setInterval(() => {
    for (const stream of all) if (!stream.pending) write(stream, ': keep-alive\n\n');
  }, options.heartbeatMs);
  heartbeat.unref();

  return {
    get count() {
      return all.size;
    },
    full: () => all.size >= options.maxStreams,

    /**
     * Serves one stream on the hijacked answer until the client goes or its session ends.
     * `lastEventId`: the header of a reconnect; without it the stream starts at the newest notice.
     */
    async open(raw: ServerResponse, owner: StreamOwner, lastEventId: number | null): Promise<void> {
      const stream: Stream = { ...owner, raw, lastId: 0, pending: [], ended: false };
      const session = bySession.get(owner.tokenHash) ?? [];
      while (session.length >= STREAMS_PER_SESSION) {
        const oldest = session.shift();
        if (oldest) end(oldest);
      }
      all.add(stream);
      if (stream.teamId !== null) index(byTeam, stream.teamId, stream);
      index(byUser, stream.userId, stream);
      bySession.set(owner.tokenHash, [...(bySession.get(owner.tokenHash) ?? []), stream]);
      raw.on('close', () => {
        stream.ended = true;
        forget(stream);
      });
      write(stream, `retry: ${RETRY_MS}\n\n`);
      try {
        if (lastEventId === null) {
          writeEvent(stream, await newestEventId(db), 'open');
          flush(stream, new Set());
        } else {
          write(stream, frame({ kind: 'open' }));
          stream.lastId = lastEventId;
          flush(stream, await catchUp(stream, lastEventId));
        }
      } catch (error) {
        log.warn({ err: error }, 'live stream could not start');
        end(stream);
      }
    },

    /** Ends every stream (the instance is stopping); clients reconnect to another one. */
    closeAll() {
      clearInterval(heartbeat);
      unsubscribe();
      for (const stream of [...all]) end(stream);
    },
  };
}
