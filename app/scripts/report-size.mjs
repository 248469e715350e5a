// Prints the size of what the browser fetches before a screen is usable, as the service sends it,
// and fails (exit 1) when the gzip total is above the screen's budget (see screen-files.mjs).
//   node scripts/report-size.mjs [source ...]   (default: the sign-in screen and the dashboard)
import { screenSizes } from './screen-files.mjs';

// Sign-in: JS and CSS; dashboard: its JS, with its frame and the sanitizer that its notices are drawn
// with (175 KB in 61 files until the frame and the tab screens shared one chunk). They hold
// because the start leaves out what its first screens do not draw: the notices load with their first
// use, the contract's rules with the screens that apply them, and the dashboard shares the sign-in's
// text fields but not its form kit. The sign-in's grew with the live channel, the route guard's table,
// the phone adapters and Quasar 2.36 (126 KB before them); `npm run bench:lighthouse` holds it against
// the ceiling app.
const BUDGET_KB = {
  'src/screens/accounts/Login.vue': { kb: 136, js: false },
  'src/screens/moments/Dashboard.vue': { kb: 162, js: true, with: ['src/components/sanitize.ts'] },
};
const targets = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(BUDGET_KB);
const kb = (bytes) => (bytes / 1024).toFixed(1);

for (const target of targets) {
  const budget = BUDGET_KB[target];
  const { sizes, partOfStart, gzip, brotli } = screenSizes([target, ...(budget?.with ?? [])]);
  for (const part of partOfStart) console.log(`  ${part} has no chunk of its own: it is part of the start.`);
  for (const size of sizes)
    console.log(
      `  ${kb(size.gzip).padStart(6)} KB gzip ${kb(size.brotli).padStart(6)} KB brotli  ${size.file}`,
    );
  const jsGzip = sizes.filter((size) => size.file.endsWith('.js')).reduce((sum, size) => sum + size.gzip, 0);
  console.log(
    `Screen ${target} loads ${sizes.length} files: ${kb(gzip)} KB gzip (${kb(jsGzip)} KB of it JS), ` +
      `${kb(brotli)} KB brotli` +
      (budget ? `; budget ${budget.kb} KB gzip ${budget.js ? 'of JS' : 'of JS and CSS'}.` : '.'),
  );
  const measured = budget?.js ? jsGzip : gzip;
  if (budget && measured > budget.kb * 1024) {
    console.log(`Over budget by ${kb(measured - budget.kb * 1024)} KB.`);
    process.exitCode = 1;
  }
}
