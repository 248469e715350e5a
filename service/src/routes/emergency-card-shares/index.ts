import { endpoints } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { attachmentHeader } from '../../plugins/files.ts';
import { downloadName } from '../../plugins/sniff.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createShareService, SHARE_PAGE_CSP } from './service.ts';

const TAGS = ['emergency card'];
const TOKEN = Type.String({ maxLength: 64 });
/** A link's token is a 256-bit secret; this only bounds the work strangers can cause. */
const PAGE_RATE_LIMIT = { max: 60, timeWindow: 60_000 };

/**
 * Read-only links to the team's emergency card for people outside the team: made, listed and revoked
 * by the team's admins; the page itself is served here, without sign-in and without the app.
 */
const emergencyCardShareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const shares = createShareService(app.deps);
  // Only the team's admins make, see and end links.
  const config = { team: { param: 'id' }, roles: ['OWNER', 'DEPUTY'] } as const;

  app.post(
    endpoints.createEmergencyCardShare.path,
    { schema: schemaOf(endpoints.createEmergencyCardShare, TAGS), config },
    async (request) =>
      ok(await shares.create(requireUser(request).id, requireMembership(request).teamId, request.body)),
  );

  app.get(
    endpoints.getEmergencyCardShares.path,
    { schema: schemaOf(endpoints.getEmergencyCardShares, TAGS), config },
    async (request) => ok({ shares: await shares.list(requireMembership(request).teamId) }),
  );

  app.post(
    endpoints.revokeEmergencyCardShare.path,
    { schema: schemaOf(endpoints.revokeEmergencyCardShare, TAGS), config },
    async (request) => {
      await shares.revoke(requireMembership(request).teamId, Number(request.params.shareId));
      return ok({});
    },
  );

  const pageHeaders = {
    'cache-control': 'no-store',
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
  };

  app.get(
    '/share/:token',
    {
      schema: { hide: true, params: Type.Object({ token: TOKEN }) },
      config: { auth: false, rateLimit: PAGE_RATE_LIMIT },
    },
    async (request, reply) => {
      const page = await shares.page(
        request.params.token,
        requestLang(request),
        request.headers['user-agent'],
      );
      return reply
        .status(page.status)
        .headers({ ...pageHeaders, 'content-security-policy': SHARE_PAGE_CSP })
        .type('text/html; charset=utf-8')
        .send(page.html);
    },
  );

  app.get(
    '/share/:token/documents/:documentId',
    {
      schema: {
        hide: true,
        params: Type.Object({ token: TOKEN, documentId: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) }),
      },
      config: { auth: false, rateLimit: PAGE_RATE_LIMIT },
    },
    async (request, reply) => {
      const doc = await shares.document(request.params.token, Number(request.params.documentId));
      reply.headers(pageHeaders);
      if (!doc) return reply.status(404).type('text/plain; charset=utf-8').send('Not available.\n');
      return reply
        .header('content-type', doc.mimeType)
        .header('content-length', doc.object.size)
        .header('content-disposition', attachmentHeader(downloadName(doc.name, doc.mimeType)))
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(doc.object.body);
    },
  );
};

export default emergencyCardShareRoutes;
