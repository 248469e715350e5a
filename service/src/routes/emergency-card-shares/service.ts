import { createHash } from 'node:crypto';
import type { CreateEmergencyCardShareBody, EmergencyCardShare } from '@careteam/contract';
import { hashToken, randomToken } from '../../crypto.ts';
import type { AppDeps } from '../../deps.ts';
import type { Lang } from '../../messages.ts';
import { notFound } from '../../plugins/errors.ts';
import { findFile } from '../../repositories/files.ts';
import { HOUR, isoIn, nowIso, toDateStamp } from '../../time.ts';
import { listEmergencyDocuments } from '../care-profiles/repository.ts';
import { emergencyCardOf, profileOf } from '../care-profiles/service.ts';
import { cardBlocks } from './card.ts';
import { shareMessages } from './messages.ts';
import { PAGE_STYLE, sharePage, unavailablePage } from './page.ts';
import { limitRules } from '../../plugins/account-limits.ts';
import * as repo from './repository.ts';
import { roughClient } from './rough-client.ts';
import type { ShareRow } from './tables.ts';

/** Links one person may make within an hour. */
export const SHARES_PER_HOUR = limitRules.emergencyCardShares.max;
/** The team's links listed, newest first. */
const LISTED_SHARES = 50;

/** The only style the page has, allowed by its hash: the page runs no script and loads nothing. */
export const SHARE_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE).digest('base64')}'`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface PageAnswer {
  status: 200 | 404;
  html: string;
}

export function createShareService(deps: AppDeps) {
  const { db, config } = deps;
  const pageUrl = (token: string) => `${config.publicUrl}/api/share/${token}`;
  // Its own purpose in the hash, so a share token is no session token and the other way round.
  const tokenHash = (token: string) => hashToken(config.secretKey, `emergency-card-share:${token}`);

  function record(
    row: repo.ShareView,
    openings: readonly { opened_at: string; client: string }[],
    now: string,
  ): EmergencyCardShare {
    return {
      id: String(row.id),
      createdBy:
        row.creator_first_name === null
          ? null
          : { firstName: row.creator_first_name, lastName: row.creator_last_name ?? '' },
      createdAt: toDateStamp(row.created_at),
      expiresAt: toDateStamp(row.expires_at),
      revokedAt: row.revoked_at ? toDateStamp(row.revoked_at) : null,
      includeDocuments: row.include_documents === 1,
      active: row.revoked_at === null && row.expires_at > now,
      openings: openings.map((opening) => ({
        openedAt: toDateStamp(opening.opened_at),
        client: opening.client,
      })),
    };
  }

  async function list(teamId: number): Promise<EmergencyCardShare[]> {
    const rows = await repo.listShares(db, teamId, LISTED_SHARES);
    const openings = await repo.listOpenings(
      db,
      rows.map((row) => row.id),
    );
    const now = nowIso();
    return rows.map((row) =>
      record(
        row,
        openings.filter((opening) => opening.share_id === row.id),
        now,
      ),
    );
  }

  async function live(token: string): Promise<ShareRow | null> {
    return repo.findLiveShare(db, tokenHash(token), nowIso());
  }

  return {
    list,

    async create(userId: number, teamId: number, body: CreateEmergencyCardShareBody) {
      await deps.limits.take('emergencyCardShares', userId);
      const token = randomToken();
      const id = await repo.insertShare(db, {
        care_profile_id: teamId,
        token_hash: tokenHash(token),
        created_by_user_id: userId,
        include_documents: body.includeDocuments ? 1 : 0,
        created_at: nowIso(),
        expires_at: isoIn(body.hours * HOUR),
        revoked_at: null,
      });
      const share = (await list(teamId)).find((entry) => entry.id === String(id));
      if (!share) throw notFound(shareMessages.shareNotFound);
      return { share, url: pageUrl(token) };
    },

    async revoke(teamId: number, shareId: number): Promise<void> {
      const share = await repo.findTeamShare(db, teamId, shareId);
      if (!share) throw notFound(shareMessages.shareNotFound);
      await repo.revokeShare(db, shareId, nowIso());
    },

    /** The page behind a token; every link that does not work gets the same page without data. */
    async page(token: string, lang: Lang, userAgent: string | undefined): Promise<PageAnswer> {
      const share = await live(token);
      if (!share) return { status: 404, html: unavailablePage(lang) };
      const profile = await profileOf(deps, share.care_profile_id);
      const card = await emergencyCardOf(deps, share.care_profile_id);
      const documents = share.include_documents
        ? (await listEmergencyDocuments(db, share.care_profile_id)).map((doc) => ({
            name: doc.name,
            href: `${pageUrl(token)}/documents/${doc.id}`,
          }))
        : null;
      await repo.insertOpening(db, {
        share_id: share.id,
        opened_at: nowIso(),
        client: roughClient(userAgent),
      });
      return {
        status: 200,
        html: sharePage({
          lang,
          personName: profile.name,
          blocks: cardBlocks(profile.name, card),
          documents,
          expiresAt: new Date(share.expires_at),
        }),
      };
    },

    /** A document of a live link made with the documents; null for anything else. */
    async document(token: string, documentId: number) {
      const share = await live(token);
      if (!share?.include_documents) return null;
      const doc = (await listEmergencyDocuments(db, share.care_profile_id)).find(
        (entry) => entry.id === documentId,
      );
      const file = doc ? await findFile(db, doc.file_id) : null;
      const object = file ? await deps.files.read(file) : null;
      return doc && file && object ? { name: doc.name, mimeType: file.mime_type, object } : null;
    },
  };
}
