import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { AbsenceDateText, DateStamp, JobDueDateText, WallClockStamp } from './dates.ts';
import { endpointPath, endpoints, type EndpointDefinition } from './endpoints.ts';
import { Email, Id } from './common.ts';

const all = Object.entries(endpoints) as [string, EndpointDefinition][];

describe('endpoint index', () => {
  it('has one endpoint per method and path', () => {
    const keys = all.map(([, e]) => `${e.method} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(all)('%s has compilable schemas matching its path', (_, endpoint) => {
    const schemas = [endpoint.params, endpoint.querystring, endpoint.body, endpoint.fields, endpoint.data];
    for (const schema of schemas.filter((s): s is TSchema => s !== undefined)) {
      expect(() => Compile(schema)).not.toThrow();
    }
    const pathKeys = [...endpoint.path.matchAll(/:(\w+)/g)].map((m) => m[1]).sort();
    const paramKeys = Object.keys(
      (endpoint.params as { properties?: object } | undefined)?.properties ?? {},
    ).sort();
    expect(paramKeys).toEqual(pathKeys);
    expect(endpoint.body !== undefined && endpoint.multipart === true).toBe(false);
    expect(
      endpoint.method === 'GET' || endpoint.method === 'DELETE' ? endpoint.body : undefined,
    ).toBeUndefined();
  });

  it('lets only the signed-out requests and the information pages go without a token', () => {
    const open = all.filter(([, e]) => !e.auth).map(([name]) => name);
    expect(open.sort()).toEqual([
      'getInfoPage',
      'getInvitationPreview',
      'login',
      'optin',
      'register',
      'resendActivation',
      'resetPassword',
      'setPassword',
    ]);
  });
});

describe('endpointPath', () => {
  it.each([
    [endpointPath('acceptJob', { id: '12' }), '/jobs/12/accept'],
    [
      endpointPath('deleteEmergencyDocument', { id: '3', documentId: '9' }),
      '/user-care-profile/3/emergency-info/medication-plan/9',
    ],
    [endpointPath('acceptInvitation', { code: 'a b/c' }), '/users/ai/a%20b%2Fc'],
    [endpointPath('getChatMessages', undefined, { newer: '' }), '/chat/messages?newer='],
    [endpointPath('getTeamMembers', undefined, { profileId: '7' }), '/users?profileId=7'],
    [endpointPath('getMe'), '/me'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('text forms', () => {
  it.each([
    [Id, '42', true],
    [Id, '0', false],
    [Id, '4a', false],
    [Email, 'anna@example.org', true],
    [Email, 'anna example.org', false],
    [JobDueDateText, '05.03.2030 00:00:00', true],
    [JobDueDateText, '05.03.2030 14:30:15', false],
    [JobDueDateText, '2030-03-05 00:00:00', false],
    [AbsenceDateText, '2030/03/05', true],
    [AbsenceDateText, '2030-03-05', false],
    [DateStamp, { date: '2021-04-03T14:30:00Z' }, true],
    [DateStamp, { date: '2021-04-03 14:30:00' }, false],
    [DateStamp, { date: '2021-04-03T14:30:00+02:00' }, false],
    [WallClockStamp, { date: '2021-04-03 14:30:00' }, true],
    [WallClockStamp, { date: '2021-04-03T14:30:00Z' }, false],
  ] as [TSchema, unknown, boolean][])('%o accepts %o: %s', (schema, value, valid) => {
    expect(Value.Check(schema, value)).toBe(valid);
  });
});
