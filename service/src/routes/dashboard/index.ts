import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { currentTeamOrNone, requireUser } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createDashboardService } from './service.ts';

/** The home screen's one request: the current team's open jobs and newest news (empty without a team). */
export default async function dashboardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const dashboard = createDashboardService(app.deps);

  app.get(
    endpoints.getDashboard.path,
    { schema: schemaOf(endpoints.getDashboard, ['dashboard']) },
    async (request) =>
      ok(
        await dashboard.load(
          currentTeamOrNone(request),
          requireUser(request).id,
          requestLang(request),
        ),
      ),
  );
}
