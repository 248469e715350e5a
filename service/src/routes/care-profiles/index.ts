import { endpoints, permittedRoles } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import * as careProfiles from './service.ts';

const TAGS = ['care profiles'];

/** Creating and deleting teams, the cared-for person's picture and mood. */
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

  app.post(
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
}
