import { endpoints, permittedRoles } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { uploadRoutes } from '../../plugins/files.ts';
import { schemaOf } from '../../schema.ts';
import * as careProfiles from './service.ts';

const TAGS = ['care profiles'];

/**
 * Creating and deleting teams; the cared-for person's profile, picture and mood; the emergency card
 * and its documents.
 */
export default async function careProfileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = app;

  app.post(
    endpoints.createCareProfile.path,
    { schema: schemaOf(endpoints.createCareProfile, TAGS) },
    async (request) => ok(await careProfiles.createCareProfile(deps, requireUser(request).id, request.body)),
  );

  app.delete(
    endpoints.deleteCareProfile.path,
    {
      schema: schemaOf(endpoints.deleteCareProfile, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.deleteTeam },
    },
    async (request) => {
      await careProfiles.deleteCareProfile(deps, requireMembership(request).teamId);
      return ok({});
    },
  );

  app.get(
    endpoints.getCareProfileAvatar.path,
    { schema: schemaOf(endpoints.getCareProfileAvatar, TAGS), config: { team: { param: 'id' } } },
    async (request) => ok({ image: await careProfiles.avatarOf(deps, requireMembership(request).teamId) }),
  );

  await uploadRoutes(app, (uploads) => {
    uploads.post(
      endpoints.uploadCareProfileAvatar.path,
      {
        schema: schemaOf(endpoints.uploadCareProfileAvatar, TAGS),
        config: { team: { param: 'id' }, roles: permittedRoles.editCareProfileAvatar },
      },
      async (request) => {
        const teamId = requireMembership(request).teamId;
        await careProfiles.uploadAvatar(deps, request, requireUser(request).id, teamId);
        return ok({});
      },
    );
  });

  app.delete(
    endpoints.deleteCareProfileAvatar.path,
    {
      schema: schemaOf(endpoints.deleteCareProfileAvatar, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.editCareProfileAvatar },
    },
    async (request) => {
      await careProfiles.deleteAvatar(deps, requireMembership(request).teamId);
      return ok({});
    },
  );

  app.post(
    endpoints.setCareProfileMood.path,
    { schema: schemaOf(endpoints.setCareProfileMood, TAGS), config: { team: 'current' } },
    async (request) => {
      await careProfiles.setMood(deps, requireMembership(request).teamId, request.body.mood);
      return ok({});
    },
  );

  app.get(
    endpoints.getCareProfile.path,
    { schema: schemaOf(endpoints.getCareProfile, TAGS), config: { team: { param: 'id' } } },
    async (request) =>
      ok({ userCareProfile: await careProfiles.profileOf(deps, requireMembership(request).teamId) }),
  );

  app.patch(
    endpoints.updateCareProfile.path,
    {
      schema: schemaOf(endpoints.updateCareProfile, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.editCareProfile },
    },
    async (request) => {
      await careProfiles.updateProfile(deps, requireMembership(request).teamId, request.body);
      return ok({});
    },
  );

  app.get(
    endpoints.getEmergencyInfo.path,
    {
      schema: schemaOf(endpoints.getEmergencyInfo, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.viewEmergencyInfo },
    },
    async (request) =>
      ok({
        userCareProfileEmergencyInfo: await careProfiles.emergencyCardOf(
          deps,
          requireMembership(request).teamId,
        ),
      }),
  );

  app.patch(
    endpoints.updateEmergencyInfo.path,
    {
      schema: schemaOf(endpoints.updateEmergencyInfo, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.editCareProfile },
    },
    async (request) => {
      await careProfiles.updateEmergencyCard(deps, requireMembership(request).teamId, request.body);
      return ok({});
    },
  );

  app.get(
    endpoints.getEmergencyDocuments.path,
    {
      schema: schemaOf(endpoints.getEmergencyDocuments, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.viewEmergencyInfo },
    },
    async (request) =>
      ok({ emergencyInfoFiles: await careProfiles.documentsOf(deps, requireMembership(request).teamId) }),
  );

  await uploadRoutes(app, (uploads) => {
    uploads.post(
      endpoints.uploadEmergencyDocument.path,
      {
        schema: schemaOf(endpoints.uploadEmergencyDocument, TAGS),
        config: { team: { param: 'id' }, roles: permittedRoles.editCareProfile },
      },
      async (request) => {
        const teamId = requireMembership(request).teamId;
        await careProfiles.uploadDocument(deps, request, requireUser(request).id, teamId);
        return ok({});
      },
    );
  });

  app.delete(
    endpoints.deleteEmergencyDocument.path,
    {
      schema: schemaOf(endpoints.deleteEmergencyDocument, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.editCareProfile },
    },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      await careProfiles.deleteDocument(deps, teamId, Number(request.params.documentId));
      return ok({});
    },
  );
}
