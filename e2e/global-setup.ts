import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appBuildDir, repoDir } from './fixtures/paths.ts';

// Short timers so that background sync and chat reload happen within a story's patience.
const timerSettings = { USER_FETCH_INTERVAL_IN_SECS: '2', CHAT_RELOAD_INTERVAL_IN_SECS: '2' };

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(join(appBuildDir, 'index.html'))) return;
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [join(repoDir, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', appBuildDir, '--emptyOutDir'],
    {
      cwd: join(repoDir, 'app'),
      env: { ...process.env, ...timerSettings, API_BASE_URL: '' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`The app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`Built the app for the stories in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
