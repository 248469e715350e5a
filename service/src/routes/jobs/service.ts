import {
  endpoints,
  hasRole,
  jobListTag,
  permittedRoles,
  readJobListTag,
  type CreateJobCommentBody,
  type Job,
  type JobBody,
  type JobComment,
  type JobData,
  type JobsData,
  type RoleCode,
  type UpdateJobBody,
} from '@careteam/contract';
import { hash } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { Executor } from '../../db/index.ts';
import type { AppDeps } from '../../deps.ts';
import { messages, toLang, translate, type Lang } from '../../messages.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.ts';
import { sanitizeRichText } from '../../plugins/sanitize.ts';
import { findMembership } from '../../repositories/teams.ts';
import { teamScreen } from '../../screen-paths.ts';
import { createTurns } from '../../turns.ts';
import { messageInTeam } from '../chat/repository.ts';
import { chatMessages } from '../chat/messages.ts';
import { jobMessages } from './messages.ts';
import { toAnswer, toComment, toJob, type ImageUrl } from './records.ts';
import * as repo from './repository.ts';
import type { JobsTable } from './tables.ts';

/** The signed-in user acting on jobs. */
export interface Actor {
  id: number;
  firstName: string;
  /** The language of the actor's answers. */
  lang: Lang;
}

const SECOND = 1000;
/**
 * What the list's tag depends on besides the data: the contract of the answer and a version to raise
 * when the service writes the same contract differently (so that no tag stored by a client matches a
 * new form).
 */
const LIST_FORMAT = weakEtag([3, JSON.stringify(endpoints.getJobs.data)].join(':'));
/** More changes than one page of the list are sent as the whole list (built once, for everyone). */
const DELTA_LIMIT = repo.JOB_PAGE;
const DUE_DATE = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):00$/;
/** Tries of a change that keeps meeting other changes of the same job. */
const CHANGE_ATTEMPTS = 5;

/** "DD.MM.YYYY HH:mm:00" from the editor as the stored "YYYY-MM-DD HH:mm:00"; refuses days that don't exist. */
export function parseDueDate(text: string): string {
  const match = DUE_DATE.exec(text);
  const [day, month, year] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    !match ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw badRequest(messages.invalidField, { field: 'dueDate' });
  }
  return `${match[3]}-${match[2]}-${match[1]} ${match[4]}:${match[5]}:00`;
}

function wholeSecondIso(ms: number): string {
  return new Date(Math.floor(ms / SECOND) * SECOND).toISOString();
}

/**
 * The update time after `previous`: now, but at least one second later, because the app tells a new
 * change from one it has answered by comparing whole seconds.
 */
export function nextUpdateTime(previous: string, now = Date.now()): string {
  return wholeSecondIso(Math.max(Math.floor(now / SECOND) * SECOND, Date.parse(previous) + SECOND));
}

/** Whether the member is marked absent on the day of `dueDate` (both ends of the absence included). */
function isAwayOn(member: repo.TeamMemberView, dueDate: string): boolean {
  if (!member.show_as_away || !member.away_from || !member.away_until) return false;
  const day = dueDate.slice(0, 10);
  return member.away_from <= day && day <= member.away_until;
}

/**
 * The assignment a change of assignee makes: who made it, and whether it still waits for an answer.
 * Giving a job to oneself is asking and answering at once, so it counts as accepted.
 */
export function assignmentBy(actorId: number, assigneeId: number | null) {
  return {
    assignee_user_id: assigneeId,
    assigned_by_user_id: assigneeId === null ? null : actorId,
    assignee_accepted: assigneeId === actorId ? 1 : 0,
  };
}

type JobChanges = Omit<Updateable<JobsTable>, 'id' | 'updated_at'>;

/** Only what differs from the stored job; empty when the request changes nothing. */
function differences(job: repo.JobView, wanted: JobChanges): JobChanges {
  return Object.fromEntries(
    Object.entries(wanted).filter(([key, value]) => job[key as keyof repo.JobView] !== value),
  ) as JobChanges;
}

/**
 * Whole job lists built at once by one instance. Built all at once, long lists share the event loop
 * and the connections page by page and all finish late (a hundred lists of 10,000 jobs each after
 * seconds); in turns, the first ones are done first.
 */
const LIST_BUILDS = 2;

export function createJobService(deps: AppDeps) {
  const { db } = deps;
  const listBuilds = createTurns(LIST_BUILDS);
  const imageUrl: ImageUrl = (fileId) => deps.files.imageUrl(fileId);

  /** The job with the actor's role in its team; another team's job is as unknown as a missing one. */
  async function loadForMember(actor: Actor, jobId: number): Promise<{ job: repo.JobView; role: RoleCode }> {
    const job = await repo.findJob(db, jobId);
    const membership = job && (await findMembership(db, actor.id, job.care_profile_id));
    if (!job || !membership) throw notFound(jobMessages.jobNotFound);
    return { job, role: membership.role };
  }

  async function requireTeamMember(userId: number, teamId: number): Promise<repo.TeamMemberView> {
    const member = await repo.findTeamMember(db, userId, teamId);
    if (!member) throw badRequest(jobMessages.assigneeNotMember);
    return member;
  }

  /**
   * Reads the job, lets `decide` check the rules and name the changes, and writes them only if nobody
   * changed the job meanwhile (else it starts over), so a check such as "not accepted by somebody
   * else" still holds when the write lands. Every real change moves the update time.
   */
  async function change(
    actor: Actor,
    jobId: number,
    decide: (job: repo.JobView, role: RoleCode) => Promise<JobChanges> | JobChanges,
    /** Writes what goes with the change in the same transaction. */
    alongside?: (tx: Executor, job: repo.JobView) => Promise<void>,
  ): Promise<{ before: repo.JobView; changed: boolean }> {
    for (let attempt = 0; attempt < CHANGE_ATTEMPTS; attempt++) {
      const { job, role } = await loadForMember(actor, jobId);
      const changes = differences(job, await decide(job, role));
      if (Object.keys(changes).length === 0) return { before: job, changed: false };
      const written = await db.transaction().execute(async (tx) => {
        const done = await repo.updateJobIfUnchanged(tx, job.id, job.updated_at, {
          ...changes,
          updated_at: nextUpdateTime(job.updated_at),
        });
        if (done && alongside) await alongside(tx, job);
        return done;
      });
      if (written) return { before: job, changed: true };
    }
    throw conflict(jobMessages.busy);
  }

  /** Tells the job's creator and whoever assigned it (not the one answering) of the answer. */
  async function announceAnswer(actor: Actor, job: repo.JobView, accepted: boolean) {
    const ids = new Set([job.created_by_user_id, job.assigned_by_user_id]);
    for (const id of ids) {
      if (id === null || id === actor.id) continue;
      const member = await repo.findTeamMember(db, id, job.care_profile_id);
      if (!member) continue;
      const lang = toLang(member.lang);
      await deps.push.send([{ id: member.id, oneSignalId: member.one_signal_id }], {
        title: translate(accepted ? jobMessages.acceptedPushTitle : jobMessages.declinedPushTitle, lang, {
          firstName: actor.firstName,
        }),
        body: job.name,
        path: teamScreen(`/job/${job.id}`, job.care_profile_id),
      });
    }
  }

  /** Accept or decline: the assignee answers, which the job's details keep as a line. */
  async function answer(actor: Actor, jobId: number, accepted: boolean): Promise<void> {
    const { before, changed } = await change(
      actor,
      jobId,
      (job) => {
        if (job.assignee_user_id !== actor.id) throw conflict(jobMessages.notAssignedToYou);
        return accepted ? { assignee_accepted: 1 } : assignmentBy(actor.id, null);
      },
      (tx, job) =>
        repo.insertAnswer(tx, {
          job_id: job.id,
          user_id: actor.id,
          accepted: accepted ? 1 : 0,
          created_at: new Date().toISOString(),
        }),
    );
    // One's own job needs nobody told; neither does an answer that changed nothing.
    if (changed) await announceAnswer(actor, before, accepted);
  }

  async function announceAssignment(
    actor: Actor,
    assignee: repo.TeamMemberView,
    job: { id: number; teamId: number },
    name: string,
  ) {
    if (assignee.id === actor.id) return;
    const lang = toLang(assignee.lang);
    await deps.push.send([{ id: assignee.id, oneSignalId: assignee.one_signal_id }], {
      title: translate(jobMessages.assignedPushTitle, lang),
      body: translate(jobMessages.assignedPushBody, lang, { firstName: actor.firstName, name }),
      path: teamScreen(`/job/${job.id}`, job.teamId),
    });
  }

  async function present(jobId: number): Promise<Job> {
    const row = await repo.findJob(db, jobId);
    if (!row) throw notFound(jobMessages.jobNotFound);
    return toJob(row, imageUrl);
  }

  /** What a list's tag depends on besides the team's revision. */
  const listBase = (teamId: number) =>
    hash(
      'sha1',
      `${LIST_FORMAT}:${deps.config.publicUrl}:${teamId}:${deps.files.urlEpoch()}`,
      'base64url',
    ).slice(0, 22);

  return {
    /**
     * A weak tag of the team's job list, known without building it: the list changes only with the
     * team's revision, the addresses of the pictures in it and the answer's format. Read before the
     * list is, so the answer is never older than its tag. Null when the team has no revision.
     */
    async listTag(teamId: number): Promise<string | null> {
      const revision = await repo.jobListRevision(db, teamId);
      if (revision === null) return null;
      return jobListTag(listBase(teamId), revision);
    },

    /**
     * What changed in the team's list since the list tagged `since`: the changed and new jobs and the
     * ids of the removed ones, as the answer's data. Null when only the whole list will do: a tag of
     * another team, format or picture addresses, a revision older than the changes still known or
     * newer than the team's, or more changes than a page. Complete, because every change that alters
     * the list stamps its jobs with the revision it makes, in its own transaction (migration 0016).
     */
    async listDelta(teamId: number, since: string): Promise<JobsData | null> {
      const held = readJobListTag(since);
      if (!held || held.base !== listBase(teamId)) return null;
      const { revision } = held;
      const state = await repo.jobListState(db, teamId);
      if (!state || revision < state.floor || revision > state.revision) return null;
      const changes = await repo.listChangesSince(db, teamId, revision, DELTA_LIMIT + 1);
      if (changes.length > DELTA_LIMIT) return null;
      const rows = await repo.listJobsByIds(
        db,
        teamId,
        changes.filter((change) => !change.removed).map((change) => change.job_id),
      );
      const present = new Set(rows.map((row) => row.id));
      return {
        jobs: rows.map((row) => toJob(row, imageUrl)),
        // A job stamped as changed but gone by now (removed meanwhile) is removed for the client too.
        removedJobIds: changes.filter((change) => !present.has(change.job_id)).map((c) => String(c.job_id)),
        delta: true,
      };
    },

    /**
     * The team's whole job list as the JSON text of the array, built page by page with a turn of the
     * event loop between pages (in the repository), so that thousands of jobs keep nobody waiting.
     * `JSON.stringify` of the jobs `toJob` builds is what the contract's serializer would write, at
     * a fraction of its cost (a test holds the answer to the schema). Null when `gone` tells that the
     * client left.
     */
    async listText(teamId: number, gone: () => boolean = () => false): Promise<string | null> {
      const done = await listBuilds.turn();
      try {
        if (gone()) return null;
        const pages: string[] = [];
        for await (const rows of repo.listJobPages(db, teamId)) {
          // Nobody waits for the answer any more: the pages still to read would only hold up others.
          if (gone()) return null;
          const jobs = new Array<Job>(rows.length);
          for (let i = 0; i < rows.length; i++) jobs[i] = toJob(rows[i]!, imageUrl);
          // Each page's array without its brackets, so the pages join into one array.
          pages.push(JSON.stringify(jobs).slice(1, -1));
        }
        return `[${pages.join(',')}]`;
      } finally {
        done();
      }
    },

    /** The dashboard's part of the list (see `listJobsFor`). */
    async listFor(teamId: number, bounds: { userId: number | null; limit: number; ids: readonly number[] }) {
      return (await repo.listJobsFor(db, teamId, bounds)).map((row) => toJob(row, imageUrl));
    },

    /** The job with who assigned it and the answers given so far. */
    async get(actor: Actor, jobId: number): Promise<JobData> {
      const { job } = await loadForMember(actor, jobId);
      const assignerId = job.assignee_user_id === null ? null : job.assigned_by_user_id;
      const assignerName = assignerId === null ? null : await repo.findFirstName(db, assignerId);
      const answers = await repo.listAnswers(db, job.id);
      return {
        job: toJob(job, imageUrl),
        assignedBy:
          assignerId === null || assignerName === null
            ? null
            : { userId: String(assignerId), firstName: assignerName },
        answers: answers.map((row) => toAnswer(row, imageUrl)),
      };
    },

    async create(actor: Actor, team: { teamId: number; role: RoleCode }, body: JobBody): Promise<Job> {
      if (!hasRole(team.role, permittedRoles.createJob)) throw forbidden();
      const dueDate = body.dueDate === undefined ? null : parseDueDate(body.dueDate);
      const assignee =
        body.takenByUserId === null ? null : await requireTeamMember(Number(body.takenByUserId), team.teamId);
      if (assignee && dueDate && isAwayOn(assignee, dueDate)) throw badRequest(jobMessages.assigneeAway);
      const chatMessageId = body.chatMessageId === undefined ? null : Number(body.chatMessageId);
      if (chatMessageId !== null && !(await messageInTeam(db, team.teamId, chatMessageId))) {
        throw notFound(chatMessages.messageNotFound);
      }
      await deps.limits.take('jobs', actor.id);
      const now = wholeSecondIso(Date.now());
      const jobId = await db.transaction().execute(async (tx) => {
        const id = await repo.insertJob(tx, {
          care_profile_id: team.teamId,
          name: body.name,
          info: sanitizeRichText(body.info),
          due_date: dueDate,
          important: body.important ? 1 : 0,
          finished: 0,
          finished_at: null,
          finished_by_user_id: null,
          created_by_user_id: actor.id,
          ...assignmentBy(actor.id, assignee?.id ?? null),
          chat_message_id: chatMessageId,
          created_at: now,
          updated_at: now,
        });
        await repo.insertNews(tx, {
          care_profile_id: team.teamId,
          type: 'newJob',
          title: body.name,
          info: sanitizeRichText(body.info),
          user_id: actor.id,
          job_id: id,
          created_at: now,
        });
        return id;
      });
      if (assignee) await announceAssignment(actor, assignee, { id: jobId, teamId: team.teamId }, body.name);
      return present(jobId);
    },

    /**
     * The editor sends its whole record (with `name`; no `dueDate` then clears it); the take-over
     * sends `takenByUserId` alone, set to the actor, which every member may do unless somebody else
     * has accepted the job already.
     */
    async update(actor: Actor, jobId: number, body: UpdateJobBody): Promise<void> {
      const fields = Object.keys(body).filter((key) => key !== 'userCareProfileId');
      const takeOver = fields.length === 1 && body.takenByUserId === String(actor.id);
      const fullRecord = body.name !== undefined;
      // Who is newly assigned by the attempt that got written.
      const outcome: { assignee: repo.TeamMemberView | null } = { assignee: null };
      const { before } = await change(actor, jobId, async (job, role) => {
        if (!takeOver && !hasRole(role, permittedRoles.editJob)) throw forbidden();
        const wanted: JobChanges = {};
        if (body.name !== undefined) wanted.name = body.name;
        if (body.dueDate !== undefined) wanted.due_date = parseDueDate(body.dueDate);
        else if (fullRecord) wanted.due_date = null;
        if (body.info !== undefined) wanted.info = sanitizeRichText(body.info);
        if (body.important !== undefined) wanted.important = body.important ? 1 : 0;

        outcome.assignee = null;
        const assigneeId =
          body.takenByUserId === undefined
            ? job.assignee_user_id
            : body.takenByUserId === null
              ? null
              : Number(body.takenByUserId);
        if (assigneeId !== job.assignee_user_id) {
          if (takeOver && job.assignee_user_id !== null && job.assignee_accepted) {
            throw conflict(jobMessages.alreadyTaken);
          }
          if (assigneeId !== null)
            outcome.assignee = await requireTeamMember(assigneeId, job.care_profile_id);
          // A new assignee has to accept for themselves, unless they made the assignment.
          Object.assign(wanted, assignmentBy(actor.id, assigneeId));
        }

        // The editor refuses an assignee absent on the due day; so does the service, also for an
        // assignee kept from before. Taking a job over oneself is not held back by one's absence.
        const dueDate = wanted.due_date === undefined ? job.due_date : wanted.due_date;
        const changesPlan = fullRecord || assigneeId !== job.assignee_user_id || dueDate !== job.due_date;
        if (!takeOver && assigneeId !== null && dueDate && changesPlan) {
          const assignee =
            outcome.assignee ?? (await repo.findTeamMember(db, assigneeId, job.care_profile_id));
          if (assignee && isAwayOn(assignee, dueDate)) throw badRequest(jobMessages.assigneeAway);
        }
        return wanted;
      });
      if (outcome.assignee)
        await announceAssignment(
          actor,
          outcome.assignee,
          { id: jobId, teamId: before.care_profile_id },
          body.name ?? before.name,
        );
    },

    async remove(actor: Actor, jobId: number): Promise<void> {
      const { job, role } = await loadForMember(actor, jobId);
      if (!hasRole(role, permittedRoles.deleteJob)) throw forbidden();
      await repo.deleteJob(db, job.id);
    },

    accept: (actor: Actor, jobId: number) => answer(actor, jobId, true),

    /** Gives the job back: it is open again for anybody to take. */
    decline: (actor: Actor, jobId: number) => answer(actor, jobId, false),

    async setFinished(actor: Actor, jobId: number, finished: boolean): Promise<void> {
      await change(actor, jobId, (job) => {
        // Ticking a finished job again keeps its first finishing time.
        if (Boolean(job.finished) === finished) return {};
        return finished
          ? { finished: 1, finished_at: new Date().toISOString(), finished_by_user_id: actor.id }
          : { finished: 0, finished_at: null, finished_by_user_id: null };
      });
    },

    async comments(actor: Actor, jobId: number): Promise<JobComment[]> {
      const { job } = await loadForMember(actor, jobId);
      return (await repo.listComments(db, job.id)).map((row) => toComment(row, imageUrl, actor.lang));
    },

    async addComment(actor: Actor, body: CreateJobCommentBody): Promise<JobComment> {
      const { job } = await loadForMember(actor, Number(body.jobId));
      await deps.limits.take('comments', actor.id);
      const row = await repo.insertComment(db, {
        job_id: job.id,
        user_id: actor.id,
        message: body.jobComment,
        created_at: new Date().toISOString(),
      });
      return toComment(row, imageUrl, actor.lang);
    },
  };
}

export type JobService = ReturnType<typeof createJobService>;
