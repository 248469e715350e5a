import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@careteam/contract';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, PUBLIC_URL, type TestApp } from './helpers.ts';

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: unknown[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, unknown>;
}
interface Document {
  servers: Array<{ url: string }>;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
}

let t: TestApp;
let doc: Document;
beforeAll(async () => {
  t = await buildTestApp();
  doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
});
afterAll(() => t.close());

const operations = () =>
  Object.entries(endpoints).map(([name, endpoint]) => {
    const path = `/api${endpoint.path}`.replace(/:(\w+)/g, '{$1}');
    return { name, endpoint, operation: doc.paths[path]?.[endpoint.method.toLowerCase()] };
  });

describe('the API document', () => {
  it('describes every endpoint of the contract with its id, summary, tag, session and failures', () => {
    for (const { name, endpoint, operation } of operations()) {
      expect(operation, name).toBeDefined();
      expect(operation).toMatchObject({ operationId: name, summary: expect.stringMatching(/\w/) });
      expect(operation?.tags?.length, name).toBeGreaterThan(0);
      expect(operation?.security, name).toEqual(endpoint.auth ? [{ accessToken: [] }] : []);
      if (endpoint.auth) expect(Object.keys(operation?.responses ?? {}), name).toContain('401');
      if ('multipart' in endpoint) {
        const form = operation?.requestBody?.content['multipart/form-data']?.schema.properties ?? {};
        expect(Object.keys(form), name).toEqual(expect.arrayContaining([...endpoint.files]));
      }
    }
    expect(doc.servers).toEqual([{ url: PUBLIC_URL }]);
    expect(Object.keys(doc.components.schemas)).toEqual(
      expect.arrayContaining([
        'User',
        'Job',
        'ChatMessage',
        'CareProfile',
        'EmergencyInfo',
        'NewsItem',
        'ErrorEnvelope',
      ]),
    );
  });

  it('opens in a browsable UI without a session', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it.each([
    ['the UI', 'GET', '/api/docs', 200, /text\/html/],
    ['its stylesheet', 'GET', '/api/docs/static/swagger-ui.css', 200, /text\/css/],
    ['the document', 'HEAD', '/api/docs/json', 200, /application\/json/],
    ['the document as YAML', 'GET', '/api/docs/yaml', 200, /yaml/],
    ['an unknown path below it', 'GET', '/api/docs/nowhere', 404, /application\/json/],
  ] as const)('answers %s (%s %s) with %i', async (_name, method, url, status, type) => {
    const answer = await t.app.inject({ method, url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    // The service's own envelope, not the bare 404 of the instance that makes the document.
    if (status === 404)
      expect(answer.json()).toMatchObject({ data: null, meta: { statusMessage: expect.any(String) } });
  });

  it('answers an unchanged document with 304 to the tag it sent', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    const again = await t.app.inject({
      method: 'GET',
      url: '/api/docs/json',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('gives a client generated from it the types of signing in, /me, a new job and a moment picture', async () => {
    const types = astToString(await openapiTS(doc as never));
    const dir = mkdtempSync(join(tmpdir(), 'careteam-client-'));
    try {
      writeFileSync(join(dir, 'api.d.ts'), types);
      writeFileSync(join(dir, 'client.ts'), CLIENT);
      const program = ts.createProgram([join(dir, 'client.ts')], {
        strict: true,
        noEmit: true,
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.ESNext,
        moduleResolution: ts.ModuleResolutionKind.Bundler,
        lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
        types: [],
      });
      const problems = ts
        .getPreEmitDiagnostics(program)
        .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      expect(problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Generating and compiling a client takes a few seconds of its own.
  }, 60_000);
});

/** A small client written against the generated types; wrong uses must not compile. */
const CLIENT = `
import type { components, paths } from './api';

type Json<Op> = Op extends { requestBody?: { content: { 'application/json': infer B } } } ? B : never;
type Ok<Op> = Op extends { responses: { 200: { content: { 'application/json': infer A } } } } ? A : never;

async function call<Op>(method: string, path: string, body: Json<Op> | FormData | null, token?: string): Promise<Ok<Op>> {
  const headers: Record<string, string> = token ? { 'access-token': token } : {};
  if (body !== null && !(body instanceof FormData)) headers['content-type'] = 'application/json';
  const answer = await fetch('http://localhost:8080' + path, {
    method,
    headers,
    body: body === null ? null : body instanceof FormData ? body : JSON.stringify(body),
  });
  return (await answer.json()) as Ok<Op>;
}

type Login = paths['/api/auth/login']['post'];
type Me = paths['/api/me']['get'];
type CreateJob = paths['/api/jobs']['post'];
type UploadMomentImage = paths['/api/moments/{id}/upload']['post'];

export async function run(): Promise<string> {
  const login = await call<Login>('POST', '/api/auth/login', { email: 'a@example.org', password: 'secret' });
  const token: string = login.data.userToken.token;
  // @ts-expect-error a login takes no such field
  await call<Login>('POST', '/api/auth/login', { mail: 'a@example.org', password: 'secret' });

  const me = await call<Me>('GET', '/api/me', null, token);
  const user: components['schemas']['UserRecord'] = me.data.user;
  const team = me.data.user.currentProfileId;
  // @ts-expect-error the user record has no password
  void me.data.user.password;

  const job = await call<CreateJob>(
    'POST',
    '/api/jobs',
    { name: 'Buy bread', info: '', important: false, takenByUserId: null, userCareProfileId: String(team) },
    token,
  );
  const created: components['schemas']['Job'] = job.data.job;
  // @ts-expect-error a job's name is text
  await call<CreateJob>('POST', '/api/jobs', { name: 1, info: '', important: false, takenByUserId: null, userCareProfileId: '1' }, token);

  const form: UploadMomentImage['requestBody']['content']['multipart/form-data'] = { file: 'picture bytes' };
  const picture = new FormData();
  picture.set('file', new Blob([form.file]));
  const moment: UploadMomentImage['parameters']['path'] = { id: '1' };
  await call<UploadMomentImage>('POST', '/api/moments/' + moment.id + '/upload', picture, token);
  return user.firstName + created.name;
}
`;
