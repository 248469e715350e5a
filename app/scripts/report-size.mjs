// Prints the gzipped size of what the first screen loads: the entry chunk with everything it imports
// statically, the screen's own chunk with its static imports, and their CSS. It reads Vite's manifest.
//   node scripts/report-size.mjs [screen source, relative to app/ ...]   (default: the start screen)
// Screens of one folder share a chunk named after it (see vite.config.ts).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 130;
const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const screens = process.argv.length > 2 ? process.argv.slice(2) : ['src/screens/core/Home.vue'];

const chunkOf = (source) => {
  if (manifest[source]) return source;
  const folder = /^src\/screens\/([^/]+)\//.exec(source)?.[1];
  const key = Object.keys(manifest).find((name) => manifest[name].name === `screens-${folder}`);
  if (!key) throw new Error(`No chunk found for ${source}`);
  return key;
};

const files = new Set();
const visit = (key, seen = new Set()) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported, seen);
};

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
visit(entry);
// Loaded at every start although imported dynamically: the browser side of the stored keys.
for (const key of Object.keys(manifest))
  if (key.endsWith('@capacitor/preferences/dist/esm/web.js')) visit(key);
for (const screen of screens) visit(chunkOf(screen));

const sizes = [...files].map((file) => ({ file, size: gzipSync(readFileSync(join(dist, file))).length }));
sizes.sort((a, b) => b.size - a.size);
const total = sizes.reduce((sum, { size }) => sum + size, 0);
const kb = (bytes) => (bytes / 1024).toFixed(1);
for (const { file, size } of sizes) console.log(`  ${kb(size).padStart(6)} KB  ${file}`);
console.log(
  `First screen (${screens.join(', ')}) loads ${sizes.length} files: ${kb(total)} KB gzipped (JS and CSS), budget ${BUDGET_KB} KB.`,
);
if (total > BUDGET_KB * 1024) console.log(`Over budget by ${kb(total - BUDGET_KB * 1024)} KB.`);
