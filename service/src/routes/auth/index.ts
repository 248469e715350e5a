import { endpoints } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import * as auth from './service.ts';

/** The signed-out requests: sign-in, registration, activation, password reset. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const config = { auth: false, rateLimit: { max: deps.config.rateLimitMax, timeWindow: 60_000 } } as const;
  const tags = ['accounts'];

  app.post(endpoints.login.path, { schema: schemaOf(endpoints.login, tags), config }, async (request) => {
    const { token } = await auth.login(deps, request.body);
    return ok({ userToken: { token } });
  });

  app.post(
    endpoints.register.path,
    { schema: schemaOf(endpoints.register, tags), config },
    async (request) => {
      await auth.register(deps, request.body);
      return ok({});
    },
  );

  app.post(endpoints.optin.path, { schema: schemaOf(endpoints.optin, tags), config }, async (request) => {
    await auth.optin(deps, request.body);
    return ok({});
  });

  app.post(
    endpoints.resetPassword.path,
    { schema: schemaOf(endpoints.resetPassword, tags), config },
    async (request) => {
      await auth.requestPasswordReset(deps, request.body);
      return ok({});
    },
  );

  app.post(
    endpoints.setPassword.path,
    { schema: schemaOf(endpoints.setPassword, tags), config },
    async (request) => {
      await auth.setPassword(deps, request.body);
      return ok({});
    },
  );
};

export default authRoutes;
