import { existsSync } from 'node:fs';
import {
  roleCodes,
  type CareProfileData,
  type EmergencyDocumentsData,
  type EmergencyInfoData,
  type MeData,
  type RoleCode,
} from '@careteam/contract';
import { describe, expect, it } from 'vitest';
import {
  call,
  createTeam,
  multipart,
  picture,
  PUBLIC_URL,
  useTestApp,
  type TeamWithMembers,
  type TestApp,
  type TestUser,
} from './helpers.ts';

const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n%%EOF\n');

/** Every member of the card with a value of its own. */
const fullCard = {
  birthday: '1941-02-28',
  address: 'Lindenweg 3\n12345 Musterstadt',
  phone: '+49 30 1234567',
  maritalStatus: 'widowed',
  denomination: 'none',
  weight: '62 kg',
  height: '1.64 m',
  bloodType: 'A+',
  careLevel: '3',
  preExistingIllness: 'Diabetes <b>type 2</b>',
  lastTetanusVaccination: '2020-02-29',
  allergies: 'Penicillin',
  intolerance: 'Lactose',
  drugs: 'Metformin 500 mg',
  firstContactPerson: 'Bea Berg, 0170 111',
  secondContactPerson: 'Carl Berg, 0170 222',
  familyDoctor: 'Dr. Weiß',
  healthInsurance: 'AOK',
  locationHealthInsuranceCard: 'wallet',
  locationPatientDecree: 'desk, top drawer',
  locationPrecautionaryPowerOfAttorney: 'folder "Care"',
  locationOrganDonationCard: 'none',
};

const asKey = (role: RoleCode) => role.toLowerCase() as Lowercase<RoleCode>;
const local = (url: string) => url.slice(PUBLIC_URL.length);

function pdfForm(
  name = 'Medication plan',
  content: Buffer = PDF,
  filename = 'plan.pdf',
  contentType = 'application/pdf',
) {
  return multipart({ field: 'file', filename, contentType, content }, { info: name });
}

async function uploadDocument(t: TestApp, team: TeamWithMembers, form = pdfForm()) {
  return call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan`, {
    user: team.owner,
    ...form,
  });
}

async function documents(t: TestApp, team: TeamWithMembers, user: TestUser = team.owner) {
  const answer = await call<EmergencyDocumentsData>(
    t.app,
    'GET',
    `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan`,
    { user },
  );
  return answer.body.data.emergencyInfoFiles ?? [];
}

async function card(t: TestApp, team: TeamWithMembers) {
  const answer = await call<EmergencyInfoData>(
    t.app,
    'GET',
    `/api/user-care-profile/${team.team.id}/emergency-info`,
    {
      user: team.owner,
    },
  );
  return answer.body.data.userCareProfileEmergencyInfo;
}

describe('care profile texts, emergency card and documents', () => {
  const t = useTestApp();
  const speaksGerman = (user: TestUser) =>
    t.app.deps.db.updateTable('users').set({ lang: 'de' }).where('id', '=', user.id).execute();

  interface RouteCase {
    route: string;
    allowed: readonly RoleCode[];
    call: (team: TeamWithMembers, user: TestUser) => Promise<{ status: number }>;
  }

  const everyone = roleCodes;
  const allButType3: RoleCode[] = ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2'];
  const admins: RoleCode[] = ['OWNER', 'DEPUTY'];
  const base = (team: TeamWithMembers) => `/api/user-care-profile/${team.team.id}`;

  const routes: RouteCase[] = [
    {
      route: 'GET profile',
      allowed: everyone,
      call: (team, user) => call(t.app, 'GET', base(team), { user }),
    },
    {
      route: 'PATCH profile',
      allowed: admins,
      call: (team, user) => call(t.app, 'PATCH', base(team), { user, body: { info: 'changed' } }),
    },
    {
      route: 'GET card',
      allowed: allButType3,
      call: (team, user) => call(t.app, 'GET', `${base(team)}/emergency-info`, { user }),
    },
    {
      route: 'PATCH card',
      allowed: admins,
      call: (team, user) =>
        call(t.app, 'PATCH', `${base(team)}/emergency-info`, { user, body: { phone: '1' } }),
    },
    {
      route: 'GET documents',
      allowed: allButType3,
      call: (team, user) => call(t.app, 'GET', `${base(team)}/emergency-info/medication-plan`, { user }),
    },
    {
      route: 'POST document',
      allowed: admins,
      call: (team, user) =>
        call(t.app, 'POST', `${base(team)}/emergency-info/medication-plan`, { user, ...pdfForm() }),
    },
    {
      route: 'DELETE document',
      allowed: admins,
      call: async (team, user) => {
        expect((await uploadDocument(t, team)).status).toBe(200);
        const [document] = (await documents(t, team)).slice(-1);
        return call(t.app, 'DELETE', `${base(team)}/emergency-info/medication-plan/${document?.id}`, {
          user,
        });
      },
    },
    {
      route: 'GET avatar',
      allowed: everyone,
      call: (team, user) => call(t.app, 'GET', `${base(team)}/avatar`, { user }),
    },
    {
      route: 'POST avatar',
      allowed: ['OWNER', 'DEPUTY', 'TYPE1'],
      call: async (team, user) =>
        call(t.app, 'POST', `${base(team)}/avatar`, {
          user,
          ...multipart({
            field: 'image',
            filename: 'a.png',
            contentType: 'image/png',
            content: await picture(),
          }),
        }),
    },
    {
      route: 'DELETE avatar',
      allowed: ['OWNER', 'DEPUTY', 'TYPE1'],
      call: (team, user) => call(t.app, 'DELETE', `${base(team)}/avatar`, { user }),
    },
  ];

  it.each(routes)('$route: the roles allowed get 200, the others 403, another team 404', async (route) => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    const statuses: Record<string, number> = {};
    for (const role of roleCodes) statuses[role] = (await route.call(team, team[asKey(role)])).status;
    statuses.foreign = (await route.call(team, other.owner)).status;
    const expected = Object.fromEntries(
      roleCodes.map((role) => [role, route.allowed.includes(role) ? 200 : 403]),
    );
    expect(statuses).toEqual({ ...expected, foreign: 404 });
  });

  it('keeps the profile texts and habits as sent and answers them in /me and by id', async () => {
    const team = await createTeam(t.app);
    const habits = { '1': 'sleeps', '8': 'breakfast\nwith tea', '13': null, '24': 'sleeps <i>deeply</i>' };
    const body = {
      firstName: 'Erna',
      lastName: 'Berg-Huber',
      name: 'Erna Berg-Huber',
      zip: '12345',
      info: 'Loves her garden.\n<script>alert(1)</script>',
      characteristics: 'Hard of hearing',
      habits,
    };
    expect(
      (await call(t.app, 'PATCH', `/api/user-care-profile/${team.team.id}`, { user: team.deputy, body }))
        .status,
    ).toBe(200);
    const expected = { id: String(team.team.id), ...body, habits };
    const byId = await call<CareProfileData>(t.app, 'GET', `/api/user-care-profile/${team.team.id}`, {
      user: team.type3,
    });
    expect(byId.body.data.userCareProfile).toMatchObject(expected);
    const me = await call<MeData>(t.app, 'GET', '/api/me', { user: team.type2 });
    expect(me.body.data.userCareProfiles).toEqual([expect.objectContaining(expected)]);

    // A name change without `name` rebuilds it; habits left out stay.
    await call(t.app, 'PATCH', `/api/user-care-profile/${team.team.id}`, {
      user: team.owner,
      body: { lastName: 'Berg' },
    });
    expect(
      (
        await call<CareProfileData>(t.app, 'GET', `/api/user-care-profile/${team.team.id}`, {
          user: team.owner,
        })
      ).body.data.userCareProfile,
    ).toMatchObject({ name: 'Erna Berg', habits });
  });

  it.each([
    ['an unknown field', { info: 'x', nickname: 'Oma' }],
    ['hour 0', { habits: { '0': 'wakes up' } }],
    ['hour 25', { habits: { '25': 'too late' } }],
    ['an overlong description', { info: 'x'.repeat(5_001) }],
    ['an overlong habit', { habits: { '3': 'x'.repeat(5_001) } }],
    ['an empty first name', { firstName: '' }],
    ['a control character', { characteristics: 'bell\u0007' }],
  ])('refuses a profile body with %s and keeps the profile', async (_case, body) => {
    const team = await createTeam(t.app);
    const path = `/api/user-care-profile/${team.team.id}`;
    await call(t.app, 'PATCH', path, { user: team.owner, body: { info: 'before', habits: { '2': 'nap' } } });
    await speaksGerman(team.owner);
    const answer = await call(t.app, 'PATCH', path, { user: team.owner, body });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toMatch(/Eingabe/);
    const profile = (await call<CareProfileData>(t.app, 'GET', path, { user: team.owner })).body.data
      .userCareProfile;
    expect(profile).toMatchObject({ info: 'before', habits: { '2': 'nap' }, firstName: 'Anna' });
  });

  it('stores every field of the card, answers it as stored and changes only what a later request sends', async () => {
    const team = await createTeam(t.app);
    expect(await card(t, team)).toBeNull();
    const path = `/api/user-care-profile/${team.team.id}/emergency-info`;
    // The editor sends the service's own members back; they are ignored.
    const sent = { ...fullCard, medicationPlanFileId: '7', insertDate: null, updateDate: null };
    expect((await call(t.app, 'PATCH', path, { user: team.owner, body: sent })).status).toBe(200);
    const stored = await card(t, team);
    expect(stored).toEqual({
      ...fullCard,
      medicationPlanFileId: null,
      insertDate: { date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/) },
      updateDate: { date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/) },
    });

    await call(t.app, 'PATCH', path, { user: team.deputy, body: { phone: '', birthday: null } });
    expect(await card(t, team)).toMatchObject({ ...fullCard, phone: '', birthday: null });
  });

  it.each([
    ['ca. 1938', 'summer 2019'],
    ['28.02.1941', '1941-02-28'],
  ])('keeps the days %j and %j as typed', async (birthday, lastTetanusVaccination) => {
    const team = await createTeam(t.app);
    const answer = await call(t.app, 'PATCH', `/api/user-care-profile/${team.team.id}/emergency-info`, {
      user: team.owner,
      body: { birthday, lastTetanusVaccination },
    });
    expect(answer.status).toBe(200);
    expect(await card(t, team)).toMatchObject({ birthday, lastTetanusVaccination });
  });

  it('answers a card saved with a few fields with "" for the others', async () => {
    const team = await createTeam(t.app);
    await call(t.app, 'PATCH', `/api/user-care-profile/${team.team.id}/emergency-info`, {
      user: team.owner,
      body: { bloodType: '0-' },
    });
    expect(await card(t, team)).toMatchObject({
      bloodType: '0-',
      address: '',
      allergies: '',
      birthday: null,
    });
  });

  it.each([
    ['an unknown field', { phone: '1', favouriteColour: 'blue' }, /Eingabe/],
    ['a day that does not exist', { phone: '1', birthday: '2023-02-29' }, /Datum.*birthday/],
    ['the 31st of April', { lastTetanusVaccination: '2021-04-31' }, /Datum.*lastTetanusVaccination/],
    ['an overlong day text', { birthday: 'about '.repeat(20) }, /birthday/],
    ['an overlong text', { drugs: 'x'.repeat(5_001) }, /drugs/],
  ])('refuses a card with %s and keeps the card as it was', async (_case, body, text) => {
    const team = await createTeam(t.app);
    const path = `/api/user-care-profile/${team.team.id}/emergency-info`;
    await call(t.app, 'PATCH', path, { user: team.owner, body: fullCard });
    await speaksGerman(team.owner);
    const answer = await call(t.app, 'PATCH', path, { user: team.owner, body });
    expect(answer.status).toBe(400);
    expect(answer.body.meta.statusMessage).toMatch(text);
    expect(await card(t, team)).toMatchObject(fullCard);
  });

  it('uploads, lists, serves and deletes a document, and the stored file goes with it', async () => {
    const team = await createTeam(t.app);
    expect(await documents(t, team)).toEqual([]);
    expect((await uploadDocument(t, team)).status).toBe(200);
    const [document] = await documents(t, team, team.type2);
    expect(document).toEqual({
      id: expect.any(String),
      name: 'Medication plan',
      url: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/api/files/\\d+/original\\?`)),
      mimeType: 'application/pdf',
    });
    const served = await t.app.inject({ method: 'GET', url: local(document!.url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.headers['content-disposition']).toMatch(/^attachment/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PDF)).toBe(true);

    const [file] = await t.app.deps.db.selectFrom('files').select('storage_key').execute();
    const stored = t.app.deps.files.pathOf(file!.storage_key);
    expect(existsSync(stored)).toBe(true);

    const path = `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan/${document!.id}`;
    expect((await call(t.app, 'DELETE', path, { user: team.deputy })).status).toBe(200);
    expect(await documents(t, team)).toEqual([]);
    expect(existsSync(stored)).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: local(document!.url) })).statusCode).toBe(404);
    expect((await call(t.app, 'DELETE', path, { user: team.owner })).status).toBe(404);
  });

  it('deletes another team’s document as unknown and leaves it there', async () => {
    const team = await createTeam(t.app);
    const other = await createTeam(t.app);
    await uploadDocument(t, team);
    const [document] = await documents(t, team);
    const answer = await call(
      t.app,
      'DELETE',
      `/api/user-care-profile/${other.team.id}/emergency-info/medication-plan/${document!.id}`,
      { user: other.owner },
    );
    expect(answer.status).toBe(404);
    expect(await documents(t, team)).toHaveLength(1);
  });

  it.each([
    [
      'a Word document',
      Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60)]),
      'plan.docx',
      200,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a picture', null, 'plan.png', 200, 'image/jpeg'],
    ['HTML named .pdf', Buffer.from('<!doctype html><script>alert(1)</script>'), 'plan.pdf', 400, null],
    [
      'SVG named .pdf',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'plan.pdf',
      400,
      null,
    ],
    [
      'a video',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40)]),
      'clip.mp4',
      400,
      null,
    ],
  ])('checks the content of %s', async (_case, content, filename, status, mimeType) => {
    const team = await createTeam(t.app);
    const form = pdfForm('Paper', content ?? (await picture()), filename, 'application/pdf');
    const answer = await uploadDocument(t, team, form);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.meta.statusMessage).toBe('The chosen file type is not supported.');
    expect((await documents(t, team)).map((document) => document.mimeType)).toEqual(
      mimeType ? [mimeType] : [],
    );
    if (!mimeType) expect(await t.app.deps.db.selectFrom('files').select('id').execute()).toEqual([]);
  });

  it.each([
    [
      'without a name',
      multipart({ field: 'file', filename: 'plan.pdf', contentType: 'application/pdf', content: PDF }),
      400,
    ],
    ['with a name of blanks', pdfForm('   '), 400],
    ['with an overlong name', pdfForm('x'.repeat(201)), 400],
    ['over 10 MB', pdfForm('Big', Buffer.concat([PDF, Buffer.alloc(10_000_001)])), 413],
  ])('refuses a document %s and stores nothing', async (_case, form, status) => {
    const team = await createTeam(t.app);
    const answer = await uploadDocument(t, team, form);
    expect(answer.status).toBe(status);
    expect(answer.body.meta.statusMessage).toEqual(expect.any(String));
    expect(await documents(t, team)).toEqual([]);
    expect(await t.app.deps.db.selectFrom('files').select('id').execute()).toEqual([]);
  });

  it('wipes the card and the documents with the team', async () => {
    const team = await createTeam(t.app);
    await call(t.app, 'PATCH', `/api/user-care-profile/${team.team.id}/emergency-info`, {
      user: team.owner,
      body: fullCard,
    });
    await uploadDocument(t, team);
    expect(
      (await call(t.app, 'DELETE', `/api/user-care-profile/${team.team.id}`, { user: team.owner })).status,
    ).toBe(200);
    const left = await t.app.deps.db.selectFrom('emergency_documents').select('id').execute();
    expect(left).toEqual([]);
    expect(await t.app.deps.db.selectFrom('emergency_infos').select('id').execute()).toEqual([]);
    expect(await t.app.deps.db.selectFrom('files').select('id').execute()).toEqual([]);
  });
});
