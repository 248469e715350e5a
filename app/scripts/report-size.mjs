// Prints the gzipped size of what the first screen (sign-in) loads: the entry chunk, its static imports
// and the CSS, read from Vite's manifest-less output by following the entry's import graph.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const seen = new Set();
const queue = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const extra = process.argv.slice(2);
for (const pattern of extra) {
  for (const f of readdirSync(join(dist, 'assets'))) if (f.startsWith(pattern)) queue.push(`assets/${f}`);
}
let total = 0;
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  const content = readFileSync(join(dist, file));
  total += gzipSync(content).length;
  if (file.endsWith('.js')) {
    for (const m of content
      .toString()
      .matchAll(/(?:^|[;\s])import\s*(?:[\w{}\s,*$]+from\s*)?["']\.\/([^"']+)["']/g)) {
      queue.push(`assets/${m[1]}`);
    }
  }
}
console.log(`First screen loads ${seen.size} files, ${(total / 1024).toFixed(1)} KB gzipped (JS and CSS).`);
