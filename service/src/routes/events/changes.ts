import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../deps.ts';
import type { LiveHub, LiveKind, LiveNotice } from '../../plugins/live-hub.ts';
import { invitationCodeHash } from '../../services/invitations.ts';
import { createJobService } from '../jobs/service.ts';

/**
 * What a successful request may have changed, by route. `team`: notices for the team the request
 * acted on; `me`: a notice to the account itself; `recheck`: the streams of the account (`user`) or
 * of the team (`team`) look again whether their session and team still hold; `after`: the account's
 * current team after the request gets the team notices too (it joined or made one).
 */
interface Change {
  team?: LiveKind[];
  me?: boolean;
  recheck?: 'user' | 'team';
  after?: boolean;
  /** Signed out: the team is the one whose invitation code the body carried (a new member joined). */
  invited?: boolean;
}

const JOBS: Change = { team: ['jobs'] };
const NEWS: Change = { team: ['news'] };
const TEAM: Change = { team: ['team'] };
/** The account's name or picture: shown in the team and in the job list. */
const PROFILE: Change = { team: ['team', 'jobs'], me: true };

const changes: Record<string, Change> = {
  'POST /api/chat/message': { team: ['chat'] },
  'POST /api/jobs': JOBS,
  'PATCH /api/jobs/:id': JOBS,
  'DELETE /api/jobs/:id': JOBS,
  'POST /api/jobs/:id/accept': JOBS,
  'POST /api/jobs/:id/decline': JOBS,
  'POST /api/jobs/:id/finished': { team: ['jobs', 'team', 'news'] },
  'POST /api/job-comment': JOBS,
  'POST /api/moments': NEWS,
  'DELETE /api/moments/:id': NEWS,
  'POST /api/moments/:id/like': NEWS,
  'POST /api/moments/:id/comment': NEWS,
  'POST /api/moments/:id/upload': NEWS,
  'POST /api/users/send-energy': { team: ['news', 'team'] },
  'PATCH /api/me': PROFILE,
  'POST /api/me/avatar': PROFILE,
  'DELETE /api/me/avatar': PROFILE,
  'PATCH /api/me/set-language': { me: true },
  'POST /api/me/set-mood': { team: ['team'], me: true },
  'POST /api/me/leave-team': { team: ['team', 'jobs'], me: true, recheck: 'user', after: true },
  'DELETE /api/me/delete-account': { team: ['team', 'jobs'], recheck: 'user' },
  'GET /api/users/ai/:code': { me: true, recheck: 'user', after: true },
  'POST /api/user-care-profile': { me: true, recheck: 'user', after: true },
  'PATCH /api/user-care-profile/:id': TEAM,
  'DELETE /api/user-care-profile/:id': { team: ['team', 'jobs'], recheck: 'team' },
  'POST /api/user-care-profile/:id/avatar': TEAM,
  'DELETE /api/user-care-profile/:id/avatar': TEAM,
  'PATCH /api/user-care-profile/:id/emergency-info': TEAM,
  'POST /api/user-care-profile/:id/emergency-info/medication-plan': TEAM,
  'DELETE /api/user-care-profile/:id/emergency-info/medication-plan/:documentId': TEAM,
  'POST /api/user-care-profile/set-mood': TEAM,
  'POST /api/user-care-profile/:id/invite': TEAM,
  'POST /api/user-care-profile/remove-user': { team: ['team', 'jobs'], recheck: 'team' },
  'POST /api/user-care-profile/:id/set-role': { team: ['team'], recheck: 'team' },
  'POST /api/users/register': { team: ['team', 'jobs'], invited: true },
  'POST /api/auth/logout': { recheck: 'user' },
  'POST /api/auth/logout-all': { recheck: 'user' },
};

/** The routes whose success announces something, as `METHOD /path` (for tests). */
export const announcedRoutes = Object.keys(changes);

async function newestMessageId(deps: AppDeps, teamId: number): Promise<string | null> {
  const row = await deps.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('newest'))
    .where('care_profile_id', '=', teamId)
    .executeTakeFirst();
  return row?.newest === null || row?.newest === undefined ? null : String(row.newest);
}

/** The team of the invitation the code redeemed; null for a plain registration. */
async function invitingTeam(deps: AppDeps, body: unknown): Promise<number | null> {
  const code = (body as { activationKey?: unknown } | undefined)?.activationKey;
  if (typeof code !== 'string' || !code.trim()) return null;
  const row = await deps.db
    .selectFrom('invitations')
    .select('care_profile_id')
    .where('code_hash', '=', invitationCodeHash(deps.config.secretKey, code))
    .executeTakeFirst();
  return row?.care_profile_id ?? null;
}

async function currentTeamOf(deps: AppDeps, userId: number): Promise<number | null> {
  const row = await deps.db
    .selectFrom('users')
    .select('current_team_id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.current_team_id ?? null;
}

/**
 * Announces the changes of every successful request once its answer is out: by then the route's
 * transaction has committed, and a request that failed (and so rolled back) announces nothing.
 * Keeping the map here, not in each route, leaves the routes as they are.
 */
export function setupLiveAnnouncements(app: FastifyInstance, hub: LiveHub): void {
  const jobs = createJobService(app.deps);

  const notice = async (kind: LiveKind, teamId: number): Promise<LiveNotice> => ({
    kind,
    teamId,
    userId: null,
    detail:
      kind === 'chat'
        ? await newestMessageId(app.deps, teamId)
        : kind === 'jobs'
          ? await jobs.listTag(teamId)
          : null,
  });

  const noticesFor = async (request: FastifyRequest, change: Change) => {
    const user = request.user;
    const teams = new Set<number>();
    if (change.invited) {
      const teamId = await invitingTeam(app.deps, request.body);
      if (teamId !== null) teams.add(teamId);
    }
    const acted = user ? (request.membership?.teamId ?? user.current_team_id) : null;
    if (acted !== null) teams.add(acted);
    if (user && change.after) {
      const now = await currentTeamOf(app.deps, user.id);
      if (now !== null) teams.add(now);
    }
    const kinds = change.team ?? (change.after ? (['team', 'jobs'] as const) : []);
    const notices: LiveNotice[] = [];
    for (const teamId of teams) for (const kind of kinds) notices.push(await notice(kind, teamId));
    if (user && change.me) notices.push({ kind: 'me', teamId: null, userId: user.id, detail: null });
    const checks = !user
      ? {}
      : change.recheck === 'user'
        ? { userIds: [user.id] }
        : change.recheck === 'team'
          ? { teamIds: [...teams] }
          : {};
    return { notices, checks };
  };

  const announce = async (request: FastifyRequest, reply: FastifyReply, change: Change) => {
    if (reply.statusCode >= 300) return;
    try {
      const { notices, checks } = await noticesFor(request, change);
      await hub.announce(notices, checks);
    } catch (error) {
      // The safety tick of the apps still finds the change.
      request.log.warn({ err: error }, 'change not announced');
    }
  };

  // Only the routes that change something get the hook: reads, which most requests are, pay nothing.
  app.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) {
      const change = changes[`${method} ${route.url}`];
      if (!change) continue;
      const hook = async (request: FastifyRequest, reply: FastifyReply) => {
        if (request.method === method) await announce(request, reply, change);
      };
      const existing = route.onResponse ? ([] as unknown[]).concat(route.onResponse) : [];
      route.onResponse = [...existing, hook] as typeof route.onResponse;
    }
  });
}
