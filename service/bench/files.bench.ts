/**
 * What sealing team files costs: MB/s of storing an 8 MB document (content check and write, as an
 * upload does after reading the body) and of downloading it over HTTP, whole and by 1 MiB ranges, with
 * the plain store (a member's own file, which belongs to no team) against the sealed one (a team's) in
 * the same run. Local disk store. The plain store only copies into the page cache, so its rate is a
 * bare ceiling that sealing (one AES-GCM pass) cannot come near; downloads are measured end to end.
 * Fails when a sealed rate falls below its floor, as a share of the plain one.
 *   npm run bench -w service -- files
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { FileRow } from '../src/db/types.ts';
import { insertCareProfile } from '../src/repositories/teams.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const MB = 1024 * 1024;
const SIZE = 8 * MB;
const RANGE = MB;

const dataDir = mkdtempSync(join(tmpdir(), 'careteam-files-bench-'));
const app = await buildApp({
  ...loadConfig({ DATA_DIR: dataDir, SECRET_KEY: randomBytes(32).toString('hex') }),
  logLevel: 'silent',
  rateLimitMax: 1_000_000,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const { files, db } = app.deps;
const team = await insertCareProfile(db, { firstName: 'Bench', lastName: 'Team' });
const document = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(SIZE - 15), Buffer.from('\n%%EOF')]);

/** Runs `once` (which handles `bytes`) for SECONDS and answers MB/s. */
async function rate(bytes: number, once: () => Promise<unknown>): Promise<number> {
  await once();
  let done = 0;
  const start = performance.now();
  while (performance.now() - start < SECONDS * 1000) {
    await once();
    done += bytes;
  }
  return done / MB / ((performance.now() - start) / 1000);
}

const stored: FileRow[] = [];
const store = (teamId: number | null) => async () => {
  stored.push(
    await files.store(
      { buffer: document, filename: 'plan.pdf' },
      { accept: 'document', uploadedBy: null, careProfileId: teamId },
    ),
  );
};

async function download(row: FileRow, range?: () => string): Promise<void> {
  const url = files.url(row.id).replace(/^https?:\/\/[^/]+/, origin);
  const answer = await fetch(url, { headers: range ? { range: range() } : {} });
  if (answer.status !== (range ? 206 : 200)) throw new Error(`download answered ${answer.status}`);
  const body = Buffer.from(await answer.arrayBuffer());
  if (body.length !== (range ? RANGE : SIZE)) throw new Error(`download gave ${body.length} bytes`);
}
const anywhere = () => {
  const start = Math.floor(Math.random() * (SIZE - RANGE));
  return `bytes=${start}-${start + RANGE - 1}`;
};

const results: Array<[string, number, number, number]> = [];
const plainRow = await files.store(
  { buffer: document, filename: 'a.pdf' },
  { accept: 'document', uploadedBy: null },
);
const sealedRow = await files.store(
  { buffer: document, filename: 'b.pdf' },
  { accept: 'document', uploadedBy: null, careProfileId: team.id },
);
if (plainRow.sealed !== 0 || sealedRow.sealed !== 1)
  throw new Error('the two stores are not plain and sealed');

/** Label, bytes per round, the floor (sealed rate as a share of the plain one), the round. */
const measures: Array<[string, number, number, (teamId: number | null) => () => Promise<unknown>]> = [
  ['store (upload)', SIZE, 0.15, store],
  ['download whole', SIZE, 0.33, (teamId) => () => download(teamId === null ? plainRow : sealedRow)],
  [
    'download 1 MiB ranges',
    RANGE,
    0.33,
    (teamId) => () => download(teamId === null ? plainRow : sealedRow, anywhere),
  ],
];
for (const [label, bytes, floor, make] of measures) {
  // Each side twice, taking turns, and the better of each: less noise from a shared machine.
  const plain: number[] = [];
  const sealed: number[] = [];
  for (let round = 0; round < 2; round++) {
    plain.push(await rate(bytes, make(null)));
    sealed.push(await rate(bytes, make(team.id)));
    await files.discard(
      await files.deleteRecords(
        db,
        stored.splice(0).map((row) => row.id),
      ),
    );
  }
  results.push([label, Math.max(...plain), Math.max(...sealed), floor]);
}

await app.close();
rmSync(dataDir, { recursive: true, force: true });

const pad = (text: string, width: number) => text.padEnd(width);
console.log(
  `${pad('8 MB document, local disk', 28)}${pad('plain MB/s', 12)}${pad('sealed MB/s', 13)}${pad('sealed/plain', 14)}floor`,
);
let failed = false;
for (const [label, plain, sealed, floor] of results) {
  const ratio = sealed / plain;
  if (ratio < floor) failed = true;
  console.log(
    `${pad(label, 28)}${pad(plain.toFixed(0), 12)}${pad(sealed.toFixed(0), 13)}${pad(ratio.toFixed(2), 14)}${floor}`,
  );
}
console.log(`target: every sealed/plain ratio at its floor or above: ${failed ? 'FAILED' : 'met'}`);
process.exitCode = failed ? 1 : 0;
