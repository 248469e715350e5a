import { endpoints } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createWebPushService } from './service.ts';

const TAGS = ['push'];

/** Registering the browser app for pushes, which then reach it through the push adapter. */
const webPushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const webPush = createWebPushService(app.deps);

  app.get(endpoints.getWebPushKey.path, { schema: schemaOf(endpoints.getWebPushKey, TAGS) }, () =>
    ok({ publicKey: webPush.publicKey() }),
  );

  app.get(
    endpoints.getWebPushSubscription.path,
    { schema: schemaOf(endpoints.getWebPushSubscription, TAGS) },
    async (request) =>
      ok({ subscribed: await webPush.subscribed(requireUser(request).id, request.query.endpoint) }),
  );

  app.post(
    endpoints.saveWebPushSubscription.path,
    { schema: schemaOf(endpoints.saveWebPushSubscription, TAGS) },
    async (request) => {
      await webPush.subscribe(requireUser(request).id, request.body);
      return ok({});
    },
  );

  app.delete(
    endpoints.deleteWebPushSubscription.path,
    { schema: schemaOf(endpoints.deleteWebPushSubscription, TAGS) },
    async (request) => {
      await webPush.unsubscribe(requireUser(request).id, request.query.endpoint);
      return ok({});
    },
  );
};

export default webPushRoutes;
