import type { FastifyReply, FastifyRequest } from 'fastify';
import { matchesEtag } from './plugins/conditional.ts';

/**
 * Answers a GET with a bodiless 304 when the client holds `etag` already, else with the serialized
 * answer `text` gives (typically from an answer cache). `etag` names what this caller gets. `text`
 * is told when the client has left, and answers null then.
 */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  text: (gone: () => boolean) => Promise<string | null>,
): Promise<FastifyReply> {
  // Set on the answers only (a failure carries none), as the plugin for conditional answers does.
  const tagged = () => reply.header('etag', etag).header('cache-control', 'private, no-cache');
  if (matchesEtag(request.headers['if-none-match'], etag)) {
    tagged();
    return reply.code(304).send();
  }
  const answer = await text(() => reply.raw.destroyed);
  // The client closed the connection (nginx's code for it, for the log): there is no one to answer.
  if (answer === null) return reply.code(499).send();
  tagged();
  return reply.type('application/json; charset=utf-8').send(answer);
}
