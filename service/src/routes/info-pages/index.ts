import { endpoints } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isLang } from '../../messages.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { infoPage } from './service.ts';

/**
 * The privacy statement, the terms of use and the contact page as the operator wrote them; they need
 * no session, like the pages that show them.
 */
const infoPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    endpoints.getInfoPage.path,
    { schema: schemaOf(endpoints.getInfoPage, ['information']), config: { auth: false } },
    async (request, reply) => {
      const { lang } = request.query;
      // An operator's edit shows without a restart, so the answer is checked again each time.
      reply.header('cache-control', 'no-cache');
      return ok(await infoPage(app.deps, request.params.page, isLang(lang) ? lang : requestLang(request)));
    },
  );
};

export default infoPageRoutes;
