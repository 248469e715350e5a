import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { E2E_ONESIGNAL_APP_ID } from './fixtures/native-bridge.ts';
import { appBuildDir, repoDir } from './fixtures/paths.ts';

// Short timers so that background sync and chat reload happen within a story's patience.
const timerSettings = { USER_FETCH_INTERVAL_IN_SECS: '2', CHAT_RELOAD_INTERVAL_IN_SECS: '2' };

/** A private copy of dist/app; a copy that meets another run's swap of it fails and is made again. */
function copyOfLastBuild(): string {
  for (let attempt = 1; ; attempt++) {
    const copy = mkdtempSync(`${appBuildDir}-run-`);
    try {
      cpSync(appBuildDir, copy, { recursive: true });
      return copy;
    } catch (error) {
      rmSync(copy, { recursive: true, force: true });
      if (attempt === 3) throw error;
    }
  }
}

/**
 * Builds the app into a folder of this run's own, so that runs started side by side never build into
 * or serve from each other's files; at the end it becomes `dist/app` for `E2E_SKIP_BUILD`.
 */
export default function globalSetup(): (() => void) | undefined {
  if (process.env.E2E_SKIP_BUILD && existsSync(join(appBuildDir, 'index.html'))) {
    // Another run may replace dist/app meanwhile, and a page must not load its chunks from two
    // builds: this run serves a copy of its own.
    const copy = copyOfLastBuild();
    process.env.E2E_APP_DIR = copy;
    return () => rmSync(copy, { recursive: true, force: true });
  }
  const started = Date.now();
  mkdirSync(dirname(appBuildDir), { recursive: true });
  const outDir = mkdtempSync(`${appBuildDir}-run-`);
  const result = spawnSync(
    process.execPath,
    // Vite refuses a second build of the same project at once; this one writes only to its own folder.
    [
      join(repoDir, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: join(repoDir, 'app'),
      env: { ...process.env, ...timerSettings, ONESIGNAL_APP_ID: E2E_ONESIGNAL_APP_ID, API_BASE_URL: '' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`Built the app for the stories in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  // Read by the workers, which start after this.
  process.env.E2E_APP_DIR = outDir;

  return () => {
    // The services are stopped by now. Two renames keep the swap short for a run that reuses dist/app.
    // A run ending at the same moment may win the swap; then this build is simply dropped.
    const old = `${outDir}-old`;
    try {
      renameSync(appBuildDir, old);
    } catch {
      // no earlier build
    }
    try {
      renameSync(outDir, appBuildDir);
    } catch {
      rmSync(outDir, { recursive: true, force: true });
    }
    rmSync(old, { recursive: true, force: true });
  };
}
