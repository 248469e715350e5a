import { describe, expect, it } from 'vitest';
import { compiledQuery } from '../src/db/compiled.ts';
import type { Executor } from '../src/db/index.ts';
import { buildTestApp, createUser, useTestApp } from './helpers.ts';

/** Queries built once per database and run with each call's values, on either database. */
describe('compiled queries', () => {
  const t = useTestApp();

  let builds = 0;
  // Arguments named in another order than they are used, one of them twice, beside a fixed value.
  const byName = compiledQuery(
    (db: Executor, args: { last: string; first: string; min: number }) => {
      builds += 1;
      return db
        .selectFrom('users')
        .select(['id', 'first_name', 'last_name'])
        .where((eb) =>
          eb.or([
            eb.and([eb('first_name', '=', args.first), eb('last_name', '=', args.last)]),
            eb.and([eb('last_name', '=', args.first), eb('first_name', '=', args.last)]),
          ]),
        )
        .where('id', '>=', args.min)
        .where('lang', '<>', 'xx')
        .orderBy('id');
    },
    ['last', 'first', 'min'],
  );

  it.each([
    ['the names as given', { first: 'Anna', last: 'Berg', min: 0 }, ['Anna Berg', 'Berg Anna']],
    ['the names swapped', { first: 'Berg', last: 'Anna', min: 0 }, ['Anna Berg', 'Berg Anna']],
    ['another name', { first: 'Carl', last: 'Berg', min: 0 }, ['Carl Berg']],
    ['a bound above every id', { first: 'Anna', last: 'Berg', min: 1_000_000 }, []],
  ])('puts each value in its places: %s', async (_, args, names) => {
    for (const [first, last] of [
      ['Anna', 'Berg'],
      ['Berg', 'Anna'],
      ['Carl', 'Berg'],
      ['Anna', 'Other'],
    ] as const) {
      await createUser(t.app, { first_name: first, last_name: last });
    }
    const rows = await byName(t.app.deps.db, args);
    expect(rows.map((row) => `${row.first_name} ${row.last_name}`)).toEqual(names);
  });

  it('builds once per database and answers from each its own rows', async () => {
    const other = await buildTestApp();
    try {
      await createUser(t.app, { first_name: 'Here', last_name: 'One' });
      await createUser(other.app, { first_name: 'There', last_name: 'One' });
      builds = 0;
      const ask = (db: Executor, first: string) => byName(db, { first, last: 'One', min: 0 });
      expect((await ask(t.app.deps.db, 'Here')).map((row) => row.first_name)).toEqual(['Here']);
      expect(await ask(t.app.deps.db, 'There')).toEqual([]);
      expect((await ask(other.app.deps.db, 'There')).map((row) => row.first_name)).toEqual(['There']);
      expect(await ask(other.app.deps.db, 'Here')).toEqual([]);
      expect(builds).toBe(2);
    } finally {
      await other.close();
    }
  });

  it("runs inside a transaction and sees the transaction's own rows", async () => {
    const db = t.app.deps.db;
    const user = await createUser(t.app, { first_name: 'Before', last_name: 'Tx' });
    const ask = (executor: Executor) => byName(executor, { first: 'After', last: 'Tx', min: 0 });
    await expect(
      db.transaction().execute(async (tx) => {
        await tx.updateTable('users').set({ first_name: 'After' }).where('id', '=', user.id).execute();
        expect((await ask(tx)).map((row) => row.id)).toEqual([user.id]);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await ask(db)).toEqual([]);
  });

  it('answers kept rows only until the next write', async () => {
    const kept = compiledQuery(
      (db: Executor, args: { id: number }) =>
        db.selectFrom('users').select('first_name').where('id', '=', args.id),
      ['id'],
      { keepUntilWrite: true },
    );
    const db = t.app.deps.db;
    const user = await createUser(t.app, { first_name: 'Old' });
    expect(await kept(db, { id: user.id })).toEqual([{ first_name: 'Old' }]);
    await db.updateTable('users').set({ first_name: 'New' }).where('id', '=', user.id).execute();
    expect(await kept(db, { id: user.id })).toEqual([{ first_name: 'New' }]);
  });
});
