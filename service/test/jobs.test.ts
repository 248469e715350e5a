import type { Job, JobBody, JobComment, RoleCode } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { deleteMembership } from '../src/repositories/teams.ts';
import { updateUser } from '../src/repositories/users.ts';
import {
  call,
  createTeam,
  createUser,
  outbox,
  useTestApp,
  type TeamWithMembers,
  type TestUser,
} from './helpers.ts';

const roles: RoleCode[] = ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'];
const member = (team: TeamWithMembers, role: RoleCode) => team[role.toLowerCase() as Lowercase<RoleCode>];

describe('jobs', () => {
  const t = useTestApp();

  const editorRecord = (team: TeamWithMembers, fields: Partial<JobBody> = {}): JobBody => ({
    name: 'Buy groceries',
    info: '<ul class="app-todo-list"><li class="js-editor-todo-item app-todo-list__item">Milk</li></ul>',
    important: false,
    takenByUserId: null,
    userCareProfileId: String(team.team.id),
    ...fields,
  });

  async function createJob(team: TeamWithMembers, fields: Partial<JobBody> = {}, user = team.owner) {
    const answer = await call<{ job: Job }>(t.app, 'POST', '/api/jobs', {
      user,
      body: editorRecord(team, fields),
    });
    expect(answer.status, answer.body.meta.statusMessage ?? '').toBe(200);
    return answer.body.data.job;
  }

  async function getJob(user: TestUser, id: string) {
    const answer = await call<{ job: Job }>(t.app, 'GET', `/api/jobs/${id}`, { user });
    expect(answer.status).toBe(200);
    return answer.body.data.job;
  }

  const patch = (user: TestUser, id: string, body: object) =>
    call(t.app, 'PATCH', `/api/jobs/${id}`, { user, body });
  const post = (user: TestUser, id: string, action: string, body?: object) =>
    call(t.app, 'POST', `/api/jobs/${id}/${action}`, { user, ...(body ? { body } : {}) });

  async function takeOver(user: TestUser, id: string) {
    const assign = await patch(user, id, { takenByUserId: String(user.id) });
    if (assign.status !== 200) return assign;
    return post(user, id, 'accept');
  }

  it('creates a job with its notice and a push to the assignee, and reads it back', async () => {
    const team = await createTeam(t.app);
    await call(t.app, 'POST', '/api/chat/message', { user: team.type1, body: { content: 'Groceries?' } });
    const chat = await call<{ chatMessages: Array<{ id: string }> }>(
      t.app,
      'GET',
      '/api/chat/messages?newer=',
      {
        user: team.owner,
      },
    );
    const chatMessageId = chat.body.data.chatMessages[0]?.id ?? '';
    const job = await createJob(team, {
      dueDate: '05.03.2031 14:30:00',
      important: true,
      takenByUserId: String(team.type2.id),
      chatMessageId,
    });
    expect(job).toMatchObject({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      name: 'Buy groceries',
      info: editorRecord(team).info,
      dueDate: { date: '2031-03-05 14:30:00' },
      insertDate: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/) },
      important: true,
      finished: false,
      hasComments: false,
      hasAttachments: false,
      createdByUserId: String(team.owner.id),
      assignedTo: {
        userId: String(team.type2.id),
        firstName: team.type2.row.first_name,
        lastName: team.type2.row.last_name,
        accepted: false,
      },
    });
    expect(job.updateDate).toEqual(job.insertDate);
    expect(job.comments).toBeUndefined();

    const list = await call<{ jobs: Job[] }>(t.app, 'GET', '/api/jobs', { user: team.type3 });
    expect(list.body.data.jobs).toEqual([job]);
    expect(await getJob(team.type3, job.id)).toEqual(job);

    const db = t.app.deps.db;
    const stored = await db
      .selectFrom('jobs')
      .select('chat_message_id')
      .where('id', '=', Number(job.id))
      .execute();
    expect(stored).toEqual([{ chat_message_id: Number(chatMessageId) }]);
    const news = await db.selectFrom('news').selectAll().execute();
    expect(news).toMatchObject([
      {
        care_profile_id: team.team.id,
        type: 'newJob',
        title: 'Buy groceries',
        user_id: team.owner.id,
        job_id: Number(job.id),
      },
    ]);
    const pushes = (await outbox(t.app, 'push')).filter((push) => push.body.includes('/job/'));
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ recipient: String(team.type2.id) });
    expect(pushes[0]?.body).toContain(`/job/${job.id}`);
  });

  it('lists only the current team, jobs with a due date first by date, then the others', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    await createJob(other, { name: 'Elsewhere' }, other.owner);
    await createJob(team, { name: 'Whenever' });
    await createJob(team, { name: 'February', dueDate: '01.02.2031 08:00:00' });
    await createJob(team, { name: 'January', dueDate: '31.01.2031 23:59:00' });
    await createJob(team, { name: 'Also whenever' });
    const list = await call<{ jobs: Job[] }>(t.app, 'GET', '/api/jobs', { user: team.type1 });
    expect(list.body.data.jobs.map((job) => job.name)).toEqual([
      'January',
      'February',
      'Whenever',
      'Also whenever',
    ]);
  });

  it('applies the whole editor record, while a lone assignment keeps the rest', async () => {
    const team = await createTeam(t.app);
    const job = await createJob(team, { dueDate: '05.03.2031 14:30:00', important: true });

    expect((await patch(team.type1, job.id, { takenByUserId: String(team.type2.id) })).status).toBe(200);
    expect(await getJob(team.owner, job.id)).toMatchObject({
      name: 'Buy groceries',
      dueDate: { date: '2031-03-05 14:30:00' },
      important: true,
      assignedTo: { userId: String(team.type2.id) },
    });

    const record = editorRecord(team, { name: 'Cook', info: '<p><b>Soup</b></p>', important: false });
    expect((await patch(team.deputy, job.id, record)).status).toBe(200);
    expect(await getJob(team.owner, job.id)).toMatchObject({
      name: 'Cook',
      info: '<p><b>Soup</b></p>',
      dueDate: null,
      important: false,
      assignedTo: null,
    });

    const dated = editorRecord(team, {
      dueDate: '01.01.2030 00:00:00',
      takenByUserId: String(team.type3.id),
    });
    expect((await patch(team.owner, job.id, dated)).status).toBe(200);
    expect(await getJob(team.owner, job.id)).toMatchObject({
      dueDate: { date: '2030-01-01 00:00:00' },
      assignedTo: { userId: String(team.type3.id), accepted: false },
    });
  });

  it('tells in the list who made the assignment, also of a job assigned to its creator', async () => {
    const team = await createTeam(t.app);
    const own = await createJob(team, { name: 'Own' }, team.type2);
    const taken = await createJob(team, { name: 'Taken', takenByUserId: String(team.type2.id) }, team.type2);
    expect((await patch(team.type1, own.id, { takenByUserId: String(team.type2.id) })).status).toBe(200);

    const list = await call<{ jobs: Job[] }>(t.app, 'GET', '/api/jobs', { user: team.type2 });
    const byName = new Map(list.body.data.jobs.map((job) => [job.name, job]));
    expect(byName.get('Own')).toMatchObject({
      createdByUserId: String(team.type2.id),
      assignedTo: { userId: String(team.type2.id), assignedByUserId: String(team.type1.id), accepted: false },
    });
    expect(byName.get('Taken')?.assignedTo).toMatchObject({
      assignedByUserId: String(team.type2.id),
      accepted: true,
    });
    expect(taken.assignedTo?.assignedByUserId).toBe(String(team.type2.id));
  });

  it('resets the acceptance on a new assignee and moves the update time on every change, also within a second', async () => {
    const team = await createTeam(t.app);
    const job = await createJob(team, { takenByUserId: String(team.type2.id) });
    const stamps = [job.updateDate.date];
    const stampNow = async () => stamps.push((await getJob(team.owner, job.id)).updateDate.date);

    expect((await post(team.type2, job.id, 'accept')).status).toBe(200);
    await stampNow();
    expect((await post(team.type2, job.id, 'finished', { finished: true })).status).toBe(200);
    await stampNow();
    expect((await post(team.type2, job.id, 'finished', { finished: false })).status).toBe(200);
    await stampNow();
    // The same assignee again is no change: the acceptance and the time stay.
    expect((await patch(team.owner, job.id, { takenByUserId: String(team.type2.id) })).status).toBe(200);
    expect(await getJob(team.owner, job.id)).toMatchObject({
      assignedTo: { accepted: true },
      updateDate: { date: stamps.at(-1) },
    });
    expect((await patch(team.owner, job.id, { takenByUserId: String(team.type1.id) })).status).toBe(200);
    await stampNow();

    expect(stamps).toEqual([...stamps].sort());
    expect(new Set(stamps).size).toBe(stamps.length);
    expect((await getJob(team.owner, job.id)).assignedTo).toMatchObject({
      userId: String(team.type1.id),
      accepted: false,
    });
    // The assignment, the owner told of the acceptance, the new assignment.
    expect((await outbox(t.app, 'push')).map((push) => push.recipient)).toEqual([
      String(team.type2.id),
      String(team.owner.id),
      String(team.type1.id),
    ]);
  });

  describe('take-over', () => {
    it.each([
      ['an open job', 200, null, false],
      ['a job assigned to someone else but not accepted', 200, 'type2', false],
      ['a job assigned to oneself', 200, 'type3', false],
      ['a job someone else has accepted', 409, 'type2', true],
    ] as const)('of %s answers %i', async (_case, status, assignee, accepted) => {
      const team = await createTeam(t.app);
      const job = await createJob(team, { takenByUserId: assignee && String(team[assignee].id) });
      if (accepted && assignee) expect((await post(team[assignee], job.id, 'accept')).status).toBe(200);

      const answer = await takeOver(team.type3, job.id);
      expect(answer.status).toBe(status);
      const after = await getJob(team.owner, job.id);
      if (status === 200) {
        expect(after.assignedTo).toMatchObject({ userId: String(team.type3.id), accepted: true });
      } else {
        expect(answer.body.meta.statusMessage).toBe('Someone already took over this job.');
        expect(after).toEqual(await getJob(team.owner, job.id));
        expect(after.assignedTo).toMatchObject({ userId: String(team.type2.id), accepted: true });
      }
    });

    it('frees a job accepted by a member who has left the team', async () => {
      const team = await createTeam(t.app);
      const job = await createJob(team, { takenByUserId: String(team.type2.id) });
      await post(team.type2, job.id, 'accept');
      await deleteMembership(t.app.deps.db, team.type2.id, team.team.id);
      expect((await getJob(team.owner, job.id)).assignedTo).toBeNull();
      expect((await takeOver(team.type3, job.id)).status).toBe(200);
    });

    it('is refused in German to a German user', async () => {
      const team = await createTeam(t.app);
      const job = await createJob(team, { takenByUserId: String(team.type2.id) });
      await post(team.type2, job.id, 'accept');
      await updateUser(t.app.deps.db, team.type1.id, { lang: 'de' });
      const answer = await takeOver(team.type1, job.id);
      expect(answer.body.meta.statusMessage).toBe('Jemand anderes hat diese Aufgabe bereits übernommen.');
    });
  });

  it('lets only the assignee accept or decline, and declining gives the job back', async () => {
    const team = await createTeam(t.app);
    const open = await createJob(team);
    const job = await createJob(team, { takenByUserId: String(team.type2.id) });
    for (const [id, action] of [
      [open.id, 'accept'],
      [job.id, 'accept'],
      [job.id, 'decline'],
    ] as const) {
      const answer = await post(team.owner, id, action);
      expect(answer.status).toBe(409);
      expect(answer.body.meta.statusMessage).toBe('This job is not assigned to you (anymore).');
    }

    expect((await post(team.type2, job.id, 'accept')).status).toBe(200);
    expect((await post(team.type2, job.id, 'decline')).status).toBe(200);
    const after = await getJob(team.owner, job.id);
    expect(after.assignedTo).toBeNull();
    expect(after.updateDate.date > job.updateDate.date).toBe(true);
  });

  describe('self-assignment', () => {
    it.each([
      ['made in the creating record', 'create'],
      ['made in the editor', 'edit'],
      ["made by the job's creator for somebody else", 'other'],
    ] as const)('%s', async (_case, how) => {
      const team = await createTeam(t.app);
      const mine = how === 'create' ? String(team.type1.id) : null;
      const job = await createJob(team, { takenByUserId: mine }, team.type1);
      const assignee = how === 'other' ? team.type2 : team.type1;
      if (how !== 'create')
        expect((await patch(team.type1, job.id, { takenByUserId: String(assignee.id) })).status).toBe(200);
      const read = await getJob(team.owner, job.id);
      expect(read.assignedTo).toMatchObject({ userId: String(assignee.id), accepted: how !== 'other' });
      // Nobody is told of a job they gave themselves.
      expect((await outbox(t.app, 'push')).map((push) => push.recipient)).toEqual(
        how === 'other' ? [String(team.type2.id)] : [],
      );
    });
  });

  describe('answers', () => {
    const answered = async (user: TestUser, id: string) => {
      const read = await call<{ job: Job; assignedBy: unknown; answers: unknown[] }>(
        t.app,
        'GET',
        `/api/jobs/${id}`,
        { user },
      );
      return read.body.data;
    };

    it('tells the creator and whoever assigned the job, each in their language, and keeps the lines', async () => {
      const team = await createTeam(t.app);
      await updateUser(t.app.deps.db, team.owner.id, { lang: 'de' });
      const job = await createJob(team);
      // A deputy assigns the owner's job to the helper.
      expect((await patch(team.deputy, job.id, { takenByUserId: String(team.type2.id) })).status).toBe(200);
      expect((await answered(team.type2, job.id)).assignedBy).toEqual({
        userId: String(team.deputy.id),
        firstName: team.deputy.row.first_name,
      });
      const before = (await outbox(t.app, 'push')).length;

      expect((await post(team.type2, job.id, 'decline')).status).toBe(200);
      const pushes = (await outbox(t.app, 'push')).slice(before);
      const name = team.type2.row.first_name;
      expect(pushes.map((push) => [push.recipient, push.subject])).toEqual([
        [String(team.owner.id), `${name} hat abgelehnt`],
        [String(team.deputy.id), `${name} declined`],
      ]);
      expect(pushes[0]?.body).toContain(`Buy groceries\nhttp://careteam.test/job/${job.id}`);

      const after = await answered(team.owner, job.id);
      expect(after.job.assignedTo).toBeNull();
      expect(after.assignedBy).toBeNull();
      expect(after.answers).toEqual([
        {
          id: expect.any(String),
          user: expect.objectContaining({ id: String(team.type2.id), firstName: name }),
          accepted: false,
          insertDate: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/) },
        },
      ]);
    });

    it('tells nobody twice, not the one answering, and nothing for an answer that changes nothing', async () => {
      const team = await createTeam(t.app);
      const job = await createJob(team, { takenByUserId: String(team.type2.id) });
      expect((await post(team.type2, job.id, 'accept')).status).toBe(200);
      expect((await post(team.type2, job.id, 'accept')).status).toBe(200);
      const pushes = await outbox(t.app, 'push');
      expect(pushes.map((push) => [push.recipient, push.subject])).toEqual([
        [String(team.type2.id), 'New job'],
        [String(team.owner.id), `${team.type2.row.first_name} accepted`],
      ]);
      expect((await answered(team.owner, job.id)).answers).toHaveLength(1);
    });
  });

  it('marks a job finished and reopens it', async () => {
    const team = await createTeam(t.app);
    const job = await createJob(team);
    expect((await post(team.type3, job.id, 'finished', { finished: true })).status).toBe(200);
    expect((await getJob(team.type3, job.id)).finished).toBe(true);
    expect((await post(team.type3, job.id, 'finished', { finished: false })).status).toBe(200);
    expect((await getJob(team.type3, job.id)).finished).toBe(false);
  });

  it('keeps a comment thread in the order written', async () => {
    const team = await createTeam(t.app);
    const job = await createJob(team);
    const thread = () =>
      call<{ jobComments: JobComment[] }>(t.app, 'GET', `/api/jobs/${job.id}/comments`, { user: team.type2 });
    expect((await thread()).body.data.jobComments).toEqual([]);

    const written: JobComment[] = [];
    for (const [user, text] of [
      [team.type3, 'I can do it on Monday.'],
      [team.owner, '<b>Thanks</b>'],
    ] as const) {
      const answer = await call<{ jobComment: JobComment }>(t.app, 'POST', '/api/job-comment', {
        user,
        body: { jobId: job.id, jobComment: text },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data.jobComment).toMatchObject({
        id: expect.any(String),
        user: {
          id: String(user.id),
          firstName: user.row.first_name,
          lastName: user.row.last_name,
          image: null,
        },
        message: text,
        insertDate: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/) },
      });
      written.push(answer.body.data.jobComment);
    }
    expect((await thread()).body.data.jobComments).toEqual(written);
    expect((await getJob(team.owner, job.id)).hasComments).toBe(true);
  });

  it('deletes a job with its comments and its notice', async () => {
    const team = await createTeam(t.app);
    const job = await createJob(team);
    await call(t.app, 'POST', '/api/job-comment', {
      user: team.type1,
      body: { jobId: job.id, jobComment: 'Hi' },
    });
    expect((await call(t.app, 'DELETE', `/api/jobs/${job.id}`, { user: team.deputy })).status).toBe(200);
    expect((await call(t.app, 'GET', `/api/jobs/${job.id}`, { user: team.owner })).status).toBe(404);
    const db = t.app.deps.db;
    expect(await db.selectFrom('news').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('job_comments').selectAll().execute()).toEqual([]);
  });

  describe('refusals', () => {
    const db = () => t.app.deps.db;

    it.each([
      // An edit without a name is a partial one, so only creating needs it.
      ['without a name', { name: undefined }, 'name', false],
      ['with an empty name', { name: '' }, 'name', true],
      ['with a year-first due date', { dueDate: '2031-03-05 14:30:00' }, 'dueDate', true],
      ['with a due date that does not exist', { dueDate: '31.02.2031 10:00:00' }, 'dueDate', true],
      ['with seconds in the due date', { dueDate: '05.03.2031 14:30:15' }, 'dueDate', true],
      ['with an overlong description', { info: 'x'.repeat(100_001) }, 'info', true],
      ['with an assignee given as a number', { takenByUserId: 5 }, 'takenByUserId', true],
    ])('refuses a job %s', async (_case, fields, field, onEdit) => {
      const team = await createTeam(t.app);
      const body = { ...editorRecord(team), ...fields };
      const answer = await call(t.app, 'POST', '/api/jobs', { user: team.owner, body });
      expect(answer.status).toBe(400);
      expect(answer.body.meta.statusMessage).toContain(field);
      if (!onEdit) return;
      const job = await createJob(team);
      expect((await patch(team.owner, job.id, body)).status).toBe(400);
      expect(await db().selectFrom('jobs').select('name').execute()).toEqual([{ name: 'Buy groceries' }]);
    });

    it('refuses an assignee outside the team', async () => {
      const team = await createTeam(t.app);
      const stranger = await createUser(t.app);
      const body = editorRecord(team, { takenByUserId: String(stranger.id) });
      const answer = await call(t.app, 'POST', '/api/jobs', { user: team.owner, body });
      expect(answer.status).toBe(400);
      expect(answer.body.meta.statusMessage).toBe('The selected person is not a member of this team.');
      const job = await createJob(team);
      expect((await patch(team.owner, job.id, { takenByUserId: String(stranger.id) })).status).toBe(400);
    });

    it('refuses an assignee absent on the due day, but lets the absent member take a job over', async () => {
      const team = await createTeam(t.app);
      await updateUser(db(), team.type2.id, {
        show_as_away: 1,
        away_from: '2031-03-01',
        away_until: '2031-03-05',
      });
      const assignType2 = { takenByUserId: String(team.type2.id) };
      const away = 'The selected user is away at the selected due date.';

      for (const dueDate of ['01.03.2031 00:00:00', '05.03.2031 23:59:00']) {
        const answer = await call(t.app, 'POST', '/api/jobs', {
          user: team.owner,
          body: editorRecord(team, { ...assignType2, dueDate }),
        });
        expect(answer.body.meta.statusMessage).toBe(away);
      }
      const before = await createJob(team, { ...assignType2, dueDate: '28.02.2031 12:00:00' });
      await createJob(team, assignType2);

      // Moving the due day into the absence, or saving the editor with that assignee, is refused.
      const moved = editorRecord(team, { ...assignType2, dueDate: '02.03.2031 12:00:00' });
      expect((await patch(team.owner, before.id, moved)).body.meta.statusMessage).toBe(away);
      const inAbsence = await createJob(team, { dueDate: '03.03.2031 09:00:00' });
      expect((await patch(team.owner, inAbsence.id, assignType2)).body.meta.statusMessage).toBe(away);

      expect((await takeOver(team.type2, inAbsence.id)).status).toBe(200);
      await updateUser(db(), team.type2.id, { show_as_away: 0 });
      expect((await patch(team.owner, before.id, moved)).status).toBe(200);
    });
  });

  describe('permissions', () => {
    const everyone = { OWNER: 200, DEPUTY: 200, TYPE1: 200, TYPE2: 200, TYPE3: 200 };
    type Action = (team: TeamWithMembers, user: TestUser, job: Job) => Promise<{ status: number }>;
    const actions: Array<[string, Action, Record<RoleCode, number>]> = [
      [
        'create',
        (team, user) => call(t.app, 'POST', '/api/jobs', { user, body: editorRecord(team) }),
        { ...everyone, TYPE3: 403 },
      ],
      [
        'edit',
        (team, user, job) => patch(user, job.id, editorRecord(team, { name: 'Edited' })),
        { ...everyone, TYPE2: 403, TYPE3: 403 },
      ],
      [
        'assign someone else',
        (team, user, job) => patch(user, job.id, { takenByUserId: String(team.owner.id) }),
        { ...everyone, TYPE2: 403, TYPE3: 403 },
      ],
      [
        'delete',
        (_team, user, job) => call(t.app, 'DELETE', `/api/jobs/${job.id}`, { user }),
        { ...everyone, TYPE1: 403, TYPE2: 403, TYPE3: 403 },
      ],
      ['read', (_team, user, job) => call(t.app, 'GET', `/api/jobs/${job.id}`, { user }), everyone],
      ['take over', (_team, user, job) => takeOver(user, job.id), everyone],
      ['finish', (_team, user, job) => post(user, job.id, 'finished', { finished: true }), everyone],
      [
        'comment',
        (_team, user, job) =>
          call(t.app, 'POST', '/api/job-comment', { user, body: { jobId: job.id, jobComment: 'Ok' } }),
        everyone,
      ],
    ];

    it.each(actions)('%s: answers by role', async (_name, action, expected) => {
      const team = await createTeam(t.app);
      const statuses: Partial<Record<RoleCode, number>> = {};
      for (const role of roles) {
        const job = await createJob(team, { takenByUserId: String(team.type1.id) });
        statuses[role] = (await action(team, member(team, role), job)).status;
      }
      expect(statuses).toEqual(expected);
    });
  });

  describe('access', () => {
    const jobPaths: Array<[string, 'GET' | 'POST' | 'PATCH' | 'DELETE', (id: string) => string, object?]> = [
      ['read', 'GET', (id) => `/api/jobs/${id}`],
      ['edit', 'PATCH', (id) => `/api/jobs/${id}`, { name: 'Mine now' }],
      ['delete', 'DELETE', (id) => `/api/jobs/${id}`],
      ['accept', 'POST', (id) => `/api/jobs/${id}/accept`],
      ['decline', 'POST', (id) => `/api/jobs/${id}/decline`],
      ['finish', 'POST', (id) => `/api/jobs/${id}/finished`, { finished: true }],
      ['read comments', 'GET', (id) => `/api/jobs/${id}/comments`],
      ['comment', 'POST', () => '/api/job-comment', { jobComment: 'Hello' }],
    ];
    const withJobId = (body: object | undefined, path: string, id: string) =>
      path === '/api/job-comment' ? { ...body, jobId: id } : body;

    it.each(jobPaths)(
      '%s answers 404 to another team and for an unknown id, 401 signed out',
      async (_name, method, path, body) => {
        const team = await createTeam(t.app);
        const stranger = await createTeam(t.app);
        const job = await createJob(team);
        for (const [user, id, status] of [
          [stranger.owner, job.id, 404],
          [team.owner, '999999', 404],
          [undefined, job.id, 401],
        ] as const) {
          const answer = await call(t.app, method, path(id), {
            ...(user ? { user } : {}),
            ...(body ? { body: withJobId(body, path(id), id) } : {}),
          });
          expect(answer.status).toBe(status);
          expect(answer.body.data).toBeNull();
        }
        expect(await getJob(team.owner, job.id)).toEqual(job);
      },
    );

    it('keeps another team out of the list and out of creating jobs', async () => {
      const team = await createTeam(t.app);
      const stranger = await createTeam(t.app);
      await createJob(team);
      const list = await call<{ jobs: Job[] }>(t.app, 'GET', '/api/jobs', { user: stranger.owner });
      expect(list.body.data.jobs).toEqual([]);
      const create = await call(t.app, 'POST', '/api/jobs', {
        user: stranger.owner,
        body: editorRecord(team),
      });
      expect(create.status).toBe(404);
      expect((await call(t.app, 'GET', '/api/jobs')).status).toBe(401);
    });
  });
});
