import type { StatisticItem, Trophy } from '@careteam/contract';
import type { AppDeps } from '../../deps.ts';
import { translate, type Lang } from '../../messages.ts';
import { teamRevisions } from '../../repositories/revisions.ts';
import { statisticTexts, trophyTexts } from './messages.ts';
import * as repo from './repository.ts';

const DAY_MS = 86_400_000;
/** Moves with the rules and texts of the answers, so that a new version never answers 304 to an old one's. */
const STATS_FORMAT = 1;

/** Monday 00:00 UTC of the week `day` ("YYYY-MM-DD") lies in, as epoch milliseconds. */
function weekStart(day: string): number {
  const time = Date.parse(`${day}T00:00:00Z`);
  const weekday = (new Date(time).getUTCDay() + 6) % 7;
  return time - weekday * DAY_MS;
}

/**
 * Whether some week (Monday to Sunday, UTC) saw a job finished by every member who had joined by its
 * end; a team needs two members for it, one alone is no "all hands".
 */
export function hadAllHandsWeek(
  finishers: ReadonlyArray<{ userId: number; day: string }>,
  members: ReadonlyArray<{ userId: number; joinedAt: string }>,
): boolean {
  const byWeek = new Map<number, Set<number>>();
  for (const { userId, day } of finishers) {
    const start = weekStart(day);
    const set = byWeek.get(start) ?? new Set<number>();
    set.add(userId);
    byWeek.set(start, set);
  }
  for (const [start, finished] of byWeek) {
    const end = new Date(start + 7 * DAY_MS).toISOString();
    const due = members.filter((member) => member.joinedAt < end);
    if (due.length >= 2 && due.every((member) => finished.has(member.userId))) return true;
  }
  return false;
}

/** First day of the current month, 00:00 UTC: the service does not know the team's time zone. */
export function monthStart(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}

type TrophyRule = (counts: repo.TeamCounts, allHands: () => Promise<boolean>) => boolean | Promise<boolean>;

const trophyRules: ReadonlyArray<[number, TrophyRule]> = [
  [1, (c) => c.finished >= 1],
  [2, (c) => c.finished >= 10],
  [3, (c) => c.finished >= 50],
  [4, (c) => c.moments >= 1],
  [5, (c) => c.members >= 3],
  [6, (_c, allHands) => allHands()],
];

/** The six trophies with the team's state; newly met rules are recorded so the trophy stays earned. */
export async function trophies(deps: AppDeps, teamId: number, lang: Lang): Promise<Trophy[]> {
  const { db } = deps;
  const earned = await repo.earnedTrophies(db, teamId);
  const counts = await repo.countTeam(db, teamId, monthStart(new Date()));
  const allHands = async () =>
    hadAllHandsWeek(await repo.finisherDays(db, teamId), await repo.memberJoins(db, teamId));
  const newlyEarned: number[] = [];
  for (const [id, rule] of trophyRules) {
    if (!earned.has(id) && (await rule(counts, allHands))) newlyEarned.push(id);
  }
  await repo.recordTrophies(db, teamId, newlyEarned);
  return trophyRules.map(([id]) => {
    const text = trophyTexts[id];
    return {
      id,
      name: text ? translate(text.name, lang) : String(id),
      info: text ? translate(text.info, lang) : '',
      active: earned.has(id) || newlyEarned.includes(id),
    };
  });
}

const statisticIcons: Readonly<Record<keyof typeof statisticTexts, string>> = {
  finishedThisMonth: 'check-circle',
  finishedTotal: 'check-square',
  moments: 'image',
  comments: 'message-circle',
  greetings: 'heart',
  members: 'users',
};

export async function statistics(deps: AppDeps, teamId: number, lang: Lang): Promise<StatisticItem[]> {
  const counts = await repo.countTeam(deps.db, teamId, monthStart(new Date()));
  const values: Readonly<Record<keyof typeof statisticTexts, number>> = {
    finishedThisMonth: counts.finishedSince,
    finishedTotal: counts.finished,
    moments: counts.moments,
    comments: counts.comments,
    greetings: counts.greetings,
    members: counts.members,
  };
  return (Object.keys(statisticTexts) as Array<keyof typeof statisticTexts>).map((key) => ({
    icon: statisticIcons[key],
    title: translate(statisticTexts[key].title, lang),
    info: translate(statisticTexts[key].info, lang),
    value: values[key],
  }));
}

/**
 * What names the team's trophies and figures in one language, known without counting: the revisions
 * of its jobs, news and members and the month the figures count from. Null without revisions.
 */
export async function statsTag(
  deps: AppDeps,
  teamId: number,
  lang: Lang,
  now = new Date(),
): Promise<string | null> {
  const revisions = await teamRevisions(deps.db, teamId);
  if (!revisions) return null;
  const { job_list, dashboard, team } = revisions;
  return `${STATS_FORMAT}:${teamId}:${job_list}:${dashboard}:${team}:${monthStart(now)}:${lang}`;
}
