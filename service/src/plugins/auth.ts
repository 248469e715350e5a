import { DOCS_PREFIX } from './api-docs.ts';
import type { RoleCode } from '@careteam/contract';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { hashToken } from '../crypto.ts';
import type { Db } from '../db/index.ts';
import type { UserRow } from '../db/types.ts';
import { messages } from '../messages.ts';
import { extendSession, findSession } from '../repositories/sessions.ts';
import { DAY, isoIn } from '../time.ts';
import { findMembership, type Membership } from '../repositories/teams.ts';
import { forbidden, notFound, unauthorized } from './errors.ts';

/**
 * Where a route finds the team it acts on: the signed-in user's current team, or an id in the path,
 * the query or the body under the given name. A team the user is no member of is answered as unknown.
 */
export type TeamSource = 'current' | { param: string } | { query: string } | { body: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every API route needs a session unless it says `auth: false`. */
    auth?: boolean;
    /** Resolve this team and the user's membership in it (implied as 'current' by `roles`). */
    team?: TeamSource;
    /** Only members holding one of these roles in that team get through; others get a 403. */
    roles?: readonly RoleCode[];
  }
  interface FastifyRequest {
    /** The signed-in user; null on signed-out routes. */
    user: UserRow | null;
    /**
     * The user's membership in the route's team (`config.team`), else in the current team; null when
     * there is none.
     */
    membership: Membership | null;
  }
}

export const ACCESS_TOKEN_HEADER = 'access-token';

/** The signed-in user of a route that needs a session. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The membership of a route that acts on a team. */
export function requireMembership(request: FastifyRequest): Membership {
  if (!request.membership) throw notFound(messages.noTeam);
  return request.membership;
}

function teamIdFrom(request: FastifyRequest, source: TeamSource): number | null {
  if (source === 'current') return request.user?.current_team_id ?? null;
  const [bag, name] =
    'param' in source
      ? [request.params, source.param]
      : 'query' in source
        ? [request.query, source.query]
        : [request.body, source.body];
  const value = (bag as Record<string, unknown> | undefined)?.[name];
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

export interface Auth {
  /**
   * Puts the session's user into `request.user` when the request carries a valid token, and
   * refuses nothing: for answers outside the routes (unknown paths, unreadable addresses) that
   * should still speak the account's language.
   */
  identify(request: FastifyRequest): Promise<void>;
}

/** The stored form of the request's token; null without a plausible one. */
export function sessionTokenHash(request: FastifyRequest, secretKey: string): string | null {
  const header = request.headers[ACCESS_TOKEN_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || token.length > 200) return null;
  return hashToken(secretKey, token);
}

export function setupAuth(
  app: FastifyInstance,
  deps: { db: Db; secretKey: string; sessionDays: number },
): Auth {
  app.decorateRequest('user', null);
  app.decorateRequest('membership', null);

  const sessionUser = async (request: FastifyRequest): Promise<UserRow | null> => {
    const tokenHash = sessionTokenHash(request, deps.secretKey);
    return tokenHash ? ((await findSession(deps.db, tokenHash))?.user ?? null) : null;
  };

  const lifetime = deps.sessionDays * DAY;
  const authenticate: onRequestHookHandler = async (request) => {
    const tokenHash = sessionTokenHash(request, deps.secretKey);
    const found = tokenHash ? await findSession(deps.db, tokenHash) : null;
    if (!tokenHash || !found) throw unauthorized();
    // A session lives for a stretch of inactivity: each day of use moves its end on, one write a day.
    if (found.expiresAtMs < Date.now() + lifetime - DAY) {
      await extendSession(deps.db, tokenHash, isoIn(lifetime));
    }
    request.user = found.user;
    request.membership = found.membership;
  };

  const authorize =
    (source: TeamSource, roles: readonly RoleCode[] | undefined): preHandlerHookHandler =>
    async (request) => {
      const user = requireUser(request);
      const teamId = teamIdFrom(request, source);
      if (teamId === null) {
        request.membership = null;
        throw source === 'current' ? notFound(messages.noTeam) : notFound(messages.teamNotFound);
      }
      request.membership =
        teamId === user.current_team_id && request.membership
          ? request.membership
          : await findMembership(deps.db, user.id, teamId);
      if (!request.membership) throw notFound(source === 'current' ? messages.noTeam : messages.teamNotFound);
      if (roles && !roles.includes(request.membership.role)) throw forbidden();
    };

  // Attached per route, so the app's static files and redirects stay outside.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const config = route.config ?? {};
    if (config.auth === false || route.url === DOCS_PREFIX || route.url.startsWith(`${DOCS_PREFIX}/`)) return;
    route.onRequest = [authenticate, ...toArray(route.onRequest)];
    const source = config.team ?? (config.roles ? 'current' : undefined);
    if (source) route.preHandler = [authorize(source, config.roles), ...toArray(route.preHandler)];
  });

  return {
    async identify(request) {
      request.user ??= await sessionUser(request).catch(() => null);
    },
  };
}

function toArray<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}
