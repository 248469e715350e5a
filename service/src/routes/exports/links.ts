import { hasRole, permittedRoles, type RoleCode } from '@careteam/contract';
import { hmacHex, safeEqual } from '../../crypto.ts';
import type { UserRow } from '../../db/types.ts';
import type { AppDeps } from '../../deps.ts';
import { isLang, messages, type Lang } from '../../messages.ts';
import { forbidden, notFound } from '../../plugins/errors.ts';
import { findMembership } from '../../repositories/teams.ts';
import { findUserById } from '../../repositories/users.ts';
import { exportMessages } from './messages.ts';

export type DownloadKind = 'team' | 'member' | 'binder';

/** Long enough to follow the link right away, short enough that a forwarded link is of little use. */
const LINK_LIFETIME_SECONDS = 5 * 60;

export interface Grant {
  kind: DownloadKind;
  userId: number;
  /** 0 for one's own data. */
  teamId: number;
  lang: Lang;
  expires: number;
}

const signed = (secretKey: string, grant: Grant) =>
  hmacHex(secretKey, `download:${grant.kind}:${grant.userId}:${grant.teamId}:${grant.lang}:${grant.expires}`);

export function downloadUrl(deps: AppDeps, grant: Omit<Grant, 'expires'>): string {
  const full: Grant = { ...grant, expires: Math.floor(Date.now() / 1000) + LINK_LIFETIME_SECONDS };
  const query = new URLSearchParams({
    user: String(full.userId),
    team: String(full.teamId),
    lang: full.lang,
    expires: String(full.expires),
    signature: signed(deps.config.secretKey, full),
  });
  return `${deps.config.publicUrl}/api/downloads/${full.kind}?${query.toString()}`;
}

const roleNeeded: Record<Exclude<DownloadKind, 'member'>, readonly RoleCode[]> = {
  team: permittedRoles.exportTeam,
  binder: permittedRoles.printCareBinder,
};

/**
 * The user a download link was made for, checked again when it is followed: a member removed or
 * moved to another role since the link was made gets nothing.
 */
export async function redeem(
  deps: AppDeps,
  kind: DownloadKind,
  query: { user: string; team: string; lang: string; expires: string; signature: string },
): Promise<{ user: UserRow; teamId: number; lang: Lang }> {
  const grant: Grant = {
    kind,
    userId: Number(query.user),
    teamId: Number(query.team),
    lang: isLang(query.lang) ? query.lang : 'en',
    expires: Number(query.expires),
  };
  const genuine =
    grant.lang === query.lang && safeEqual(signed(deps.config.secretKey, grant), query.signature);
  if (!genuine || grant.expires * 1000 <= Date.now()) throw forbidden(exportMessages.linkExpired);
  const user = await findUserById(deps.db, grant.userId);
  if (!user) throw notFound();
  await deps.limits.take('downloads', user.id);
  if (kind !== 'member') {
    const membership = await findMembership(deps.db, user.id, grant.teamId);
    if (!membership) throw notFound(messages.teamNotFound);
    if (!hasRole(membership.role, roleNeeded[kind])) throw forbidden();
  }
  return { user, teamId: grant.teamId, lang: grant.lang };
}
