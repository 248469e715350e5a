// Runs every bench/*.bench.ts in name order, each in a process of its own, and fails when one fails.
//   npm run bench -w service            (all)
//   npm run bench -w service -- api     (only those whose name contains "api")
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${name}`], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${run.status ?? run.signal}).`);
  }
}
if (!benches.length) console.log('No bench found.');
process.exitCode = failed ? 1 : 0;
