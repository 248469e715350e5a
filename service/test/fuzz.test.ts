import { endpoints, type EndpointDefinition } from '@careteam/contract';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { call, createTeam, createUser, multipart, picture, useTestApp, type TestUser } from './helpers.ts';

/**
 * Generated requests against every endpoint of the contract's index: bodies, params and queries
 * shaped by the schemas, then bent (wrong types, control characters, odd numbers, huge texts) or
 * replaced by any JSON. No answer may be a 5xx, and the database must stay readable.
 * `npm run fuzz` runs it long (FUZZ_RUNS); `npm test` runs a bounded number.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);

interface Schema {
  type?: string;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  const?: unknown;
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
}

const nasty = fc.constantFrom(
  '\u0000',
  'a\u0000b',
  '\u001b[2J',
  '\ud800',
  '😀'.repeat(40),
  '<img src=x onerror=alert(1)>',
  "'; drop table users; --",
  '%00',
  '../../etc/passwd',
  '9'.repeat(40),
  '-1',
  '0',
  '2147483648',
  '1e308',
  ' ',
  '',
);

const text = (schema: Schema) =>
  fc.oneof(
    fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 60) }),
    schema.pattern
      ? fc.stringMatching(new RegExp(schema.pattern)).map((s) => s.slice(0, schema.maxLength ?? 1000))
      : nasty,
    nasty,
  );

/** Values shaped like the schema, but now and then not at all. */
function shaped(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  const wrong = depth > 3 ? fc.constant(null) : fc.oneof(fc.jsonValue({ maxDepth: 2 }), nasty);
  let right: fc.Arbitrary<unknown>;
  if (schema.const !== undefined) right = fc.constant(schema.const);
  else if (schema.enum) right = fc.constantFrom(...schema.enum);
  else if (schema.anyOf) right = fc.oneof(...schema.anyOf.map((branch) => shaped(branch, depth + 1)));
  else if (schema.type === 'string') right = text(schema);
  else if (schema.type === 'integer' || schema.type === 'number')
    right = fc.oneof(
      fc.integer({ min: schema.minimum ?? -10, max: Math.min(schema.maximum ?? 10_000, 2 ** 31) }),
      fc.constantFrom(-1, 2 ** 53, 1.5, Number.MAX_VALUE),
    );
  else if (schema.type === 'boolean') right = fc.boolean();
  else if (schema.type === 'array') right = fc.array(shaped(schema.items ?? {}, depth + 1), { maxLength: 4 });
  else if (schema.type === 'object' || schema.properties) {
    const entries = Object.entries(schema.properties ?? {});
    const required = new Set(schema.required ?? []);
    right = fc.record(Object.fromEntries(entries.map(([key, child]) => [key, shaped(child, depth + 1)])), {
      requiredKeys: entries.map(([key]) => key).filter((key) => required.has(key)),
    });
  } else right = fc.jsonValue({ maxDepth: 2 });
  return fc.oneof({ weight: 5, arbitrary: right }, { weight: 1, arbitrary: wrong });
}

/** A lone surrogate cannot be encoded: it is sent as the bytes of one, which no decoder accepts. */
const encode = (value: unknown): string => {
  try {
    return encodeURIComponent(String(value));
  } catch {
    return '%ED%A0%80';
  }
};

const all = Object.entries(endpoints) as Array<[string, EndpointDefinition]>;
// Actions that end the actor's session or team run with an account of their own.
const destructive = new Set(['deleteAccount', 'deleteCareProfile', 'leaveTeam', 'logout', 'logoutAll']);

describe('fuzzed requests', () => {
  const t = useTestApp();

  it(
    `answer no 5xx on any endpoint (${RUNS} runs)`,
    async () => {
      const team = await createTeam(t.app);
      const outsider = await createUser(t.app);
      const job = await call<{ job: { id: string } }>(t.app, 'POST', '/api/jobs', {
        user: team.owner,
        body: {
          name: 'Shop',
          info: '<p>x</p>',
          important: false,
          takenByUserId: null,
          userCareProfileId: String(team.team.id),
        },
      });
      const moment = await call<{ moment: { id: string } }>(t.app, 'POST', '/api/moments', {
        user: team.owner,
        body: { info: 'Hi' },
      });
      const knownIds = [
        String(team.team.id),
        job.body.data.job.id,
        moment.body.data.moment.id,
        String(team.type1.id),
      ];
      const image = await picture();
      const actors: Array<TestUser | null> = [team.owner, team.type3, outsider, null];
      const fails: string[] = [];
      let requests = 0;
      const statuses = new Set<number>();

      const request = fc.record({
        endpoint: fc.constantFrom(...all),
        actor: fc.nat(actors.length - 1),
        params: fc.dictionary(
          fc.constantFrom('id', 'documentId', 'code'),
          fc.oneof(fc.constantFrom(...knownIds), nasty, fc.string()),
        ),
        useKnownIds: fc.boolean(),
        seed: fc.nat(),
        cut: fc.nat(400),
      });

      await fc.assert(
        fc.asyncProperty(request, fc.context(), async (generated, context) => {
          const [name, endpoint] = generated.endpoint;
          let actor = actors[generated.actor] ?? null;
          if (destructive.has(name) && actor) {
            const own = await createTeam(t.app);
            actor = own.owner;
          }
          const pathKeys = [...endpoint.path.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '');
          const sample = async <T>(arbitrary: fc.Arbitrary<T>) =>
            (await fc.sample(arbitrary, { numRuns: 1, seed: generated.seed }))[0] as T;
          const params: Record<string, string> = {};
          for (const key of pathKeys) {
            params[key] =
              generated.useKnownIds && key === 'id'
                ? (knownIds[generated.seed % knownIds.length] ?? '1')
                : ((generated.params as Partial<Record<string, string>>)[key] ??
                  (await sample(fc.string({ maxLength: 20 }))));
          }
          let url = `/api${endpoint.path.replace(/:(\w+)/g, (_, key: string) => encode(params[key]))}`;
          if (endpoint.querystring) {
            const query = await sample(shaped(endpoint.querystring as Schema));
            if (query && typeof query === 'object') {
              url += `?${Object.entries(query)
                .map(([key, value]) => `${encode(key)}=${encode(value)}`)
                .join('&')}`;
            }
          }
          const headers: Record<string, string> = {};
          let options: Parameters<typeof call>[3] = { ...(actor ? { user: actor } : {}), headers };
          if (endpoint.multipart) {
            const form = multipart(
              {
                field: endpoint.files?.[0] ?? 'image',
                filename: (await sample(fc.string({ maxLength: 30 }))).replace(/["\r\n]/g, '') || 'a.png',
                contentType: 'image/png',
                content: generated.cut % 3 === 0 ? Buffer.from(await sample(fc.string())) : image,
              },
              endpoint.fields
                ? (((await sample(shaped(endpoint.fields as Schema))) as Record<string, string>) ?? {})
                : {},
            );
            const payload =
              generated.cut % 2 === 0
                ? form.payload.subarray(0, Math.max(0, form.payload.length - generated.cut))
                : form.payload;
            options = { ...options, payload, headers: { ...headers, ...form.headers } };
          } else if (endpoint.body) {
            options = { ...options, body: await sample(shaped(endpoint.body as Schema)) };
          }
          const answer = await call(t.app, endpoint.method, url, options);
          requests += 1;
          statuses.add(answer.status);
          context.log(`${endpoint.method} ${url} → ${answer.status}`);
          if (answer.status >= 500)
            fails.push(
              `${name} ${url} ${JSON.stringify(options.body ?? '').slice(0, 300)} → ${answer.status}`,
            );
          return answer.status < 500;
        }),
        { numRuns: RUNS, seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined },
      );
      expect(fails).toEqual([]);
      expect(requests).toBe(RUNS);
      // Not only refusals: generated requests get through to the work too.
      expect([...statuses]).toEqual(expect.arrayContaining([200, 400, 401, 404]));

      // The database is still whole: every table reads, and a member's own view still answers.
      for (const table of [
        'users',
        'sessions',
        'care_profiles',
        'memberships',
        'jobs',
        'job_comments',
        'moments',
        'files',
        'outbox',
      ] as const) {
        await expect(t.app.deps.db.selectFrom(table).selectAll().limit(1).execute()).resolves.toBeDefined();
      }
      expect((await call(t.app, 'GET', '/api/jobs', { user: team.type1 })).status).toBe(200);
    },
    30_000 + RUNS * 100,
  );
});
