import { endpoints, permittedRoles } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createAnswerCache } from '../../answer-cache.ts';
import { sendCached } from '../../cached-reply.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import * as members from './service.ts';

const TAGS = ['members'];
/** The member lists this instance keeps, all teams together (one is a few KB). */
const MEMBER_LISTS_BYTES = 4 * 1024 * 1024;

/** Who is in a team, greetings among them, invitations, and the admins' changes of roles and members. */
export default async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = app;

  const lists = createAnswerCache(MEMBER_LISTS_BYTES);

  // Loaded with every team overview and chat: kept per team under the team's revision of its members.
  app.get(
    endpoints.getTeamMembers.path,
    { schema: schemaOf(endpoints.getTeamMembers, TAGS), config: { team: { query: 'profileId' } } },
    async (request, typedReply) => {
      const reply = typedReply as FastifyReply;
      const { teamId } = requireMembership(request);
      const tag = await members.membersTag(deps, teamId);
      if (tag === null) return ok({ users: await members.listMembers(deps, teamId) });
      return sendCached(request, reply, weakEtag(tag), (gone) =>
        lists.answer(
          String(teamId),
          tag,
          async () => reply.serialize(ok({ users: await members.listMembers(deps, teamId) })) as string,
          gone,
        ),
      );
    },
  );

  app.get(
    endpoints.getMemberDetail.path,
    { schema: schemaOf(endpoints.getMemberDetail, TAGS) },
    async (request) =>
      ok(await members.memberDetail(deps, requireUser(request).id, Number(request.params.id))),
  );

  app.post(
    endpoints.sendEnergy.path,
    { schema: schemaOf(endpoints.sendEnergy, TAGS), config: { team: 'current' } },
    async (request) => {
      const { value, toUserId } = request.body;
      const teamId = requireMembership(request).teamId;
      await members.sendGreeting(deps, requireUser(request), teamId, Number(toUserId), value);
      return ok({});
    },
  );

  app.get(
    endpoints.getReceivedGreetings.path,
    { schema: schemaOf(endpoints.getReceivedGreetings, TAGS), config: { team: 'current' } },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      return ok({ greetings: await members.receivedGreetings(deps, teamId, requireUser(request).id) });
    },
  );

  app.post(
    endpoints.inviteMember.path,
    {
      schema: schemaOf(endpoints.inviteMember, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.inviteMember },
    },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      await members.invite(deps, requireUser(request), requestLang(request), teamId, request.body.email);
      return ok({});
    },
  );

  app.get(
    endpoints.getInvitedUsers.path,
    {
      schema: schemaOf(endpoints.getInvitedUsers, TAGS),
      // Pending addresses are for those who invite; other members never saw them.
      config: { team: 'current', roles: permittedRoles.inviteMember },
    },
    async (request) =>
      ok({ invitedUsers: await members.listInvitations(deps, requireMembership(request).teamId) }),
  );

  app.post(
    endpoints.withdrawInvitation.path,
    {
      schema: schemaOf(endpoints.withdrawInvitation, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.inviteMember },
    },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      await members.withdrawInvitation(deps, teamId, Number(request.params.invitationId));
      return ok({});
    },
  );

  app.post(
    endpoints.resendInvitation.path,
    {
      schema: schemaOf(endpoints.resendInvitation, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.inviteMember },
    },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      const invitationId = Number(request.params.invitationId);
      await members.resendInvitation(deps, requireUser(request), requestLang(request), teamId, invitationId);
      return ok({});
    },
  );

  app.get(
    endpoints.acceptInvitation.path,
    { schema: schemaOf(endpoints.acceptInvitation, TAGS) },
    async (request) => {
      await members.acceptInvitation(deps, requireUser(request).id, request.params.code);
      return ok({});
    },
  );

  app.post(
    endpoints.removeMember.path,
    {
      schema: schemaOf(endpoints.removeMember, TAGS),
      config: { team: 'current', roles: permittedRoles.removeMember },
    },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      await members.removeMember(deps, requireUser(request).id, teamId, Number(request.body.userId));
      return ok({});
    },
  );

  app.post(
    endpoints.setRole.path,
    {
      schema: schemaOf(endpoints.setRole, TAGS),
      config: { team: { param: 'id' }, roles: permittedRoles.manageTeam },
    },
    async (request) => {
      const teamId = requireMembership(request).teamId;
      const { userId, roleId } = request.body;
      await members.setRole(deps, requireUser(request).id, teamId, Number(userId), roleId);
      return ok({});
    },
  );
}
