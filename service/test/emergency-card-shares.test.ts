import type { CreatedEmergencyCardShareData, EmergencyCardSharesData } from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import { roughClient } from '../src/routes/emergency-card-shares/rough-client.ts';
import { SHARES_PER_HOUR } from '../src/routes/emergency-card-shares/service.ts';
import { call, createTeam, multipart, useTestApp, type TeamWithMembers, type TestUser } from './helpers.ts';

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';

describe('emergency card shares', () => {
  const t = useTestApp();

  async function fillCard(team: TeamWithMembers) {
    const answer = await call(t.app, 'PATCH', `/api/user-care-profile/${team.team.id}/emergency-info`, {
      user: team.owner,
      body: { bloodType: 'AB+', allergies: 'Penicillin <b>severe</b>', firstContactPerson: 'Paul, 0170 123' },
    });
    expect(answer.status, answer.body?.meta?.statusMessage ?? '').toBe(200);
  }

  async function share(
    team: TeamWithMembers,
    body = { hours: 24, includeDocuments: false },
    user = team.owner,
  ) {
    const answer = await call<CreatedEmergencyCardShareData>(
      t.app,
      'POST',
      `/api/user-care-profile/${team.team.id}/emergency-card-shares`,
      { user, body },
    );
    expect(answer.status, answer.body?.meta?.statusMessage ?? '').toBe(200);
    return answer.body.data;
  }

  const open = (url: string, headers: Record<string, string> = {}) =>
    call(t.app, 'GET', new URL(url).pathname, { headers: { 'user-agent': CHROME_ANDROID, ...headers } });
  const list = (team: TeamWithMembers, user: TestUser = team.owner) =>
    call<EmergencyCardSharesData>(
      t.app,
      'GET',
      `/api/user-care-profile/${team.team.id}/emergency-card-shares`,
      { user },
    );

  it('shows the card’s four blocks to anyone with the link, as text, unindexed and uncached', async () => {
    const team = await createTeam(t.app, { firstName: 'Greta', lastName: 'Berg' });
    await fillCard(team);
    const { url, share: created } = await share(team, { hours: 4, includeDocuments: false });
    expect(url).toMatch(/\/api\/share\/[\w-]{43}$/);
    expect(created).toMatchObject({ active: true, includeDocuments: false, revokedAt: null, openings: [] });

    const page = await open(url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-robots-tag']).toBe('noindex, nofollow');
    expect(String(page.headers['content-security-policy'])).toMatch(/default-src 'none'.*style-src 'sha256-/);
    expect(page.raw).toContain('<meta name="robots" content="noindex, nofollow">');
    for (const heading of ['Personal data', 'Care data', 'Contact persons', 'Documents'])
      expect(page.raw).toContain(`<h2>${heading}</h2>`);
    expect(page.raw).toContain('<dd>Greta Berg</dd>');
    expect(page.raw).toContain('<dd>AB+</dd>');
    expect(page.raw).toContain('Penicillin &lt;b&gt;severe&lt;/b&gt;');
    expect(page.raw).not.toContain('<script');
    expect(page.raw).not.toContain('Uploaded documents');
    // Numbers dial with a tap; rows nobody filled in are left out rather than dotted.
    expect(page.raw).toContain('<dd>Paul, <a href="tel:0170123">0170 123</a></dd>');
    expect(page.raw).not.toContain('<dt>Weight</dt>');
    expect(page.raw).not.toContain('...');
    expect(page.raw).toContain('<h2>Documents</h2><p class="empty">Nothing entered.</p>');

    const german = await open(url, { 'accept-language': 'de-DE,de;q=0.9' });
    expect(german.raw).toContain('<h2>Persönliche Daten</h2>');
  });

  it('lists each opening for the team’s admins only', async () => {
    const team = await createTeam(t.app);
    const { url } = await share(team);
    await open(url);
    await open(url, { 'user-agent': 'curl/8.0' });
    const answer = await list(team, team.deputy);
    expect(answer.status).toBe(200);
    const [listed] = answer.body.data.shares;
    expect(listed?.openings.map((opening) => opening.client)).toEqual(['Unknown', 'Chrome · Android']);
    expect(listed?.createdBy).toEqual({
      firstName: team.owner.row.first_name,
      lastName: team.owner.row.last_name,
    });
    for (const user of [team.type1, team.type2, team.type3]) {
      expect((await list(team, user)).status).toBe(403);
      const made = await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/emergency-card-shares`, {
        user,
        body: { hours: 1, includeDocuments: false },
      });
      expect(made.status).toBe(403);
    }
  });

  it('ends a link when it is revoked or its time is up, and then shows nothing', async () => {
    const team = await createTeam(t.app);
    await fillCard(team);
    const revoked = await share(team);
    const expired = await share(team, { hours: 1, includeDocuments: false });
    const revoke = await call(
      t.app,
      'POST',
      `/api/user-care-profile/${team.team.id}/emergency-card-shares/${revoked.share.id}/revoke`,
      { user: team.deputy },
    );
    expect(revoke.status).toBe(200);
    await t.app.deps.db
      .updateTable('emergency_card_shares')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', Number(expired.share.id))
      .execute();

    for (const { url } of [revoked, expired]) {
      const page = await open(url);
      expect(page.status).toBe(404);
      expect(page.raw).toContain('This link is not available');
      expect(page.raw).not.toContain('AB+');
    }
    const states = (await list(team)).body.data.shares.map((entry) => [
      entry.id,
      entry.active,
      entry.revokedAt !== null,
    ]);
    expect(states).toEqual([
      [expired.share.id, false, false],
      [revoked.share.id, false, true],
    ]);
    expect((await list(team)).body.data.shares.every((entry) => entry.openings.length === 0)).toBe(true);
  });

  it('keeps the lifetime between one hour and seven days', async () => {
    const team = await createTeam(t.app);
    const before = Date.now();
    const { share: week } = await share(team, { hours: 168, includeDocuments: false });
    const row = await t.app.deps.db
      .selectFrom('emergency_card_shares')
      .selectAll()
      .where('id', '=', Number(week.id))
      .executeTakeFirstOrThrow();
    const lifetime = Date.parse(row.expires_at) - before;
    expect(lifetime).toBeGreaterThanOrEqual(168 * 3600_000 - 5_000);
    expect(lifetime).toBeLessThanOrEqual(168 * 3600_000 + 5_000);
    for (const hours of [0, 169, 1.5]) {
      const answer = await call(
        t.app,
        'POST',
        `/api/user-care-profile/${team.team.id}/emergency-card-shares`,
        {
          user: team.owner,
          body: { hours, includeDocuments: false },
        },
      );
      expect(answer.status, String(hours)).toBe(400);
    }
  });

  it('stores only a keyed hash of the token and refuses tampered and foreign tokens and links', async () => {
    const first = await createTeam(t.app);
    const second = await createTeam(t.app);
    await fillCard(first);
    const { url, share: made } = await share(first);
    const token = url.split('/').pop() ?? '';
    const rows = await t.app.deps.db.selectFrom('emergency_card_shares').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);

    const tampered = `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
    for (const path of [
      `/api/share/${tampered}`,
      '/api/share/short',
      `/api/share/${rows[0]?.token_hash ?? ''}`,
    ]) {
      const page = await call(t.app, 'GET', path);
      expect(page.status, path).toBe(404);
      expect(page.raw).not.toContain('AB+');
    }
    // Another team's admin can neither see nor revoke the first team's link.
    const foreign = await call(
      t.app,
      'POST',
      `/api/user-care-profile/${second.team.id}/emergency-card-shares/${made.id}/revoke`,
      { user: second.owner },
    );
    expect(foreign.status).toBe(404);
    expect((await list(second, second.owner)).body.data.shares).toEqual([]);
    expect(
      (
        await call(t.app, 'GET', `/api/user-care-profile/${first.team.id}/emergency-card-shares`, {
          user: second.owner,
        })
      ).status,
    ).toBe(404);
    expect((await open(url)).status).toBe(200);
  });

  it('offers the documents only on a link made with them', async () => {
    const team = await createTeam(t.app);
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    const upload = multipart(
      { field: 'file', filename: 'plan.pdf', contentType: 'application/pdf', content: pdf },
      { info: 'Medication plan' },
    );
    const uploaded = await call(
      t.app,
      'POST',
      `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan`,
      {
        user: team.owner,
        ...upload,
      },
    );
    expect(uploaded.status, uploaded.body?.meta?.statusMessage ?? '').toBe(200);
    const [doc] = await t.app.deps.db.selectFrom('emergency_documents').selectAll().execute();

    const without = await share(team);
    expect((await open(without.url)).raw).not.toContain('Medication plan');
    expect((await call(t.app, 'GET', `${new URL(without.url).pathname}/documents/${doc?.id}`)).status).toBe(
      404,
    );

    const withDocs = await share(team, { hours: 1, includeDocuments: true });
    const page = await open(withDocs.url);
    expect(page.raw).toContain('Uploaded documents');
    expect(page.raw).toContain('>Medication plan</a>');
    const file = await call(t.app, 'GET', `${new URL(withDocs.url).pathname}/documents/${doc?.id}`);
    expect(file.status).toBe(200);
    // Saved with the extension of its type, so the phone knows what opens it.
    expect(file.headers['content-disposition']).toContain("filename*=UTF-8''Medication%20plan.pdf");
    expect(file.raw).toBe(pdf.toString());
  });

  it('limits how many links one person makes in an hour', async () => {
    const team = await createTeam(t.app);
    for (let made = 0; made < SHARES_PER_HOUR; made += 1) await share(team);
    const refused = await call(
      t.app,
      'POST',
      `/api/user-care-profile/${team.team.id}/emergency-card-shares`,
      {
        user: team.owner,
        body: { hours: 1, includeDocuments: false },
      },
    );
    expect(refused.status).toBe(429);
    await share(team, undefined, team.deputy);
  });
});

describe('roughClient', () => {
  it.each([
    [CHROME_ANDROID, 'Chrome · Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'Safari · iOS',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:126.0) Gecko/20100101 Firefox/126.0', 'Firefox · Windows'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36 Edg/125.0',
      'Edge · Windows',
    ],
    ['curl/8.0', 'Unknown'],
    [undefined, 'Unknown'],
  ])('%s', (agent, client) => {
    expect(roughClient(agent)).toBe(client);
  });
});
