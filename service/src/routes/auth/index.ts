import { endpoints } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, sessionTokenHash } from '../../plugins/auth.ts';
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
      return ok({ email: await auth.register(deps, request.body) });
    },
  );

  app.post(endpoints.optin.path, { schema: schemaOf(endpoints.optin, tags), config }, async (request) => {
    await auth.optin(deps, request.body);
    return ok({});
  });

  app.post(
    endpoints.resendActivation.path,
    { schema: schemaOf(endpoints.resendActivation, tags), config },
    async (request) => {
      await auth.resendActivation(deps, request.body);
      return ok({});
    },
  );

  app.get(
    endpoints.getInvitationPreview.path,
    { schema: schemaOf(endpoints.getInvitationPreview, tags), config },
    async (request) => ok(await auth.invitationPreview(deps, request.params.code)),
  );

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

/** Signing out: the session ends in the service, not only on the device. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const tags = ['accounts'];

  app.post(endpoints.logout.path, { schema: schemaOf(endpoints.logout, tags) }, async (request) => {
    const tokenHash = sessionTokenHash(request, deps.config.secretKey);
    if (tokenHash) await auth.logout(deps, tokenHash);
    return ok({});
  });

  app.post(endpoints.logoutAll.path, { schema: schemaOf(endpoints.logoutAll, tags) }, async (request) => {
    await auth.logoutEverywhere(deps, requireUser(request).id);
    return ok({});
  });
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(authRoutes);
  await app.register(sessionRoutes);
};

export default routes;
