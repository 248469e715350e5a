import { enableCompileCache, flushCompileCache } from 'node:module';

// The compiled service keeps V8's compiled code on disk (in the system's temp folder, or where
// NODE_COMPILE_CACHE says), so a restart skips compiling it again; a rebuilt file misses and is
// compiled afresh. The sources run through tsx, whose transformed code gains nothing from it.
const compiled = import.meta.url.endsWith('.js');
if (compiled) enableCompileCache();
const { buildApp } = await import('./app.ts');
const { loadConfig } = await import('./config.ts');

const config = loadConfig(process.env);
const app = await buildApp(config);

// Registered before listening, so a signal during startup also closes the app.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
// Written soon rather than at exit, which a killed process never reaches; not in the way of the
// first requests.
if (compiled) setTimeout(flushCompileCache, 2_000).unref();
