import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { E2E_ONESIGNAL_APP_ID } from './fixtures/native-bridge.ts';
import { appBuildDir, liveAppBuildDir, repoDir } from './fixtures/paths.ts';

// Short timers so that background sync and chat reload happen within a story's patience. These
// stories tell of the polls, which the live channel would slow to a safety tick: it is off here.
const timerSettings = {
  USER_FETCH_INTERVAL_IN_SECS: '2',
  CHAT_RELOAD_INTERVAL_IN_SECS: '2',
  LIVE_UPDATES: 'off',
};
// The live channel's stories: with polls this slow, only the live channel can be fast.
const liveTimerSettings = {
  USER_FETCH_INTERVAL_IN_SECS: '120',
  CHAT_RELOAD_INTERVAL_IN_SECS: '120',
  LIVE_UPDATES: 'on',
};

/** A private copy of a build; a copy that meets another run's swap of it fails and is made again. */
function copyOfLastBuild(buildDir: string = appBuildDir): string {
  for (let attempt = 1; ; attempt++) {
    const copy = mkdtempSync(`${buildDir}-run-`);
    try {
      cpSync(buildDir, copy, { recursive: true });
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
  if (
    process.env.E2E_SKIP_BUILD &&
    existsSync(join(appBuildDir, 'index.html')) &&
    existsSync(join(liveAppBuildDir, 'index.html'))
  ) {
    // Another run may replace dist/app meanwhile, and a page must not load its chunks from two
    // builds: this run serves a copy of its own.
    const copy = copyOfLastBuild();
    const liveCopy = copyOfLastBuild(liveAppBuildDir);
    process.env.E2E_APP_DIR = copy;
    process.env.E2E_LIVE_APP_DIR = liveCopy;
    return () => {
      rmSync(copy, { recursive: true, force: true });
      rmSync(liveCopy, { recursive: true, force: true });
    };
  }
  const started = Date.now();
  mkdirSync(dirname(appBuildDir), { recursive: true });
  const outDir = build(appBuildDir, timerSettings);
  const liveOutDir = build(liveAppBuildDir, liveTimerSettings);
  console.log(`Built the app for the stories in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  // Read by the workers, which start after this.
  process.env.E2E_APP_DIR = outDir;
  process.env.E2E_LIVE_APP_DIR = liveOutDir;

  return () => {
    publish(outDir, appBuildDir);
    publish(liveOutDir, liveAppBuildDir);
  };
}

/** Builds the app with the given timers into a fresh folder beside `buildDir`; returns the folder. */
function build(buildDir: string, timers: Record<string, string>): string {
  const outDir = mkdtempSync(`${buildDir}-run-`);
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
      env: { ...process.env, ...timers, ONESIGNAL_APP_ID: E2E_ONESIGNAL_APP_ID, API_BASE_URL: '' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/**
 * Makes this run's build the one `E2E_SKIP_BUILD` reuses. The services are stopped by now. Two
 * renames keep the swap short; a run ending at the same moment may win it, and this build is dropped.
 */
function publish(outDir: string, buildDir: string): void {
  const old = `${outDir}-old`;
  try {
    renameSync(buildDir, old);
  } catch {
    // no earlier build
  }
  try {
    renameSync(outDir, buildDir);
  } catch {
    rmSync(outDir, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}
