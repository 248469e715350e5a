import { endpoints } from '@careteam/contract';
import { permittedRoles } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { attachmentHeader } from '../../plugins/files.ts';
import { schemaOf } from '../../schema.ts';
import { downloadUrl, redeem, type DownloadKind } from './links.ts';
import { binderOf, memberExport, teamExport } from './service.ts';
import { zipDownload } from './zip.ts';

const TAGS = ['exports'];

const DownloadParams = Type.Object({
  kind: Type.Union([Type.Literal('team'), Type.Literal('member'), Type.Literal('binder')]),
});
const DownloadQuery = Type.Object({
  user: Type.String({ pattern: '^[0-9]{1,10}$' }),
  team: Type.String({ pattern: '^[0-9]{1,10}$' }),
  lang: Type.String({ pattern: '^[a-z]{2}$' }),
  expires: Type.String({ pattern: '^[0-9]{1,12}$' }),
  signature: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});

/** Sends a stream made on the fly; when the client goes away first, what makes it stops too. */
function sendStream(
  reply: FastifyReply,
  stream: Readable,
  type: string,
  name: string,
  abort: () => void,
): FastifyReply {
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) abort();
  });
  return reply
    .header('content-type', type)
    .header('content-disposition', attachmentHeader(name))
    .header('cache-control', 'no-store')
    .send(stream);
}

/**
 * The family's own data: the team's ZIP for its admins, one's own ZIP for everybody, and the care
 * binder PDF. The app asks for a link with its token and opens the link, which a browser or the
 * phone's downloader can follow without one.
 */
export default async function exportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = app;

  app.post(
    endpoints.createTeamExport.path,
    {
      schema: schemaOf(endpoints.createTeamExport, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.exportTeam },
    },
    async (request) => {
      const grant = { userId: requireUser(request).id, teamId: requireMembership(request).teamId };
      return ok({ url: downloadUrl(deps, { kind: 'team', ...grant, lang: requestLang(request) }) });
    },
  );

  app.post(
    endpoints.createCareBinder.path,
    {
      schema: schemaOf(endpoints.createCareBinder, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.printCareBinder },
    },
    async (request) => {
      const grant = { userId: requireUser(request).id, teamId: requireMembership(request).teamId };
      return ok({ url: downloadUrl(deps, { kind: 'binder', ...grant, lang: requestLang(request) }) });
    },
  );

  app.post(
    endpoints.createMyDataExport.path,
    { schema: schemaOf(endpoints.createMyDataExport, TAGS) },
    async (request) => {
      const userId = requireUser(request).id;
      return ok({
        url: downloadUrl(deps, { kind: 'member', userId, teamId: 0, lang: requestLang(request) }),
      });
    },
  );

  app.get(
    '/downloads/:kind',
    { schema: { params: DownloadParams, querystring: DownloadQuery, hide: true }, config: { auth: false } },
    async (request, reply) => {
      const kind: DownloadKind = request.params.kind;
      const { user, teamId, lang } = await redeem(deps, kind, request.query);
      // The answer's texts (a refusal) speak the language of the account the link is for.
      request.user = user;
      if (kind === 'binder') {
        const { name, pdf } = await binderOf(deps, teamId, lang);
        return sendStream(reply, pdf, 'application/pdf', name, () => pdf.destroy());
      }
      const { name, entries } =
        kind === 'team' ? await teamExport(deps, teamId, lang) : await memberExport(deps, user, lang);
      const zip = zipDownload(entries, deps.files);
      return sendStream(reply, zip.stream, 'application/zip', name, zip.abort);
    },
  );
}
