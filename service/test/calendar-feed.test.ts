import type { CalendarFeed, Job, JobBody } from '@careteam/contract';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { richTextToPlain } from '../src/routes/calendar-feed/plain-text.ts';
import { deleteMembership } from '../src/repositories/teams.ts';
import {
  addMember,
  call,
  createTeam,
  PUBLIC_URL,
  useTestApp,
  type TeamWithMembers,
  type TestUser,
} from './helpers.ts';

interface ParsedEvent {
  uid: string;
  summary: string;
  description: string;
  start: string;
  end: string;
  floating: boolean;
  url: string;
  status: string;
}

function parseFeed(text: string): { name: string; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      floating: event.startDate.zone === ICAL.Timezone.localTimezone,
      url: String(component.getFirstPropertyValue('url')),
      status: String(component.getFirstPropertyValue('status')),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}

describe('calendar feed', () => {
  const t = useTestApp();

  async function createJob(team: TeamWithMembers, fields: Partial<JobBody>, user = team.owner) {
    const answer = await call<{ job: Job }>(t.app, 'POST', '/api/jobs', {
      user,
      body: {
        name: 'Job',
        info: '',
        important: false,
        takenByUserId: null,
        userCareProfileId: String(team.team.id),
        ...fields,
      },
    });
    expect(answer.status, answer.body.meta.statusMessage ?? '').toBe(200);
    return answer.body.data.job;
  }

  async function turnOn(user: TestUser, includeOpenJobs = false): Promise<CalendarFeed> {
    const answer = await call<{ feed: CalendarFeed }>(t.app, 'PATCH', '/api/calendar-feed', {
      user,
      body: { includeOpenJobs },
    });
    expect(answer.status).toBe(200);
    return answer.body.data.feed;
  }

  const fetchFeed = (feed: CalendarFeed | string, headers: Record<string, string> = {}) =>
    call(t.app, 'GET', new URL(typeof feed === 'string' ? feed : feed.url).pathname, { headers });

  it('lists the member’s jobs with every field, and the open ones only when asked', async () => {
    const team = await createTeam(t.app, { firstName: 'Greta', lastName: 'Berg' });
    const me = team.type2;
    const accepted = await createJob(team, {
      name: 'Doctor & pharmacy',
      dueDate: '05.03.2031 14:30:00',
      takenByUserId: String(me.id),
      info:
        '<p>Bring the <b>card</b> &amp; list</p><ul class="app-todo-list">' +
        '<li class="js-editor-todo-item app-todo-list__item app-todo-list__item--active">Prescription</li>' +
        '<li class="js-editor-todo-item app-todo-list__item">Receipt<br></li></ul>',
    });
    await call(t.app, 'POST', `/api/jobs/${accepted.id}/accept`, { user: me });
    const pending = await createJob(team, {
      name: 'Shopping',
      dueDate: '06.03.2031 09:00:00',
      takenByUserId: String(me.id),
    });
    const open = await createJob(team, { name: 'Walk', dueDate: '07.03.2031 18:00:00' });
    await createJob(team, {
      name: 'Not mine',
      dueDate: '07.03.2031 10:00:00',
      takenByUserId: String(team.deputy.id),
    });
    await createJob(team, { name: 'No due date', takenByUserId: String(me.id) });

    const feed = await turnOn(me);
    expect(feed.webcalUrl).toBe(feed.url.replace(/^http:/, 'webcal:'));
    const answer = await fetchFeed(feed);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/calendar/);
    const parsed = parseFeed(answer.raw);
    expect(parsed.name).toBe('Jobs – Greta Berg');
    expect(parsed.events).toEqual([
      {
        uid: `job-${accepted.id}@careteam.test`,
        summary: 'Doctor & pharmacy',
        description: `Bring the card & list\n\n☑ Prescription\n☐ Receipt\n\nOpen in the app: ${PUBLIC_URL}/job/${accepted.id}?team=${team.team.id}`,
        start: '2031-03-05T14:30:00',
        end: '2031-03-05T15:00:00',
        floating: true,
        url: `${PUBLIC_URL}/job/${accepted.id}?team=${team.team.id}`,
        status: 'CONFIRMED',
      },
      expect.objectContaining({
        summary: 'Shopping',
        description: `Assigned to you, not yet accepted.\n\nOpen in the app: ${PUBLIC_URL}/job/${pending.id}?team=${team.team.id}`,
        start: '2031-03-06T09:00:00',
        status: 'TENTATIVE',
      }),
    ]);

    await turnOn(me, true);
    const withOpen = parseFeed((await fetchFeed(feed)).raw);
    expect(withOpen.events.map((event) => event.summary)).toEqual([
      'Doctor & pharmacy',
      'Shopping',
      'Open: Walk',
    ]);
    expect(withOpen.events[2]?.uid).toBe(`job-${open.id}@careteam.test`);
  });

  it('writes the feed in the member’s language', async () => {
    const team = await createTeam(t.app);
    await call(t.app, 'PATCH', '/api/me/set-language', { user: team.owner, body: { lang: 'de' } });
    await createJob(team, { name: 'Spaziergang', dueDate: '07.03.2031 18:00:00' });
    const parsed = parseFeed((await fetchFeed(await turnOn(team.owner, true))).raw);
    expect(parsed.name).toBe('Aufgaben – Anna Example');
    expect(parsed.events[0]?.summary).toBe('Offen: Spaziergang');
  });

  it('answers an unchanged feed with 304 and changes its ETag with the jobs', async () => {
    const team = await createTeam(t.app);
    const job = await createJob(team, {
      name: 'Walk',
      dueDate: '07.03.2031 18:00:00',
      takenByUserId: String(team.owner.id),
    });
    const feed = await turnOn(team.owner);
    const first = await fetchFeed(feed);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    expect((await fetchFeed(feed)).raw).toBe(first.raw);
    const unchanged = await fetchFeed(feed, { 'if-none-match': `W/${etag}` });
    expect(unchanged.status).toBe(304);
    expect(unchanged.raw).toBe('');

    await call(t.app, 'PATCH', `/api/jobs/${job.id}`, {
      user: team.owner,
      body: { name: 'Long walk', dueDate: '07.03.2031 18:00:00', takenByUserId: String(team.owner.id) },
    });
    const changed = await fetchFeed(feed, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(parseFeed(changed.raw).events[0]?.summary).toBe('Long walk');
  });

  it('shows the same address again, stores only a keyed hash and renews or ends it', async () => {
    const team = await createTeam(t.app);
    const get = () =>
      call<{ feed: CalendarFeed | null }>(t.app, 'GET', '/api/calendar-feed', { user: team.type1 });
    expect((await get()).body.data.feed).toBeNull();
    const feed = await turnOn(team.type1);
    expect((await get()).body.data.feed).toEqual(feed);

    const token = /\/calendar\/([^/]+)\.ics$/.exec(feed.url)?.[1] ?? '';
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await t.app.deps.db.selectFrom('calendar_feeds').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);

    const renewed = await call<{ feed: CalendarFeed }>(t.app, 'POST', '/api/calendar-feed/renew', {
      user: team.type1,
    });
    expect(renewed.body.data.feed.url).not.toBe(feed.url);
    expect((await fetchFeed(feed)).status).toBe(404);
    expect((await fetchFeed(renewed.body.data.feed)).status).toBe(200);

    await call(t.app, 'DELETE', '/api/calendar-feed', { user: team.type1 });
    expect((await fetchFeed(renewed.body.data.feed)).status).toBe(404);
    expect((await get()).body.data.feed).toBeNull();
  });

  it('keeps each team’s feed to its own jobs and refuses bad and stale addresses', async () => {
    const first = await createTeam(t.app);
    const second = await createTeam(t.app, { firstName: 'Otto' });
    const me = first.type2;
    await createJob(first, {
      name: 'First team',
      dueDate: '07.03.2031 18:00:00',
      takenByUserId: String(me.id),
    });
    const firstFeed = await turnOn(me);
    await addMember(t.app, me, second.team.id, 'TYPE2');
    await createJob(second, {
      name: 'Second team',
      dueDate: '08.03.2031 18:00:00',
      takenByUserId: String(me.id),
    });
    const secondFeed = await turnOn(me);
    expect(secondFeed.url).not.toBe(firstFeed.url);
    expect(parseFeed((await fetchFeed(firstFeed)).raw).events.map((e) => e.summary)).toEqual(['First team']);
    expect(parseFeed((await fetchFeed(secondFeed)).raw).events.map((e) => e.summary)).toEqual([
      'Second team',
    ]);

    const token = /\/calendar\/([^/]+)\.ics$/.exec(firstFeed.url)?.[1] ?? '';
    const tampered = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    for (const path of [`/api/calendar/${tampered}.ics`, `/api/calendar/${token}`, '/api/calendar/x.ics']) {
      const answer = await fetchFeed(`${PUBLIC_URL}${path}`);
      expect(answer.status, path).toBe(404);
      expect(answer.raw).not.toContain('VEVENT');
    }

    await deleteMembership(t.app.deps.db, me.id, first.team.id);
    expect((await fetchFeed(firstFeed)).status).toBe(404);
    expect((await fetchFeed(secondFeed)).status).toBe(200);
  });
});

describe('richTextToPlain', () => {
  it.each([
    ['<p>One</p><p>Two<br>Three</p>', 'One\nTwo\nThree'],
    ['<ul><li>a</li><li>b</li></ul>', '- a\n- b'],
    ['Tom &amp; Jerry &lt;3 &#228;&#x1F600; &bogus;', 'Tom & Jerry <3 ä😀 &bogus;'],
    ['<script>alert(1)</script><img src=x onerror=alert(1)>ok', 'ok'],
    ['', ''],
  ])('%s', (html, text) => {
    expect(richTextToPlain(html)).toBe(text);
  });
});
