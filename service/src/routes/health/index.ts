import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok } from '../../plugins/errors.ts';
import { createHealthService } from './service.ts';

const HealthAnswer = Type.Object({
  data: Type.Object({ status: Type.Literal('ok') }),
  meta: Type.Object({ statusMessage: Type.Union([Type.String(), Type.Null()]) }),
});

/** For load balancers and orchestrators: 200 while the instance can serve, 503 when its database is gone. */
export default async function healthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const health = createHealthService(app.deps);

  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer }, hide: true }, config: { auth: false } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return ok(await health.check());
    },
  );
}
