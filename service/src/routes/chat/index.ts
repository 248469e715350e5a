import { endpoints, MAX_AUDIO_BASE64 } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createChatService, type ChatActor } from './service.ts';

const TAGS = ['chat'];
/** A voice message travels as base64 in JSON: room for the longest recording and the message around it. */
const MESSAGE_BODY_LIMIT = MAX_AUDIO_BASE64 + 64 * 1024;

function actorOf(request: FastifyRequest): ChatActor {
  const user = requireUser(request);
  return { id: user.id, firstName: user.first_name, teamId: requireMembership(request).teamId };
}

/** The chat of the member's current team; other teams' message ids answer as unknown ones. */
export default async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const chat = createChatService(app.deps);

  app.get(
    endpoints.getChatMessages.path,
    { schema: schemaOf(endpoints.getChatMessages, TAGS), config: { team: 'current' } },
    async (request) => ok({ chatMessages: await chat.list(actorOf(request), request.query) }),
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
