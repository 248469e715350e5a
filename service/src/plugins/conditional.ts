import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * GET answers of the API carry a weak `ETag` and answer a matching `If-None-Match` with 304, so the
     * app's polling and reloading costs a header when nothing changed. `false` leaves a route out.
     */
    etag?: boolean;
  }
}

/** A weak tag of the serialized answer: equal bodies give equal tags, whatever produced them. */
export function weakEtag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether an `If-None-Match` header names the tag (weak comparison, lists and `*` included). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === opaque);
}

/**
 * Tags every successful JSON answer of a GET below /api. Registered before compression, so the tag
 * names the content and not one encoding of it, and a 304 leaves nothing to compress.
 */
export function setupConditionalAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    if (reply.statusCode !== 200 || !request.url.startsWith('/api/')) return payload;
    // A route that chose its own caching (e.g. no-store) keeps it.
    if (reply.routeOptions.config?.etag === false || reply.hasHeader('cache-control')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // Files carry their own caching; only the envelope answers are tagged.
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const etag = weakEtag(payload);
    reply.header('etag', etag);
    // Stored by the browser for this user only, and always asked again: a 304 then costs a header.
    reply.header('cache-control', 'private, no-cache');
    if (!matchesEtag(request.headers['if-none-match'], etag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return null;
  });
}
