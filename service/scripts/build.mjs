// Compiles the service (and the contract it imports) into dist/ for `npm start` and production:
// one ES module per entry, with the code they share in chunks beside main.js. Route folders and
// migrations keep their places (dist/routes/<name>/index.js, dist/migrations/), where the service
// finds them as it finds the sources. Packages stay external and load from node_modules, except the
// pure-JS ones made of thousands of small modules, whose loading one by one cost most of the start.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const service = new URL('..', import.meta.url).pathname;
const src = join(service, 'src');
// BUILD_OUT_DIR: elsewhere than dist/ (a test builds a copy of its own inside the service folder).
const out = process.env.BUILD_OUT_DIR ? resolve(process.env.BUILD_OUT_DIR) : join(service, 'dist');
const { dependencies = {} } = JSON.parse(readFileSync(join(service, 'package.json'), 'utf8'));

const BUNDLED = new Set([
  '@careteam/contract',
  'typebox',
  '@fastify/type-provider-typebox',
  'kysely',
  'fastify',
  '@fastify/compress',
  '@fastify/cors',
  '@fastify/fast-json-stringify-compiler',
  '@fastify/multipart',
  '@fastify/rate-limit',
  '@fastify/static',
  'ajv-formats',
]);

const entryPoints = { main: join(src, 'main.ts') };
for (const entry of readdirSync(join(src, 'routes'), { withFileTypes: true })) {
  if (entry.isDirectory())
    entryPoints[`routes/${entry.name}/index`] = join(src, 'routes', entry.name, 'index.ts');
}
for (const name of readdirSync(join(src, 'db/migrations'))) {
  if (/^\d{4}.*\.ts$/.test(name))
    entryPoints[`migrations/${name.replace(/\.ts$/, '')}`] = join(src, 'db/migrations', name);
}

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints,
  outdir: out,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // Stack traces need the mappings, not a copy of every source inside the maps.
  sourcesContent: false,
  // The contract is TypeScript source and goes in, and so do the packages of many small modules
  // (typebox with its type provider, so both use one copy); the rest load from node_modules.
  external: Object.keys(dependencies).filter((name) => !BUNDLED.has(name)),
  logLevel: 'warning',
  // The bundled CommonJS packages require Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});
console.log(`Built the service into ${out} (${Object.keys(entryPoints).length} entries).`);
