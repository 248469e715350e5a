/*
 * Serves the signed-in user's own account over HTTP and leaves the work to the service module
 * beside it. The handlers take the user from requireUser, so no path or body names an account.
 * Paths and schemas come from the shared contract, and a handler reaches ok only once the service
 * has returned; whatever the service throws replaces that answer. Routes that act on a membership
 * also ask for the current team in their config.
 */
import { endpoints, uploadParts } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { uploadRoutes } from '../../plugins/files.ts';
import { schemaOf } from '../../schema.ts';
import * as me from './service.ts';

/** The signed-in user's own account. */
const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const tags = ['me'];

  app.get(endpoints.getMe.path, { schema: schemaOf(endpoints.getMe, tags) }, async (request) =>
    ok(await me.getMe(deps, requireUser(request))),
  );

  app.patch(endpoints.updateMe.path, { schema: schemaOf(endpoints.updateMe, tags) }, async (request) => {
    await me.updateMe(deps, requireUser(request), request.body);
    return ok({});
  });

  app.patch(
    endpoints.setLanguage.path,
    { schema: schemaOf(endpoints.setLanguage, tags) },
    async (request) => {
      await me.setLanguage(deps, requireUser(request), request.body.lang);
      return ok({});
    },
  );

  // The mood is stored on the membership, not on the user, so the same person can have a different
  // mood in each team.
  app.post(
    endpoints.setMyMood.path,
    { schema: schemaOf(endpoints.setMyMood, tags), config: { team: 'current' } },
    async (request) => {
      await me.setMood(deps, requireUser(request), requireMembership(request), request.body.mood);
      return ok({});
    },
  );

  app.get(endpoints.getMyAvatar.path, { schema: schemaOf(endpoints.getMyAvatar, tags) }, async (request) =>
    ok(me.avatarOf(deps, requireUser(request))),
  );

  await uploadRoutes(app, (uploads) => {
    uploads.post(
      endpoints.uploadMyAvatar.path,
      { schema: schemaOf(endpoints.uploadMyAvatar, tags) },
      async (request) => {
        // The upload is read before the service is called, so a failure in reading it leaves the
        // present picture untouched.
        const upload = await deps.files.readUpload(request, uploadParts.image);
        await me.replaceAvatar(deps, requireUser(request), upload);
        return ok({});
      },
    );
  });

  app.delete(
    endpoints.deleteMyAvatar.path,
    { schema: schemaOf(endpoints.deleteMyAvatar, tags) },
    async (request) => {
      await me.deleteAvatar(deps, requireUser(request));
      return ok({});
    },
  );

  app.post(
    endpoints.leaveTeam.path,
    { schema: schemaOf(endpoints.leaveTeam, tags), config: { team: 'current' } },
    async (request) => {
      await me.leaveTeam(deps, requireUser(request), requireMembership(request));
      return ok({});
    },
  );

  // No team is asked for here, because the service goes through all of the user's teams itself.
  app.delete(
    endpoints.deleteAccount.path,
    { schema: schemaOf(endpoints.deleteAccount, tags) },
    async (request) => {
      await me.deleteAccount(deps, requireUser(request));
      return ok({});
    },
  );
};

export default meRoutes;
