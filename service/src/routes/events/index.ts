import type { FastifyInstance } from 'fastify';
import { ACCESS_TOKEN_HEADER, requireUser, sessionTokenHash } from '../../plugins/auth.ts';
import { failure, requestLang, unauthorized } from '../../plugins/errors.ts';
import { translate } from '../../messages.ts';
import { eventMessages } from './messages.ts';
import { createLiveStreams } from './service.ts';

/** How long a client turned away for a full instance waits, spread so they do not all come back at once. */
const retryAfterSeconds = () => 20 + Math.floor(Math.random() * 20);

const lastEventIdOf = (value: unknown): number | null => {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
};

/**
 * `GET /api/events`: one Server-Sent Events stream per signed-in app with notices of what changed in
 * the user's current team (chat, jobs, news, team) and in the account (me). The token comes in the
 * `access-token` header like on every route (the app reads the stream with fetch), never in the address.
 */
export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { config, db, live } = app.deps;
  const streams = createLiveStreams({
    db,
    hub: live,
    log: app.log,
    maxStreams: config.live.maxStreams,
    heartbeatMs: config.live.heartbeatMs,
  });
  // Before the server waits for its connections to finish: streams never would on their own.
  app.addHook('preClose', async () => streams.closeAll());

  app.get('/events', { schema: { hide: true } }, async (request, reply) => {
    const user = requireUser(request);
    const tokenHash = sessionTokenHash(request, config.secretKey);
    if (!tokenHash || !request.headers[ACCESS_TOKEN_HEADER]) throw unauthorized();
    if (streams.full()) {
      return reply
        .status(503)
        .header('retry-after', String(retryAfterSeconds()))
        .send(failure(translate(eventMessages.busy, requestLang(request))));
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      // CORS and other headers that hooks put on the reply before it was taken over.
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store, no-transform',
      // nginx and similar proxies pass the stream on as it comes instead of buffering it.
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    reply.raw.flushHeaders();
    request.raw.socket.setKeepAlive(true);
    request.raw.socket.setNoDelay(true);
    await streams.open(
      reply.raw,
      { userId: user.id, tokenHash, teamId: request.membership?.teamId ?? null },
      lastEventIdOf(request.headers['last-event-id']),
    );
  });
}
