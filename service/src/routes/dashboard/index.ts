import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createAnswerCache } from '../../answer-cache.ts';
import { sendCached } from '../../cached-reply.ts';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createDashboardService } from './service.ts';

/** The dashboards this instance keeps built, all teams together (one is some tens of KB). */
const DASHBOARD_CACHE_BYTES = 16 * 1024 * 1024;
/** The cached answer of a team whose dashboard differs per member: each member has their own. */
const PER_MEMBER = '';

/** The home screen's one request: the current team's open jobs and newest news . */
export default async function dashboardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const dashboard = createDashboardService(app.deps);
  const answers = createAnswerCache(DASHBOARD_CACHE_BYTES);

  // Loaded by every member on each visit of the home screen: an unchanged dashboard is answered from
  // memory, built once per change for the whole team (or, for a team with more open jobs than it
  // shows, once per member), and with a 304 when the client holds it already.
  app.get(
    endpoints.getDashboard.path,
    // Like every team route: without a membership in the current team (a removed member) a 404.
    { schema: schemaOf(endpoints.getDashboard, ['dashboard']), config: { team: 'current' } },
    async (request, typedReply) => {
      const reply = typedReply as FastifyReply;
      const { teamId } = requireMembership(request);
      const userId = requireUser(request).id;
      const lang = requestLang(request);
      const tag = await dashboard.tag(teamId, lang);
      // Without a tag (a team without revisions) nothing names the content: built for this caller alone.
      if (tag === null) return ok(await dashboard.load(teamId, userId, lang));
      const serialized = (data: Parameters<typeof ok>[0]) => reply.serialize(ok(data)) as string;
      const team = `${teamId}:${lang}`;
      // A client's tag names what it got, and a client may change hands: the member is part of it.
      return sendCached(request, reply, weakEtag(`${tag}:${userId}`), async (gone) => {
        const shared = await answers.answer(
          team,
          tag,
          async () => {
            const data = await dashboard.loadShared(teamId, lang);
            return data ? serialized(data) : PER_MEMBER;
          },
          gone,
        );
        if (shared !== PER_MEMBER) return shared;
        return answers.answer(
          `${team}:${userId}`,
          tag,
          async () => serialized(await dashboard.load(teamId, userId, lang)),
          gone,
        );
      });
    },
  );
}
