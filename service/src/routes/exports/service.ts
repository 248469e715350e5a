import type { FileRow, UserRow } from '../../db/types.ts';
import type { AppDeps } from '../../deps.ts';
import { messages, translate, type Lang } from '../../messages.ts';
import { notFound } from '../../plugins/errors.ts';
import { findUserById } from '../../repositories/users.ts';
import { emergencyCardOf, profileOf } from '../care-profiles/service.ts';
import { careBinder, type BinderContent } from './binder.ts';
import { memberReadme, teamReadme } from './messages.ts';
import * as repo from './repository.ts';
import { archivePath, type ZipEntry } from './zip.ts';

/** A download's name from a person's name: letters kept (the header carries them in UTF-8), the rest dashes. */
const fileName = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60) || 'export';

const today = () => new Date().toISOString().slice(0, 10);

/** Names for the ids the JSON files use, also of people who have left the team since. */
async function namesOf(deps: AppDeps, ids: Iterable<number | null>): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const id of new Set(ids)) {
    if (id === null || names.has(id)) continue;
    const user = await findUserById(deps.db, id);
    if (user) names.set(id, `${user.first_name} ${user.last_name}`);
  }
  return names;
}

/** Files the JSON parts refer to, each once, under its folder. */
class FileList {
  readonly entries: ZipEntry[] = [];
  private readonly seen = new Set<number>();
  constructor(private readonly rows: Map<number, FileRow>) {}

  add(folder: string, id: number | null): string | null {
    const row = id === null ? undefined : this.rows.get(id);
    if (!row) return null;
    const path = archivePath(folder, row);
    if (!this.seen.has(row.id)) {
      this.seen.add(row.id);
      this.entries.push({ path, file: row });
    }
    return path;
  }
}

const flag = (value: number) => value === 1;

/** Rows by the record they belong to, so a long history is sorted out in one pass. */
function groupBy<T>(rows: readonly T[], key: (row: T) => number): (id: number) => T[] {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return (id) => groups.get(id) ?? [];
}

/**
 * One reading transaction for all parts of an export, so they agree with each other (PostgreSQL reads
 * one snapshot only at `repeatable read`; a SQLite transaction is one snapshot already).
 */
function snapshot(deps: AppDeps) {
  const tx = deps.db.transaction();
  return deps.dialect === 'postgres' ? tx.setIsolationLevel('repeatable read') : tx;
}

/** Everything of a team, as the parts of its ZIP. */
export async function teamExport(
  deps: AppDeps,
  teamId: number,
  lang: Lang,
): Promise<{ name: string; entries: ZipEntry[] }> {
  const profile = await profileOf(deps, teamId);
  const card = await emergencyCardOf(deps, teamId);
  const { members, jobs, chat, moments, documents, profileRow } = await snapshot(deps).execute(
    async (tx) => ({
      members: await repo.teamMembers(tx, teamId),
      jobs: await repo.teamJobs(tx, teamId),
      chat: await repo.teamChat(tx, teamId),
      moments: await repo.teamMoments(tx, teamId),
      documents: await repo.teamDocuments(tx, teamId),
      profileRow: await repo.profilePicture(tx, teamId),
    }),
  );
  if (!profileRow) throw notFound(messages.teamNotFound);
  const fileRows = await repo.filesById(deps.db, [
    ...(profileRow.image_file_id === null ? [] : [profileRow.image_file_id]),
    ...chat.flatMap((m) => (m.audio_file_id === null ? [] : [m.audio_file_id])),
    ...moments.moments.flatMap((m) => (m.image_file_id === null ? [] : [m.image_file_id])),
    ...documents.map((d) => d.file_id),
  ]);
  const files = new FileList(fileRows);
  const names = await namesOf(deps, [
    ...jobs.jobs.flatMap((j) => [j.created_by_user_id, j.assignee_user_id, j.finished_by_user_id]),
    ...jobs.comments.map((c) => c.user_id),
    ...jobs.answers.map((a) => a.user_id),
    ...chat.map((m) => m.user_id),
    ...moments.moments.map((m) => m.user_id),
    ...moments.comments.map((c) => c.user_id),
    ...moments.likes.map((l) => l.user_id),
    ...documents.map((d) => d.uploaded_by),
  ]);
  const person = (id: number | null) => (id === null ? null : { id, name: names.get(id) ?? null });
  const jobComments = groupBy(jobs.comments, (c) => c.job_id);
  const jobAnswers = groupBy(jobs.answers, (a) => a.job_id);
  const momentComments = groupBy(moments.comments, (c) => c.moment_id);
  const momentLikes = groupBy(moments.likes, (l) => l.moment_id);

  const { habits, image: _image, ...profileFields } = profile;
  const entries: ZipEntry[] = [
    {
      path: 'care-profile.json',
      json: {
        ...profileFields,
        createdAt: profileRow.created_at,
        picture: files.add('pictures', profileRow.image_file_id),
      },
    },
    { path: 'habits.json', json: habits ?? {} },
    { path: 'emergency-card.json', json: card },
    {
      path: 'documents.json',
      json: documents.map((d) => ({
        id: d.id,
        name: d.name,
        file: files.add('documents', d.file_id),
        mimeType: fileRows.get(d.file_id)?.mime_type ?? null,
        uploadedBy: person(d.uploaded_by),
        createdAt: d.created_at,
      })),
    },
    {
      path: 'jobs.json',
      json: jobs.jobs.map((job) => ({
        id: job.id,
        name: job.name,
        info: job.info,
        dueDate: job.due_date,
        important: flag(job.important),
        finished: flag(job.finished),
        finishedAt: job.finished_at,
        finishedBy: person(job.finished_by_user_id),
        createdBy: person(job.created_by_user_id),
        assignee: person(job.assignee_user_id),
        assigneeAccepted: flag(job.assignee_accepted),
        createdAt: job.created_at,
        updatedAt: job.updated_at,
        comments: jobComments(job.id).map((c) => ({
          id: c.id,
          author: person(c.user_id),
          message: c.message,
          createdAt: c.created_at,
        })),
        answers: jobAnswers(job.id).map((a) => ({
          user: person(a.user_id),
          accepted: flag(a.accepted),
          createdAt: a.created_at,
        })),
      })),
    },
    {
      path: 'chat.json',
      json: chat.map((m) => ({
        id: m.id,
        author: person(m.user_id),
        text: m.content,
        voice: files.add('voice', m.audio_file_id),
        duration: m.duration,
        replyTo: m.parent_id,
        createdAt: m.created_at,
      })),
    },
    {
      path: 'moments.json',
      json: moments.moments.map((m) => ({
        id: m.id,
        author: person(m.user_id),
        text: m.info,
        picture: files.add('pictures', m.image_file_id),
        createdAt: m.created_at,
        comments: momentComments(m.id).map((c) => ({
          id: c.id,
          author: person(c.user_id),
          message: c.message,
          createdAt: c.created_at,
        })),
        likes: momentLikes(m.id).map((l) => person(l.user_id)),
      })),
    },
    // Only admins export the team, and they see the members' addresses in the team's settings anyway.
    { path: 'members.json', json: members },
    { path: 'README.txt', text: translate(teamReadme, lang, { name: profile.name, date: today() }) },
  ];
  return { name: `${fileName(profile.name)}-${today()}.zip`, entries: [...entries, ...files.entries] };
}

/** What one member wrote and posted, in every team, and their account: the right of access. */
export async function memberExport(
  deps: AppDeps,
  user: UserRow,
  lang: Lang,
): Promise<{ name: string; entries: ZipEntry[] }> {
  const { teams, messagesRows, jobComments, momentComments, moments } = await snapshot(deps).execute(
    async (tx) => ({
      teams: await repo.ownTeams(tx, user.id),
      messagesRows: await repo.ownMessages(tx, user.id),
      jobComments: await repo.ownJobComments(tx, user.id),
      momentComments: await repo.ownMomentComments(tx, user.id),
      moments: await repo.ownMoments(tx, user.id),
    }),
  );
  const fileRows = await repo.filesById(deps.db, [
    ...(user.avatar_file_id === null ? [] : [user.avatar_file_id]),
    ...messagesRows.flatMap((m) => (m.audio_file_id === null ? [] : [m.audio_file_id])),
    ...moments.flatMap((m) => (m.image_file_id === null ? [] : [m.image_file_id])),
  ]);
  const files = new FileList(fileRows);
  const name = `${user.first_name} ${user.last_name}`;
  const entries: ZipEntry[] = [
    {
      path: 'account.json',
      json: {
        id: user.id,
        email: user.email,
        firstName: user.first_name,
        lastName: user.last_name,
        lang: user.lang,
        info: user.info,
        showAsAway: flag(user.show_as_away),
        awayFrom: user.away_from,
        awayUntil: user.away_until,
        picture: files.add('pictures', user.avatar_file_id),
        currentTeamId: user.current_team_id,
        createdAt: user.created_at,
        activatedAt: user.activated_at,
      },
    },
    {
      path: 'teams.json',
      json: teams.map((t) => ({ id: t.id, name: t.name, role: t.role, joinedAt: t.created_at })),
    },
    {
      path: 'messages.json',
      json: messagesRows.map((m) => ({
        id: m.id,
        teamId: m.care_profile_id,
        text: m.content,
        voice: files.add('voice', m.audio_file_id),
        duration: m.duration,
        replyTo: m.parent_id,
        createdAt: m.created_at,
      })),
    },
    {
      path: 'comments.json',
      json: {
        jobs: jobComments.map((c) => ({
          id: c.id,
          teamId: c.care_profile_id,
          jobId: c.job_id,
          message: c.message,
          createdAt: c.created_at,
        })),
        moments: momentComments.map((c) => ({
          id: c.id,
          teamId: c.care_profile_id,
          momentId: c.moment_id,
          message: c.message,
          createdAt: c.created_at,
        })),
      },
    },
    {
      path: 'moments.json',
      json: moments.map((m) => ({
        id: m.id,
        teamId: m.care_profile_id,
        text: m.info,
        picture: files.add('pictures', m.image_file_id),
        createdAt: m.created_at,
      })),
    },
    { path: 'README.txt', text: translate(memberReadme, lang, { name, date: today() }) },
  ];
  return { name: `${fileName(name)}-${today()}.zip`, entries: [...entries, ...files.entries] };
}

const dayIn = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The care binder of a team. Due dates are the team's wall-clock time and the service does not know
 * the team's zone: "the next 14 days" are counted in whole days of UTC, today included.
 */
export async function binderOf(
  deps: AppDeps,
  teamId: number,
  lang: Lang,
): Promise<{ name: string; pdf: PDFKit.PDFDocument }> {
  const profile = await profileOf(deps, teamId);
  const card = await emergencyCardOf(deps, teamId);
  const jobs = await repo.openJobsDue(deps.db, teamId, dayIn(0), dayIn(15));
  const documents = await repo.teamDocuments(deps.db, teamId);
  const content: BinderContent = {
    profile,
    card,
    jobs: jobs.map((job) => ({ name: job.name, dueDate: job.due_date, important: flag(job.important) })),
    documents,
    lang,
    today: today(),
  };
  return { name: `${fileName(profile.name)}-${today()}.pdf`, pdf: careBinder(content) };
}
