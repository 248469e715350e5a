import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createDashboardService } from './service.ts';

/** The home screen's one request: the current team's open jobs and newest news . */
export default async function dashboardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const dashboard = createDashboardService(app.deps);

  app.get(
    endpoints.getDashboard.path,
    // Like every team route: without a membership in the current team (a removed member) a 404.
    { schema: schemaOf(endpoints.getDashboard, ['dashboard']), config: { team: 'current' } },
    async (request) =>
      ok(
        await dashboard.load(
          requireMembership(request).teamId,
          requireUser(request).id,
          requestLang(request),
        ),
      ),
  );
}
