import { createHash, randomBytes } from 'node:crypto';
import type { CalendarFeed } from '@careteam/contract';
import { hashToken, hmacHex } from '../../crypto.ts';
import type { AppDeps } from '../../deps.ts';
import { toLang } from '../../messages.ts';
import { nowIso } from '../../time.ts';
import { buildFeed } from './ics.ts';
import * as repo from './repository.ts';
import type { CalendarFeedRow } from './tables.ts';

export interface Member {
  userId: number;
  teamId: number;
}

/** The feed's token: derived from the stored seed with the secret key, so only the service can show it. */
function tokenOf(secretKey: string, seed: string): string {
  return Buffer.from(hmacHex(secretKey, `calendar-feed:${seed}`), 'hex').toString('base64url');
}

const newSeed = () => randomBytes(32).toString('base64url');

/** A finished feed: its text and a validator that changes exactly when the text does. */
export interface FeedDocument {
  ics: string;
  etag: string;
}

export function createCalendarService(deps: Pick<AppDeps, 'db' | 'config'>) {
  const { db, config } = deps;

  function present(row: CalendarFeedRow): CalendarFeed {
    const url = `${config.publicUrl}/api/calendar/${tokenOf(config.secretKey, row.seed)}.ics`;
    return {
      url,
      webcalUrl: url.replace(/^https?:/, 'webcal:'),
      includeOpenJobs: row.include_open_jobs === 1,
    };
  }

  async function current(member: Member): Promise<CalendarFeed | null> {
    const row = await repo.findFeed(db, member.userId, member.teamId);
    return row ? present(row) : null;
  }

  return {
    current,

    /** Turns the feed on with the given content, or changes the content of the existing one. */
    async update(member: Member, includeOpenJobs: boolean): Promise<CalendarFeed | null> {
      const row = await repo.findFeed(db, member.userId, member.teamId);
      if (row) {
        await repo.updateFeed(db, row.id, { includeOpenJobs });
      } else {
        const seed = newSeed();
        await repo.insertFeed(db, {
          ...member,
          seed,
          tokenHash: hashToken(config.secretKey, tokenOf(config.secretKey, seed)),
          includeOpenJobs,
          now: nowIso(),
        });
      }
      return current(member);
    },

    /** A new address for the feed (created when there is none); the old one answers 404 from now on. */
    async renew(member: Member): Promise<CalendarFeed | null> {
      const row = await repo.findFeed(db, member.userId, member.teamId);
      if (!row) return this.update(member, false);
      const seed = newSeed();
      await repo.updateFeed(db, row.id, {
        seed,
        tokenHash: hashToken(config.secretKey, tokenOf(config.secretKey, seed)),
      });
      return current(member);
    },

    async remove(member: Member): Promise<void> {
      await repo.deleteFeed(db, member.userId, member.teamId);
    },

    /** The feed behind a token as iCalendar text, or null for a token that names no live feed. */
    async document(token: string): Promise<FeedDocument | null> {
      const feed = await repo.findFeedByTokenHash(db, hashToken(config.secretKey, token));
      if (!feed) return null;
      const jobs = await repo.listCalendarJobs(
        db,
        feed.care_profile_id,
        feed.user_id,
        feed.include_open_jobs === 1,
      );
      const ics = buildFeed({
        teamName: feed.team_name,
        teamId: feed.care_profile_id,
        userId: feed.user_id,
        lang: toLang(feed.lang),
        publicUrl: config.publicUrl,
        host: new URL(config.publicUrl).host,
        jobs,
      });
      const etag = `"${createHash('sha256').update(ics).digest('base64url').slice(0, 27)}"`;
      return { ics, etag };
    },
  };
}
