import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backup, type BackupSettings } from '../src/backup/backup.ts';
import { BackupError } from '../src/backup/manifest.ts';
import { restore } from '../src/backup/restore.ts';
import { buildTestApp, call, createTeam, multipart, type TestApp } from './helpers.ts';

const onSqlite = process.env.CARETEAM_TEST_DB !== 'postgres';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'careteam-backup-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const settingsOf = (t: TestApp): BackupSettings => ({
  dataDir: t.config.dataDir,
  databaseUrl: t.config.databaseUrl,
  databaseSchema: null,
  s3: false,
});

const pdf = () => Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(50_000), Buffer.from('\n%%EOF\n')]);

async function tree(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true }).catch(() => null);
  return entries === null ? ['<missing>'] : entries.sort();
}

describe.runIf(onSqlite)('backup and restore of a SQLite service', () => {
  it(
    'copies a service that takes writes meanwhile, with every acknowledged write, and restores it elsewhere',
    { timeout: 60_000 },
    async () => {
      const live = await buildTestApp();
      try {
        const team = await createTeam(live.app);
        const teamId = team.team.id;
        const documents = new Map<string, Buffer>();
        const acknowledged: string[] = [];
        let stop = false;
        const writer = (async () => {
          for (let n = 0; !stop; n += 1) {
            const content = `message ${n}`;
            const sent = await call(live.app, 'POST', '/api/chat/message', {
              user: team.deputy,
              body: { content },
            });
            expect(sent.status).toBe(200);
            acknowledged.push(content);
            if (n % 4 === 0) {
              const bytes = pdf();
              const form = multipart(
                { field: 'file', filename: `scan${n}.pdf`, contentType: 'application/pdf', content: bytes },
                { info: `Scan ${n}` },
              );
              const stored = await call(
                live.app,
                'POST',
                `/api/user-care-profile/${teamId}/emergency-info/medication-plan`,
                {
                  user: team.owner,
                  ...form,
                },
              );
              expect(stored.status).toBe(200);
              documents.set(`Scan ${n}`, bytes);
            }
          }
        })();
        const written = async (count: number) => {
          while (acknowledged.length < count) await new Promise((resolve) => setImmediate(resolve));
        };
        await written(20);

        const target = join(folder(), 'backup');
        const before = [...acknowledged];
        const documentsBefore = new Map(documents);
        // Between the database and the files, the service takes more messages and documents, whose
        // files the backup then finds beside rows it does not have.
        const report = await backup(settingsOf(live), target, () => written(acknowledged.length + 8));
        stop = true;
        await writer;
        expect(report.manifest.vanished).toBe(0);

        const fresh = join(folder(), 'data');
        await restore(target, { dataDir: fresh, databaseUrl: `sqlite:${join(fresh, 'careteam.sqlite3')}` });
        const restored = await buildTestApp({
          dataDir: fresh,
          databaseUrl: `sqlite:${join(fresh, 'careteam.sqlite3')}`,
          secretKey: live.config.secretKey,
        });
        try {
          const db = restored.app.deps.db;
          const messages = (
            await db
              .selectFrom('chat_messages')
              .select('content')
              .where('care_profile_id', '=', teamId)
              .execute()
          ).map((row) => row.content);
          expect(messages).toEqual(expect.arrayContaining(before));
          // The restored service answers the same sessions.
          expect((await call(restored.app, 'GET', '/api/me', { user: team.type1 })).status).toBe(200);

          const rows = await db
            .selectFrom('emergency_documents')
            .innerJoin('files', 'files.id', 'emergency_documents.file_id')
            .selectAll('files')
            .select('emergency_documents.name')
            .execute();
          const names = rows.map((row) => row.name);
          expect(names).toEqual(expect.arrayContaining([...documentsBefore.keys()]));
          for (const row of rows) {
            const object = await restored.app.deps.files.read(row);
            const chunks: Buffer[] = [];
            for await (const chunk of object!.body) chunks.push(chunk as Buffer);
            expect(Buffer.concat(chunks)).toEqual(documents.get(row.name));
          }
        } finally {
          await restored.close();
        }
      } finally {
        await live.close();
      }
    },
  );

  describe('refusals, which change nothing', () => {
    async function takeBackup(): Promise<string> {
      const live = await buildTestApp();
      try {
        const team = await createTeam(live.app);
        const form = multipart(
          { field: 'file', filename: 'plan.pdf', contentType: 'application/pdf', content: pdf() },
          { info: 'Plan' },
        );
        await call(
          live.app,
          'POST',
          `/api/user-care-profile/${team.team.id}/emergency-info/medication-plan`,
          {
            user: team.owner,
            ...form,
          },
        );
        const target = join(folder(), 'backup');
        await backup(settingsOf(live), target);
        return target;
      } finally {
        await live.close();
      }
    }

    it('refuses to restore into a DATA_DIR that holds anything', async () => {
      const source = await takeBackup();
      const dataDir = folder();
      await writeFile(join(dataDir, 'notes.txt'), 'keep me');
      await expect(
        restore(source, { dataDir, databaseUrl: `sqlite:${join(dataDir, 'careteam.sqlite3')}` }),
      ).rejects.toThrow(/is not empty/);
      expect(await tree(dataDir)).toEqual(['notes.txt']);
      expect(await readFile(join(dataDir, 'notes.txt'), 'utf8')).toBe('keep me');
    });

    const firstStoredFile = async (dir: string) =>
      join(dir, 'files', (await readdir(join(dir, 'files')))[0]!);

    it.each([
      ['without its manifest', (dir: string) => rm(join(dir, 'manifest.json')), /no manifest\.json/],
      [
        'with a broken manifest',
        (dir: string) => writeFile(join(dir, 'manifest.json'), '{"format":'),
        /damaged/,
      ],
      ['missing a stored file', async (dir: string) => rm(await firstStoredFile(dir)), /is missing/],
      [
        'with a changed stored file',
        async (dir: string) => writeFile(await firstStoredFile(dir), 'changed'),
        /not what was backed up/,
      ],
      [
        'with a cut-off database',
        (dir: string) => truncate(join(dir, 'careteam.sqlite3'), 4096),
        /not what was backed up/,
      ],
    ])('refuses a backup %s and writes nothing', async (_, damage, message) => {
      const source = await takeBackup();
      await damage(source);
      const dataDir = join(folder(), 'data');
      const attempt = restore(source, {
        dataDir,
        databaseUrl: `sqlite:${join(dataDir, 'careteam.sqlite3')}`,
      });
      await expect(attempt).rejects.toBeInstanceOf(BackupError);
      await expect(attempt).rejects.toThrow(message);
      expect(await tree(dataDir)).toEqual(['<missing>']);
    });

    it('refuses to write a backup into a folder that holds anything', async () => {
      const live = await buildTestApp();
      try {
        const target = folder();
        await writeFile(join(target, 'old.txt'), 'x');
        await expect(backup(settingsOf(live), target)).rejects.toThrow(/is not empty/);
        expect(await tree(target)).toEqual(['old.txt']);
      } finally {
        await live.close();
      }
    });
  });
});

describe('backup beside PostgreSQL', () => {
  it('copies the stored files and says which dump to make', async () => {
    const dataDir = folder();
    await mkdir(join(dataDir, 'files'));
    await writeFile(join(dataDir, 'files', 'a.jpg'), 'picture');
    const target = join(folder(), 'backup');
    const report = await backup(
      { dataDir, databaseUrl: 'postgres://care:pw@db.example/care', databaseSchema: 'team_data', s3: false },
      target,
    );
    expect(report.notes.join('\n')).toContain(
      `pg_dump --format=custom --schema=team_data --file=${join(target, 'database.pgdump')} "$DATABASE_URL"`,
    );
    // The password stays out of what is printed.
    expect(report.notes.join('\n')).not.toContain('pw@');
    expect(await readFile(join(target, 'files', 'a.jpg'), 'utf8')).toBe('picture');
    const fresh = join(folder(), 'data');
    const restored = await restore(target, {
      dataDir: fresh,
      databaseUrl: 'postgres://care@db.example/care',
    });
    expect(restored.notes.join('\n')).toContain('pg_restore');
    expect(await readFile(join(fresh, 'files', 'a.jpg'), 'utf8')).toBe('picture');
  });
});
