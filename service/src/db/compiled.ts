import type { Compilable, CompiledQuery } from 'kysely';
import { directReads, type Executor } from './index.ts';

/**
 * A query that every request runs, built and compiled once per database instead of each time (the
 * building costs more than running it). `build` receives the placeholder of each argument and is
 * called only once; its result must not depend on anything but the placeholders.
 */
export function compiledQuery<A extends Record<string, unknown>, R>(
  build: (db: Executor, args: { [K in keyof A]: A[K] }) => Compilable<R>,
  names: ReadonlyArray<keyof A & string>,
  options: {
    /**
     * On SQLite, answer the same rows again until the next write (see `statement-cache.ts`); the
     * rows are then shared, so callers must copy before they change anything.
     */
    keepUntilWrite?: boolean;
  } = {},
): (db: Executor, args: A) => Promise<readonly R[]> {
  const cache = new WeakMap<object, CompiledQuery<R>>();
  const placeholders = Object.fromEntries(names.map((name) => [name, `\u0000${name}\u0000`])) as unknown as A;
  const byPlaceholder = new Map(names.map((name) => [`\u0000${name}\u0000`, name]));
  return async (db, args) => {
    // Transactions are short-lived objects: they compile each time (still correct, only slower).
    let compiled = cache.get(db);
    if (!compiled) {
      compiled = build(db, placeholders).compile();
      cache.set(db, compiled);
    }
    const parameters = compiled.parameters.map((value) => {
      const name = typeof value === 'string' ? byPlaceholder.get(value) : undefined;
      return name === undefined ? value : args[name];
    });
    const rows = directReads.get(db)?.(compiled.sql, parameters, options.keepUntilWrite);
    if (rows) return rows as R[];
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
