// Lighthouse (mobile, performance) of the sign-in screen and of the dashboard with 200 jobs, and the
// job list's elements and heap at 10,000 jobs, against the production build of the app (app/dist,
// from `npm run build`) on a service with a fresh database. Debian's Chromium; loopback only.
//   npm run bench:lighthouse    (root: builds first)
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium, phone } from '../fixtures/browser.ts';
import { startService } from '../fixtures/service.ts';

const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));
if (!existsSync(join(appDist, 'index.html'))) throw new Error('No app build: run `npm run build` first.');
process.env.E2E_APP_DIR = appDist;

const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const HOUR = 3_600_000;

/** A team of five with `size` jobs (each with its notice) and moments; the first member's token. */
function seed(db: Database.Database, secretKey: string, size: number): string {
  const now = iso(0);
  const team = db
    .prepare(
      'INSERT INTO care_profiles (name, first_name, last_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(`Team ${size}`, 'Anna', `Team${size}`, now, now).lastInsertRowid;
  const users: number[] = [];
  let token = '';
  ['OWNER', 'DEPUTY', 'TYPE1', 'TYPE2', 'TYPE3'].forEach((role, index) => {
    const user = Number(
      db
        .prepare(
          `INSERT INTO users (email, password_hash, first_name, last_name, lang, show_as_away, current_team_id,
             activated_at, created_at, updated_at) VALUES (?, 'x', ?, 'Bench', 'en', 0, ?, ?, ?, ?)`,
        )
        .run(`lh-${size}-${index}@example.org`, `Member${index}`, team, now, now, now).lastInsertRowid,
    );
    users.push(user);
    db.prepare(
      'INSERT INTO memberships (user_id, care_profile_id, role, created_at) VALUES (?, ?, ?, ?)',
    ).run(user, team, role, now);
    if (index === 0) {
      token = randomBytes(32).toString('hex');
      const hash = createHmac('sha256', secretKey).update(token).digest('hex');
      db.prepare(
        'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(user, hash, now, new Date(Date.now() + 86_400_000).toISOString());
    }
  });
  const info = '<p>Please pick up the prescription at the pharmacy and bring it along.</p>';
  const job = db.prepare(
    `INSERT INTO jobs (care_profile_id, name, info, due_date, important, finished, created_by_user_id,
       assignee_user_id, assigned_by_user_id, assignee_accepted, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const notice = db.prepare(
    `INSERT INTO news (care_profile_id, type, title, info, user_id, job_id, created_at) VALUES (?, 'newJob', ?, ?, ?, ?, ?)`,
  );
  const moment = db.prepare(
    'INSERT INTO moments (care_profile_id, user_id, info, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < size; i += 1) {
      const at = iso((size - i) * HOUR);
      const due =
        i % 2
          ? new Date(Date.now() + (i - size / 2) * HOUR).toISOString().slice(0, 19).replace('T', ' ')
          : null;
      const assignee = i % 3 === 0 ? users[(i + 1) % 5]! : null;
      const id = job.run(
        team,
        `Job ${i + 1}`,
        info,
        due,
        i % 7 === 0 ? 1 : 0,
        i % 5 === 0 ? 1 : 0,
        users[i % 5]!,
        assignee,
        assignee && users[i % 5]!,
        at,
        at,
      ).lastInsertRowid;
      notice.run(team, `Job ${i + 1}`, info, users[i % 5]!, id, at);
      moment.run(
        team,
        users[i % 5]!,
        `A sunny afternoon in the garden, day ${i + 1}.`,
        iso((size - i) * HOUR + 1000),
      );
    }
  })();
  return token;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const service = await startService();
const profile = mkdtempSync(join(tmpdir(), 'careteam-lighthouse-'));
try {
  const secretKey = readFileSync(join(service.dataDir, 'secret.key'), 'utf8').trim();
  const db = new Database(service.databaseFile);
  const small = seed(db, secretKey, 200);
  const large = seed(db, secretKey, 10_000);
  db.close();

  const port = await freePort();
  // One profile for Playwright and Lighthouse: the token stored by the one is read by the other.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    ...phone,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const signIn = async (token: string | null) => {
    await page.goto(service.url);
    await page.evaluate((value) => {
      if (value) localStorage.setItem('CapacitorStorage.tovi_access_token', value);
      else localStorage.clear();
    }, token);
  };
  const score = async (path: string) => {
    const result = await lighthouse(`${service.url}/#${path}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    const audit = (id: string) => lhr?.audits[id]?.displayValue ?? '';
    return {
      score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
      detail: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}`,
    };
  };

  await signIn(null);
  const login = await score('/login');
  await signIn(small);
  const dashboard = await score('/dashboard');

  await signIn(large);
  await page.goto(`${service.url}/#/jobs`);
  await page.getByRole('tab', { name: 'All' }).waitFor();
  await page.locator('.job-card').first().waitFor();
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log('Lighthouse, mobile, performance');
  console.log(`  sign-in                ${String(login.score).padStart(3)}   ${login.detail}`);
  console.log(`  dashboard (200 jobs)   ${String(dashboard.score).padStart(3)}   ${dashboard.detail}`);
  console.log(`Job list at 10,000 jobs: ${elements} elements, ${mb(usedSize)} heap after garbage collection`);
  console.log('Targets');
  const line = (met: boolean, text: string) => console.log(`  ${met ? 'met   ' : 'MISSED'}  ${text}`);
  line(login.score >= 95, `sign-in ≥ 95: ${login.score}`);
  line(dashboard.score >= 90, `dashboard ≥ 90: ${dashboard.score}`);
  line(elements < 5000, `job list at 10,000 jobs < 5,000 elements: ${elements}`);
  line(usedSize < 150 * 1024 * 1024, `job list at 10,000 jobs < 150 MB heap: ${mb(usedSize)}`);
} finally {
  await service.stop();
  rmSync(profile, { recursive: true, force: true });
}
