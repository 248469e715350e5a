// Lighthouse (mobile, performance) of the first screens against the production build of the app
// (app/dist, from `npm run build`) on a service with a fresh database: each cold (a fresh browser
// profile: no service worker, nothing cached) and warm (the same profile again, the service worker
// installed), beside the ceiling, the lightest app built from the same parts, scored in the same run
// and served the same way; then the job list's elements and heap at 10,000 jobs. Debian's Chromium;
// loopback only.
//   npm run bench:lighthouse    (root: builds first; LIGHTHOUSE_RUNS sets the cold runs per screen, 3;
//   LIGHTHOUSE_SCREENS a comma-separated choice of them)
import { execFileSync } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quasar } from '@quasar/vite-plugin';
import { chromium, type BrowserContext } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import Database from 'better-sqlite3';
import lighthouse from 'lighthouse';
import { build } from 'vite';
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

/** The ceiling app, built and precompressed like the real one, into a fresh folder. */
async function buildCeiling(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'careteam-ceiling-'));
  await build({
    root: fileURLToPath(new URL('./ceiling', import.meta.url)),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue(), quasar({ sassVariables: false })],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  execFileSync(process.execPath, [
    fileURLToPath(new URL('../../app/scripts/precompress.mjs', import.meta.url)),
    outDir,
  ]);
  return outDir;
}

interface Score {
  score: number;
  cls: number;
  bytes: number;
  detail: string;
  /** What moved, for a screen that shifts: the elements Lighthouse names, with their share. */
  shifts: string[];
}

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** The app's sync period as built (USER_FETCH_INTERVAL_IN_SECS, 30 by default). */
const TICK_SECONDS = Number(process.env.USER_FETCH_INTERVAL_IN_SECS ?? 30);
const median = (scores: Score[]): Score =>
  [...scores].sort((a, b) => a.score - b.score)[Math.floor(scores.length / 2)]!;

async function withProfile<T>(
  use: (context: BrowserContext, port: number) => Promise<T>,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'careteam-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    ...phone,
    ...options,
  });
  try {
    return await use(context, port);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function score(port: number, url: string): Promise<Score> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The session token lies in the profile's storage; the cache is empty in a fresh profile anyway.
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  const audit = (id: string) => lhr?.audits[id]?.displayValue ?? '';
  const bytes = lhr?.audits['total-byte-weight']?.numericValue ?? 0;
  const shiftItems =
    (lhr?.audits['layout-shifts']?.details as { items?: unknown[] } | undefined)?.items ?? [];
  const shifts = shiftItems.map((item) => {
    const { node, score: share } = item as { node?: { selector?: string; snippet?: string }; score?: number };
    return `${(share ?? 0).toFixed(3)} ${node?.selector ?? ''} ${node?.snippet ?? ''}`.trim();
  });
  return {
    shifts,
    score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
    cls: lhr?.audits['cumulative-layout-shift']?.numericValue ?? 1,
    bytes,
    detail: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, ${kib(bytes)}`,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * A screen from a fresh profile, then again in it once the service worker is ready. The token is
 * stored from a page of the service that is not the app, so nothing of the app is loaded before.
 */
async function coldAndWarm(origin: string, path: string, token: string | null, withWarm = true) {
  return withProfile(async (context, port) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/api/health`);
    await page.evaluate((value) => {
      localStorage.clear();
      if (value) localStorage.setItem('CapacitorStorage.tovi_access_token', value);
    }, token);
    const cold = await score(port, `${origin}/#${path}`);
    if (!withWarm) return { cold, warm: cold };
    await page.goto(`${origin}/#${path}`);
    // An app without a service worker (the ceiling) is warm with the browser's cache alone.
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 10_000))]),
    );
    const warm = await score(port, `${origin}/#${path}`);
    return { cold, warm };
  });
}

const service = await startService();
const ceilingDist = await buildCeiling();
const ceilingService = await startService({ APP_DIR: ceilingDist });
try {
  const secretKey = readFileSync(join(service.dataDir, 'secret.key'), 'utf8').trim();
  const db = new Database(service.databaseFile);
  const small = seed(db, secretKey, 200);
  const large = seed(db, secretKey, 10_000);
  db.close();

  const ceilingRuns: Score[] = [];
  for (let run = 0; run < RUNS; run += 1)
    ceilingRuns.push((await coldAndWarm(ceilingService.url, '/', null, false)).cold);
  const ceiling = median(ceilingRuns);

  const screens = [
    ['sign-in', '/login', null],
    ['dashboard', '/dashboard', small],
    ['chat', '/chat', small],
    ['job list', '/jobs', small],
    ['team overview', '/team', small],
    ['care profile', '/care-profile', small],
  ] as const;
  const results: Array<{ label: string; cold: Score; warm: Score }> = [];
  // LIGHTHOUSE_SCREENS="team overview,chat" measures only those.
  const only = process.env.LIGHTHOUSE_SCREENS?.split(',');
  for (const [label, path, token] of screens.filter(([label]) => !only || only.includes(label))) {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await coldAndWarm(service.url, path, token));
    const cold = median(runs.map((run) => run.cold));
    const warm = median(runs.map((run) => run.warm));
    results.push({ label, cold, warm });
  }

  // One idle sync tick on the dashboard as the browser counts it: requests and bytes on the wire
  // (headers included) from the network events, over one tick period after the screen settled. The
  // live channel is held down, as on a network that cuts it: the app then ticks on its timer. (The
  // service worker is left out, or it would open the stream past the route.)
  const tick = await withProfile(
    async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      // Blocked by the browser itself: a Playwright route would switch off the HTTP cache, whose
      // revalidation makes the idle answer a 304.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBlockedURLs', { urls: ['*/api/events*'] });
      await page.goto(`${service.url}/api/health`);
      await page.evaluate(
        (value) => localStorage.setItem('CapacitorStorage.tovi_access_token', value),
        small,
      );
      await page.goto(`${service.url}/#/dashboard`);
      await page.locator('.job-card').first().waitFor();
      // The first tick after the start loads everything once; the idle one is the tick after it.
      await page.waitForRequest((request) => new URL(request.url()).pathname === '/api/me', {
        timeout: (TICK_SECONDS + 10) * 1000,
      });
      await page.waitForTimeout(3_000);
      const urls = new Map<string, string>();
      const paths: string[] = [];
      let bytes = 0;
      cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
        paths.push(new URL(urls.get(event.requestId) ?? 'http://x/').pathname);
      });
      await page.waitForTimeout(TICK_SECONDS * 1000 + 2_000);
      return { bytes, paths };
    },
    { serviceWorkers: 'block' },
  );

  const { elements, usedSize } = await withProfile(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.url}/api/health`);
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.tovi_access_token', value), large);
    await page.goto(`${service.url}/#/jobs`);
    await page.getByRole('tab', { name: 'All' }).waitFor();
    await page.locator('.job-card').first().waitFor();
    const count = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { elements: count, usedSize: heap.usedSize };
  });

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(`Lighthouse, mobile, performance (median of ${RUNS} fresh profiles per screen; 200 jobs)`);
  console.log(`  ceiling app            cold ${String(ceiling.score).padStart(3)}   ${ceiling.detail}`);
  for (const { label, cold, warm } of results) {
    console.log(`  ${label.padEnd(22)} cold ${String(cold.score).padStart(3)}   ${cold.detail}`);
    console.log(`  ${''.padEnd(22)} warm ${String(warm.score).padStart(3)}   ${warm.detail}`);
    if (cold.cls > 0.02) for (const shift of cold.shifts) console.log(`  ${''.padEnd(22)}   shift ${shift}`);
  }
  console.log(`Job list at 10,000 jobs: ${elements} elements, ${mb(usedSize)} heap after garbage collection`);
  console.log(
    `Idle sync tick on the dashboard, by the browser's network events: ${tick.paths.length} requests (${tick.paths.join(', ')}), ${tick.bytes} B`,
  );
  console.log('Targets');
  const line = (met: boolean, text: string) => console.log(`  ${met ? 'met   ' : 'MISSED'}  ${text}`);
  for (const { label, cold } of results) {
    line(cold.score >= 95, `${label} cold ≥ 95: ${cold.score}`);
    line(cold.cls <= 0.02, `${label} cold CLS ≤ 0.02: ${cold.cls.toFixed(3)}`);
    const ratio = cold.bytes / ceiling.bytes;
    line(ratio <= 1.3, `${label} first screen on the wire ≤ 1.3 × the ceiling: ${ratio.toFixed(2)} ×`);
  }
  // No request in a whole period means that no tick was seen, not that a tick is free.
  line(
    tick.paths.length > 0 && tick.bytes <= 800,
    tick.paths.length > 0
      ? `idle sync tick ≤ 800 B on the wire: ${tick.bytes} B in ${tick.paths.length} requests`
      : `idle sync tick ≤ 800 B on the wire: no request seen in ${TICK_SECONDS + 2} s, not measured`,
  );
  line(elements < 5000, `job list at 10,000 jobs < 5,000 elements: ${elements}`);
  line(usedSize < 150 * 1024 * 1024, `job list at 10,000 jobs < 150 MB heap: ${mb(usedSize)}`);
} finally {
  await service.stop();
  await ceilingService.stop();
  rmSync(ceilingDist, { recursive: true, force: true });
}
