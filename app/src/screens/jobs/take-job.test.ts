/*
 * Checks the take-over of a job: the plan chosen from the job's current assignee, then the whole
 * path from the question to requests, messages and outcome. The plan cases call `takeOverPlan`
 * directly. The others go through `take`, which answers the confirmation and collects what was
 * sent, shown and reported to the caller. They rely on the setup before each case, which mounts
 * the app's surroundings, signs in a user and captures the notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { confirmRequests } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp } from '@/test/mount.ts';
import { assignee, job, ME } from './job-fixtures.ts';
import { takeJob, takeOverPlan } from './take-job.ts';

describe('takeOverPlan', () => {
  // Who holds the job is decided before whether it was accepted. An assignee with an empty user id
  // counts as nobody even when marked accepted, and a job of the user's own leads to 'accept'
  // before the check that would call it taken.
  it.each([
    ['an open job', job('5'), 'assignAndAccept'],
    ['an assignee without user id', job('5', { assignedTo: assignee('', true) }), 'assignAndAccept'],
    ["another member's unaccepted job", job('5', { assignedTo: assignee('9', false) }), 'assignAndAccept'],
    ['a job another member accepted', job('5', { assignedTo: assignee('9', true) }), 'alreadyTaken'],
    ['a job assigned to me', job('5', { assignedTo: assignee(ME, false) }), 'accept'],
    ['no job', null, 'missing'],
  ] as const)('%s', (_case, current, plan) => {
    expect(takeOverPlan(current, ME)).toBe(plan);
  });
});

describe('takeJob', () => {
  let notices: { type?: string; message?: string }[];

  beforeEach(async () => {
    // Quasar, Pinia, the catalogue and the confirmation dialog, as the app has them.
    await mountWithApp(defineComponent({ render: () => null }), {
      // The take-over reads the user id from the auth store; without one the plan would be
      // 'missing' and the outcome 'failed'.
      before: () => useAuthStore().updateUser({ id: ME }),
    });
    notices = [];
    // Quasar takes either a plain string or an options object, so both are brought into one shape
    // for comparing. The returned function stands in for the one that dismisses a notice.
    vi.spyOn(Notify, 'create').mockImplementation((options) => {
      notices.push(typeof options === 'string' ? { message: options } : options);
      return () => undefined;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Runs one take-over of job 5 with the given service answers and replies `yes` or no to the
  // question.
  async function take(answers: Record<string, FakeAnswer>, yes = true) {
    const service = fakeFetch(answers);
    const onUpdate = vi.fn();
    const loading: boolean[] = [];
    // Records the loading flag as store changes are reported. The cases look at the last entry,
    // which must be `false`; if nothing had been recorded it would be `undefined` and the
    // comparison would fail.
    useAppStore().$subscribe((_mutation, state) => loading.push(state.isLoading));
    // Not awaited here: the promise settles after the question is answered, and that happens two
    // lines further down, so awaiting it at once would hang.
    const done = takeJob('5', onUpdate);
    expect(confirmRequests.value[0]?.message).toBe('Do you want to take over the job?');
    confirmRequests.value[0]!.answer(yes);
    const outcome = await done;
    await flushPromises();
    const sent = service.sent.map((request) => `${request.method} ${request.path}`);
    return { outcome, onUpdate, sent, bodies: service.sent.map((r) => r.body), loading };
  }

  const reread = (current: ReturnType<typeof job>) => ({ 'GET /jobs/5': { data: { job: current } } });
  const writes = { 'PATCH /jobs/5': { data: {} }, 'POST /jobs/5/accept': { data: {} } };

  it('assigns an open job to the user, accepts it and reports the update', async () => {
    const result = await take({ ...reread(job('5')), ...writes });
    expect(result.outcome).toBe('taken');
    expect(result.sent).toEqual(['GET /jobs/5', 'PATCH /jobs/5', 'POST /jobs/5/accept']);
    // Bodies stand in the order of the requests, so index 1 belongs to the PATCH that follows the
    // re-read.
    expect(JSON.parse(String(result.bodies[1]))).toEqual({ takenByUserId: ME });
    expect(notices).toEqual([{ type: 'positive', message: 'You took over this job.' }]);
    expect(result.onUpdate).toHaveBeenCalledOnce();
    expect(result.loading.at(-1)).toBe(false);
  });

  // A PATCH answer is prepared here too, so a needless assignment would succeed and show up in the
  // list of requests.
  it('only accepts a job that is already assigned to the user', async () => {
    const result = await take({ ...reread(job('5', { assignedTo: assignee(ME, false) })), ...writes });
    expect(result.outcome).toBe('taken');
    expect(result.sent).toEqual(['GET /jobs/5', 'POST /jobs/5/accept']);
  });

  // The refusal arises in two places: the re-read already shows an accepted assignee, or the PATCH
  // is answered with 409. Both end in the same outcome and the same message, not in the service's
  // own wording.
  it.each([
    [
      'another member accepted it since the list was loaded',
      reread(job('5', { assignedTo: assignee('9', true) })),
    ],
    [
      'the service refuses the assignment as taken',
      { ...reread(job('5')), 'PATCH /jobs/5': { status: 409, statusMessage: 'Schon vergeben.' } },
    ],
  ])('refuses when %s, and still reports the update', async (_case, answers) => {
    // The case's answers are spread last, so the 409 replaces the successful PATCH.
    const result = await take({ ...writes, ...answers });
    expect(result.outcome).toBe('alreadyTaken');
    expect(result.sent).not.toContain('POST /jobs/5/accept');
    expect(notices).toEqual([{ type: 'negative', message: 'Someone already took over this job.' }]);
    expect(result.onUpdate).toHaveBeenCalledOnce();
    expect(result.loading.at(-1)).toBe(false);
  });

  // A failure that carries a status message shows that text; the offline one falls back to the
  // general saving error.
  it.each([
    ['the re-read', { 'GET /jobs/5': { status: 500, statusMessage: 'Service down' } }, 'Service down'],
    [
      'the acceptance',
      { ...reread(job('5')), ...writes, 'POST /jobs/5/accept': 'offline' as const },
      'An error occurred while saving. Please try again.',
    ],
  ])('reports a failure of %s without an update', async (_case, answers, message) => {
    const result = await take(answers);
    expect(result.outcome).toBe('failed');
    expect(notices).toEqual([{ type: 'negative', message }]);
    expect(result.onUpdate).not.toHaveBeenCalled();
    expect(result.loading.at(-1)).toBe(false);
  });

  // The outcome keeps its initial 'cancelled' because the confirmed action never runs. All answers
  // are prepared, so a request sent by mistake would be seen.
  it('does nothing when the question is answered no', async () => {
    const result = await take({ ...reread(job('5')), ...writes }, false);
    expect(result.outcome).toBe('cancelled');
    expect(result.sent).toEqual([]);
    expect(result.onUpdate).not.toHaveBeenCalled();
  });
});
