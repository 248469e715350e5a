// What the browser fetches before a screen is usable, read from Vite's manifest (build.manifest):
// the entry (index.html) with its static imports and CSS, and each named screen's chunk with its
// static imports; and how many bytes each file is on the wire, as the service sends it (the brotli
// or gzip copy of scripts/precompress.mjs when there is one, else the file).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const defaultDist = new URL('../dist', import.meta.url).pathname;

/** The files (JS and CSS) of the start and the given screens (sources such as src/screens/…/X.vue). */
export function screenFiles(targets, dist = defaultDist) {
  const app = join(dist, '..');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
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
  visit(Object.keys(manifest).find((key) => manifest[key].isEntry));
  const partOfStart = [];
  // A screen that the build put into a chunk group with what only it uses has no key of its own: the
  // group's chunk carries its name.
  const grouped = (target) => {
    const name = target.replace(/^.*\//, '').replace(/\.\w+$/, '');
    return Object.keys(manifest).find((key) => key.startsWith('_') && manifest[key].name === name);
  };
  for (const target of targets) {
    if (manifest[target]) visit(target);
    else if (grouped(target)) visit(grouped(target));
    else if (existsSync(join(app, target))) partOfStart.push(target);
    else throw new Error(`No chunk and no file found for ${target}`);
  }
  return { files: [...files], partOfStart };
}

/** Bytes of a built file as sent with the encoding ('br', 'gz' or null for none). */
export function sentBytes(file, encoding, dist = defaultDist) {
  const copy = encoding && join(dist, `${file}.${encoding}`);
  return readFileSync(copy && existsSync(copy) ? copy : join(dist, file)).length;
}

/** Each file's bytes sent as gzip and as brotli, largest first, with the totals. */
export function screenSizes(targets, dist = defaultDist) {
  const { files, partOfStart } = screenFiles(targets, dist);
  const sizes = files
    .map((file) => ({ file, gzip: sentBytes(file, 'gz', dist), brotli: sentBytes(file, 'br', dist) }))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (key) => sizes.reduce((total, size) => total + size[key], 0);
  return { sizes, partOfStart, gzip: sum('gzip'), brotli: sum('brotli') };
}
