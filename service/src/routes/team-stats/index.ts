/*
 * Serves a team's trophies and figures as two read-only routes that pass the team id and the
 * request's language to the service. Both take the team from `requireMembership`, whichever way
 * the route's `team` setting selects it.
 */
import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireMembership } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import * as teamStats from './service.ts';

const TAGS = ['team'];

/** What the team has achieved: its trophies and its figures. */
export default async function teamStatsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = app;

  app.get(
    endpoints.getTrophies.path,
    { schema: schemaOf(endpoints.getTrophies, TAGS), config: { team: 'current' } },
    async (request) =>
      ok({
        trophies: await teamStats.trophies(deps, requireMembership(request).teamId, requestLang(request)),
      }),
  );

  // The team comes from the `id` in the path here, not from the current team, yet the handler
  // never parses that id itself.
  app.get(
    endpoints.getStatistic.path,
    { schema: schemaOf(endpoints.getStatistic, TAGS), config: { team: { param: 'id' } } },
    async (request) =>
      ok({
        userCareProfileStatistic: await teamStats.statistics(
          deps,
          requireMembership(request).teamId,
          requestLang(request),
        ),
      }),
  );
}
