import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
  return `W/"${hash('sha1', body, 'base64url').slice(0, 22)}"`;
}

/** Whether an `If-None-Match` header names the tag (weak comparison, lists and `*` included). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === opaque);
}

/**
 * The caching of an API answer, run before compression so that the tag names the content and not one
 * encoding of it, and a 304 leaves nothing to compress. Successful JSON answers of a GET get a tag;
 * the others, which may carry personal data, stay out of every cache. Returns the payload to send.
 */
export function answerCaching(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  /** Whether the answer is JSON (the caller has read its type already). */
  data: boolean,
): unknown {
  // A route that chose its own caching keeps it.
  if (!request.url.startsWith('/api/') || reply.hasHeader('cache-control') || reply.hasHeader('etag')) {
    return payload;
  }
  if (
    (request.method !== 'GET' && request.method !== 'HEAD') ||
    reply.statusCode !== 200 ||
    reply.routeOptions.config?.etag === false ||
    (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
    // Files carry their own caching; only the envelope answers are tagged.
    !data
  ) {
    reply.header('cache-control', 'no-store');
    return payload;
  }
  const etag = weakEtag(payload);
  // Stored by the browser for this user only, and always asked again: a 304 then costs a header.
  reply.header('etag', etag);
  reply.header('cache-control', 'private, no-cache');
  if (!matchesEtag(request.headers['if-none-match'], etag)) return payload;
  reply.code(304);
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
  return null;
}
