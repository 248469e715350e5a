import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createAnswerCache } from '../../answer-cache.ts';
import { sendCached } from '../../cached-reply.ts';
import type { Lang } from '../../messages.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { requireMembership } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import * as teamStats from './service.ts';

const TAGS = ['team'];
/** The answers this instance keeps, all teams together (each is about a KB). */
const STATS_CACHE_BYTES = 2 * 1024 * 1024;

/** What the team has achieved: its trophies and its figures. */
export default async function teamStatsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = app;

  const answers = createAnswerCache(STATS_CACHE_BYTES);

  /**
   * Both answers of the team overview's achievements, kept per team and language under the
   * revisions of what they count; a trophy newly earned is recorded by the build that finds it.
   */
  async function cached(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: string,
    build: (teamId: number, lang: Lang) => Promise<unknown>,
  ) {
    const { teamId } = requireMembership(request);
    const lang = requestLang(request);
    const tag = await teamStats.statsTag(deps, teamId, lang);
    if (tag === null) return reply.send(await build(teamId, lang));
    return sendCached(request, reply, weakEtag(`${kind}:${tag}`), (gone) =>
      answers.answer(
        `${kind}:${teamId}:${lang}`,
        tag,
        async () => reply.serialize(await build(teamId, lang)) as string,
        gone,
      ),
    );
  }

  app.get(
    endpoints.getTrophies.path,
    { schema: schemaOf(endpoints.getTrophies, TAGS), config: { team: 'current' } },
    async (request, reply) =>
      cached(request, reply as FastifyReply, 'trophies', async (teamId, lang) =>
        ok({ trophies: await teamStats.trophies(deps, teamId, lang) }),
      ),
  );

  app.get(
    endpoints.getStatistic.path,
    { schema: schemaOf(endpoints.getStatistic, TAGS), config: { team: { param: 'id' } } },
    async (request, reply) =>
      cached(request, reply as FastifyReply, 'statistics', async (teamId, lang) =>
        ok({ userCareProfileStatistic: await teamStats.statistics(deps, teamId, lang) }),
      ),
  );
}
