// Prints the size of what the browser fetches before a screen is usable, as the service sends it
// (the brotli and gzip copies of scripts/precompress.mjs), and fails (exit 1) when the gzip total is
// above the budget. It follows Vite's manifest (build.manifest): the entry (index.html) with its
// static imports and CSS, and each named screen's chunk with its static imports.
//   node scripts/report-size.mjs [source or manifest key ...]   (default: the sign-in screen)
// Screens of one folder share a chunk named after it (see vite.config.ts). A source with no chunk of
// its own (the sign-in frame, AuthLayout.vue) is part of the entry and counted with it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BUDGET_KB = 130;
const app = new URL('..', import.meta.url).pathname;
const dist = join(app, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const targets = process.argv.length > 2 ? process.argv.slice(2) : ['src/screens/accounts/Login.vue'];

const chunkOf = (source) => {
  if (manifest[source]) return source;
  const folder = /^src\/screens\/([^/]+)\//.exec(source)?.[1];
  const key = folder && Object.keys(manifest).find((name) => manifest[name].name === `screens-${folder}`);
  if (key) return key;
  if (existsSync(join(app, source))) return null;
  throw new Error(`No chunk and no file found for ${source}`);
};

const files = new Set();
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The manifest has no ${key}`);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
visit(entry);
for (const target of targets) {
  const key = chunkOf(target);
  if (key) visit(key);
  else console.log(`  ${target} has no chunk of its own: it is part of the static graph.`);
}

// What goes on the wire: the stored copy when there is one (as the service picks it), else the file.
const sent = (file, ext) => {
  const copy = join(dist, `${file}.${ext}`);
  return readFileSync(existsSync(copy) ? copy : join(dist, file)).length;
};
const sizes = [...files].map((file) => ({ file, size: sent(file, 'gz'), brotli: sent(file, 'br') }));
sizes.sort((a, b) => b.size - a.size);
const total = sizes.reduce((sum, { size }) => sum + size, 0);
const brotliTotal = sizes.reduce((sum, { brotli }) => sum + brotli, 0);
const kb = (bytes) => (bytes / 1024).toFixed(1);
for (const { file, size, brotli } of sizes)
  console.log(`  ${kb(size).padStart(6)} KB gzip ${kb(brotli).padStart(6)} KB brotli  ${file}`);
console.log(
  `Screen ${targets.join(', ')} loads ${sizes.length} files: ${kb(total)} KB gzip, ${kb(brotliTotal)} KB brotli (JS and CSS), budget ${BUDGET_KB} KB.`,
);
if (total > BUDGET_KB * 1024) {
  console.log(`Over budget by ${kb(total - BUDGET_KB * 1024)} KB.`);
  process.exitCode = 1;
}
