import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { App } from '../src/app.ts';

export interface ReceivedEvent {
  id: string | null;
  event: string;
  data: Record<string, unknown>;
}

export interface OpenStream {
  status: number;
  headers: IncomingMessage['headers'];
  /** Every event so far, in order (comments not included). */
  events: ReceivedEvent[];
  comments: number;
  /** The next event of this kind not yet taken by `next`, waiting for it if need be. */
  next(kind: string): Promise<ReceivedEvent>;
  /** Settles when the service ends the stream. */
  ended: Promise<void>;
  body: string;
  close(): void;
}

/** The address of the app on a real port: streams need a socket, not `inject`. */
export async function listen(app: App): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** Opens `GET /api/events` and parses the Server-Sent Events as they come. */
export function openStream(
  base: string,
  headers: Record<string, string>,
  path = '/api/events',
  waitLimitMs = 10_000,
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const outgoing = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, headers },
      (answer) => {
        const events: ReceivedEvent[] = [];
        const taken = new Set<ReceivedEvent>();
        const waiters: Array<() => void> = [];
        let buffer = '';
        let endedResolve: () => void = () => undefined;
        const ended = new Promise<void>((done) => (endedResolve = done));
        const stream: OpenStream = {
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          events,
          comments: 0,
          ended,
          body: '',
          close: () => outgoing.destroy(),
          next(kind) {
            return new Promise((found, fail) => {
              const timer = setTimeout(
                () => fail(new Error(`no "${kind}" event; got ${JSON.stringify(events)}`)),
                waitLimitMs,
              );
              const look = () => {
                const event = events.find((candidate) => candidate.event === kind && !taken.has(candidate));
                if (!event) return false;
                taken.add(event);
                clearTimeout(timer);
                found(event);
                return true;
              };
              const retry = () => {
                if (!look()) waiters.push(retry);
              };
              retry();
            });
          },
        };
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => {
          stream.body += chunk;
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.startsWith(':')) {
              stream.comments += 1;
              continue;
            }
            const fields = new Map<string, string>();
            for (const line of block.split('\n')) {
              const colon = line.indexOf(':');
              fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
            }
            if (!fields.has('event')) continue;
            events.push({
              id: fields.get('id') ?? null,
              event: fields.get('event') ?? '',
              data: JSON.parse(fields.get('data') ?? '{}') as Record<string, unknown>,
            });
            for (const waiter of waiters.splice(0)) waiter();
          }
        });
        answer.on('end', endedResolve);
        answer.on('close', endedResolve);
        resolve(stream);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}
