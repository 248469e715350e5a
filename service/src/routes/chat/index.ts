import { endpoints, MAX_AUDIO_BASE64 } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createAnswerCache } from '../../answer-cache.ts';
import { sendCached } from '../../cached-reply.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createChatService, type ChatActor } from './service.ts';

const TAGS = ['chat'];
/** A voice message travels as base64 in JSON: room for the longest recording and the message around it. */
const MESSAGE_BODY_LIMIT = MAX_AUDIO_BASE64 + 64 * 1024;
/** The latest pages this instance keeps, all teams together (one is some tens of KB). */
const LATEST_CACHE_BYTES = 8 * 1024 * 1024;
/** Ends the newest message's id in front of a kept page. */
const NEWEST_END = '|';

function actorOf(request: FastifyRequest): ChatActor {
  const user = requireUser(request);
  return { id: user.id, firstName: user.first_name, teamId: requireMembership(request).teamId };
}

/** The chat of the member's current team; other teams' message ids answer as unknown ones. */
export default async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const chat = createChatService(app.deps);
  const latestPages = createAnswerCache(LATEST_CACHE_BYTES);

  // The latest page is what every member's app loads on opening the chat: kept per team under the
  // chat's revision, with the newest message's id in front of the answer for the read marker.
  app.get(
    endpoints.getChatMessages.path,
    { schema: schemaOf(endpoints.getChatMessages, TAGS), config: { team: 'current' } },
    async (request, typedReply) => {
      const actor = actorOf(request);
      const latest = request.query.newer === '' && request.query.older === undefined;
      const tag = latest ? await chat.latestTag(actor.teamId) : null;
      if (tag === null) return ok({ chatMessages: await chat.list(actor, request.query) });
      const reply = typedReply as FastifyReply;
      const kept = await latestPages.answer(
        String(actor.teamId),
        tag,
        async () => {
          const { messages, newest } = await chat.latestPage(actor.teamId);
          return `${newest ?? ''}${NEWEST_END}${reply.serialize(ok({ chatMessages: messages }))}`;
        },
        () => reply.raw.destroyed,
      );
      if (kept === null) return reply.code(499).send();
      const end = kept.indexOf(NEWEST_END);
      // Also when the client holds the page already: it may have come from another member's sign-in.
      await chat.markRead(actor, end === 0 ? null : Number(kept.slice(0, end)));
      return sendCached(request, reply, weakEtag(tag), async () => kept.slice(end + 1));
    },
  );

  app.get(
    endpoints.getUnreadChatCount.path,
    { schema: schemaOf(endpoints.getUnreadChatCount, TAGS), config: { team: 'current' } },
    async (request) => ok({ unreadChatMessagesCount: await chat.unreadCount(actorOf(request)) }),
  );

  app.get(
    endpoints.getChatAudio.path,
    { schema: schemaOf(endpoints.getChatAudio, TAGS), config: { team: 'current' } },
    async (request) => ok({ audioUrl: await chat.audioUrl(actorOf(request), request.params.id) }),
  );

  app.post(
    endpoints.createChatMessage.path,
    {
      schema: schemaOf(endpoints.createChatMessage, TAGS),
      config: { team: 'current' },
      bodyLimit: MESSAGE_BODY_LIMIT,
    },
    async (request) => {
      await chat.create(actorOf(request), request.body);
      return ok({});
    },
  );
}
