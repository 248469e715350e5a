import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.ts';
import { unseal } from '../src/crypto.ts';
import { buildTestApp, call, createTeam, multipart, picture, storedOutbox, type TestApp } from './helpers.ts';
import { freePort } from './servers.ts';

const onSqlite = process.env.CARETEAM_TEST_DB !== 'postgres';

/** Every file below a folder, with its path. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const mode = (path: string) => statSync(path).mode & 0o777;

let t: TestApp | null = null;
const folders: string[] = [];
afterEach(async () => {
  await t?.close();
  t = null;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('a copy of the data folder and the database, without SECRET_KEY', () => {
  it('holds no code that signs in, and nothing that opens the pending mails', async () => {
    // The mail server is down: the mails wait in the outbox, sealed.
    t = await buildTestApp({ smtpUrl: `smtp://127.0.0.1:${await freePort()}` });
    const team = await createTeam(t.app);
    await call(t.app, 'POST', '/api/auth/reset-password', { body: { email: team.type1.email, lang: 'en' } });
    await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, {
      user: team.owner,
      body: { email: 'guest@example.org' },
    });
    await call(t.app, 'POST', '/api/users/register', {
      body: { email: 'fresh@example.org', firstName: 'F', lastName: 'R', password: 'secret-77', lang: 'en' },
    });
    const pending = await storedOutbox(t.app, 'mail');
    expect(pending.map((row) => typeof row.sealed)).toEqual(['string', 'string', 'string']);
    // What the mails would carry, known here only because the test holds the key.
    const texts = pending.map((row) => unseal(t?.config.secretKey ?? '', row.sealed ?? ''));
    const secrets = [
      /Reset code: (\S+)/.exec(texts[0] ?? '')?.[1],
      /invite\?optin=([A-Z0-9]+)/.exec(texts[1] ?? '')?.[1],
      /optin\?token=([\w-]+)/.exec(texts[2] ?? '')?.[1],
      t.config.secretKey,
    ];
    expect(secrets.every((secret) => secret && secret.length >= 10)).toBe(true);

    // What a copy holds: every file of DATA_DIR (the SQLite database among them) and every row.
    const stolen = filesBelow(t.config.dataDir).map((path) => readFileSync(path).toString('latin1'));
    for (const table of ['outbox', 'user_codes', 'invitations', 'users'] as const) {
      stolen.push(JSON.stringify(await t.app.deps.db.selectFrom(table).selectAll().execute()));
    }
    const copy = stolen.join('\n');
    for (const secret of secrets) expect(copy).not.toContain(secret);
    // No text in it opens a sealed mail.
    const keys = new Set([...copy.matchAll(/[\w+/=-]{32,}/g)].map((match) => match[0]));
    for (const key of keys) {
      for (const row of pending) expect(() => unseal(key, row.sealed ?? '')).toThrow();
    }
  });
});

describe('where the key comes from', () => {
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'careteam-key-'));
    folders.push(dir);
    return dir;
  };

  it.each([
    ['generated into DATA_DIR behind https', 'data-dir', 'https://care.example.org', true],
    ['generated into DATA_DIR on a laptop', 'data-dir', 'http://127.0.0.1:8080', false],
    ['from SECRET_KEY', 'environment', 'https://care.example.org', false],
    ['from SECRET_KEY_FILE outside DATA_DIR', 'file', 'https://care.example.org', false],
  ] as const)('%s: warns at start %s', async (_, source, publicUrl, warns) => {
    const dataDir = folder();
    const keyFile = join(folder(), 'careteam.key');
    writeFileSync(keyFile, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    const env = {
      DATA_DIR: dataDir,
      PUBLIC_URL: publicUrl,
      ...(source === 'environment' ? { SECRET_KEY: randomBytes(32).toString('hex') } : {}),
      ...(source === 'file' ? { SECRET_KEY_FILE: keyFile } : {}),
    };
    const config = loadConfig(env);
    expect(config.secretKeySource).toBe(source);
    // Only a generated key is written beside the data.
    expect(readdirSync(dataDir).includes('secret.key')).toBe(source === 'data-dir');
    if (source === 'file') expect(config.secretKey).toBe(readFileSync(keyFile, 'utf8').trim());

    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const settings: Partial<Config> = {
      secretKey: config.secretKey,
      secretKeySource: config.secretKeySource,
      publicUrl: config.publicUrl,
      logLevel: 'warn',
    };
    t = await buildTestApp(settings, undefined, log);
    expect(lines.some((line) => line.includes('SECRET_KEY is not set'))).toBe(warns);
  });

  it('refuses a key too short to be one', () => {
    expect(() => loadConfig({ DATA_DIR: folder(), SECRET_KEY: 'short' })).toThrow(/at least 32/);
  });
});

describe('file modes', () => {
  it('keeps the database, every stored file and every mail readable by the owner only', async () => {
    t = await buildTestApp();
    const team = await createTeam(t.app);
    const form = multipart({
      field: 'image',
      filename: 'a.png',
      contentType: 'image/png',
      content: await picture(),
    });
    await call(t.app, 'POST', '/api/me/avatar', {
      user: team.owner,
      payload: form.payload,
      headers: form.headers,
    });
    await call(t.app, 'POST', `/api/user-care-profile/${team.team.id}/invite`, {
      user: team.owner,
      body: { email: 'guest@example.org' },
    });
    const stored = filesBelow(join(t.config.dataDir, 'files'));
    const mails = filesBelow(t.config.mailDir ?? '');
    expect([stored.length, mails.length]).toEqual([2, 1]);
    const database = onSqlite
      ? readdirSync(t.config.dataDir)
          .filter((name) => name.startsWith('careteam.sqlite3'))
          .map((name) => join(t?.config.dataDir ?? '', name))
      : [];
    if (onSqlite) expect(database.length).toBeGreaterThanOrEqual(2);
    for (const path of [...stored, ...mails, ...database]) expect([path, mode(path)]).toEqual([path, 0o600]);
  });

  it.runIf(onSqlite)('narrows a database file an older version created readable by all', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'careteam-mode-'));
    folders.push(dataDir);
    const file = join(dataDir, 'careteam.sqlite3');
    writeFileSync(file, '', { mode: 0o644 });
    t = await buildTestApp({ databaseUrl: `sqlite:${file}` });
    expect(mode(file)).toBe(0o600);
  });
});
