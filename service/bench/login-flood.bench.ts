/**
 * How much a flood of sign-ins slows file downloads: downloads per second of one picture with no
 * sign-ins, then while eight clients keep sending wrong passwords, with the hashing gate and without
 * (for comparison). Real scrypt cost. Fails when the flood takes more than half the downloads away.
 *   npm run bench -w service -- login-flood
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { hashPassword, verifyPassword } from '../src/crypto.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** Downloads during the flood, as a share of those without it, that the gate must keep. */
const FLOOR = 0.5;
const FLOOD = 8;

const dataDir = mkdtempSync(join(tmpdir(), 'careteam-flood-'));
const config = {
  ...loadConfig({ DATA_DIR: dataDir }),
  logLevel: 'silent',
  rateLimitMax: 1_000_000,
};
const app = await buildApp(config);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const json = async (path: string, body: unknown, token?: string) =>
  (await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'access-token': token } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as { data: Record<string, unknown> };

// One account with a picture, made through the database for the activation.
const email = 'flood@example.org';
await json('/users/register', { email, firstName: 'F', lastName: 'L', password: 'secret-77', lang: 'en' });
await app.deps.db.updateTable('users').set({ activated_at: new Date().toISOString() }).execute();
const token = (
  (await json('/auth/login', { email, password: 'secret-77' })).data.userToken as { token: string }
).token;
const picture = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#3a7bd5' } })
  .jpeg()
  .toBuffer();
const form = new FormData();
form.append('image', new Blob([picture], { type: 'image/jpeg' }), 'a.jpg');
await fetch(`${base}/api/me/avatar`, { method: 'POST', headers: { 'access-token': token }, body: form });
const avatar = (await fetch(`${base}/api/me/avatar`, { headers: { 'access-token': token } }).then((r) =>
  r.json(),
)) as {
  data: { image: string };
};
// The address names PUBLIC_URL; the measurement asks this instance.
const signed = new URL(avatar.data.image);
const fileUrl = `${base}${signed.pathname}${signed.search}`;

async function downloadsPerSecond(flood: boolean): Promise<number> {
  let running = true;
  const floods = flood
    ? Array.from({ length: FLOOD }, async () => {
        while (running) await json('/auth/login', { email, password: 'wrong-password' });
      })
    : [];
  let count = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (Date.now() < end) {
        const response = await fetch(fileUrl);
        await response.arrayBuffer();
        if (response.ok) count += 1;
      }
    }),
  );
  running = false;
  await Promise.all(floods);
  return count / SECONDS;
}

const quiet = await downloadsPerSecond(false);
const gated = await downloadsPerSecond(true);
const gate = app.deps.hashing;
app.deps.hashing = { hash: (p) => hashPassword(p, config.passwordHashLogN), verify: verifyPassword };
const ungated = await downloadsPerSecond(true);
app.deps.hashing = gate;
console.log(
  `downloads/s: no sign-ins ${quiet.toFixed(0)}, ${FLOOD} sign-in loops with the gate ${gated.toFixed(0)}, without it ${ungated.toFixed(0)}`,
);
const kept = gated / quiet;
console.log(
  `kept ${(kept * 100).toFixed(0)} % of the downloads during the flood (target at least ${FLOOR * 100} %)`,
);
if (kept < FLOOR) process.exitCode = 1;
await app.close();
rmSync(dataDir, { recursive: true, force: true });
