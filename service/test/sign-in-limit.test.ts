import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MINUTE } from '../src/time.ts';
import { buildTestApp, createUser, outbox, type TestApp } from './helpers.ts';

const ADDRESSES = 40;

describe('wrong passwords for one account', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The limiter reads the clock it was built with: the fake one must come first.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
    vi.useRealTimers();
  });

  const login = (email: string, password: string, address: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: `10.0.${Math.floor(address / 250)}.${(address % 250) + 1}`,
      payload: { email, password },
    });

  const guesses = async (email: string) =>
    (
      await Promise.all(
        Array.from({ length: ADDRESSES * 3 }, (_, i) => login(email, `guess-${i}`, i % ADDRESSES)),
      )
    ).map((answer) => answer.statusCode);

  it('checks five passwords from any number of addresses, then holds the account for 15 minutes', async () => {
    const owner = await createUser(t.app);
    const statuses = await guesses(owner.email);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(ADDRESSES * 3 - 5);

    const held = await login(owner.email, owner.password, 0);
    expect(held.statusCode).toBe(429);
    expect(held.json<{ meta: { statusMessage: string } }>().meta.statusMessage).toMatch(
      /too many wrong passwords for this account/,
    );
    vi.setSystemTime(Date.now() + 14 * MINUTE);
    expect((await login(owner.email, owner.password, 1)).statusCode).toBe(429);

    vi.setSystemTime(Date.now() + 2 * MINUTE);
    expect((await login(owner.email, owner.password, 2)).statusCode).toBe(200);
    // Nothing was mailed to the owner meanwhile.
    expect(await outbox(t.app, 'mail')).toEqual([]);
  });

  it('starts the count again after the right password', async () => {
    const owner = await createUser(t.app);
    for (let i = 0; i < 4; i++) expect((await login(owner.email, 'typo', i)).statusCode).toBe(401);
    expect((await login(owner.email, owner.password, 0)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await login(owner.email, 'typo', i)).statusCode).toBe(401);
    expect((await login(owner.email, 'typo', 0)).statusCode).toBe(429);
  });

  it('answers an unknown address the same way, so the hold tells nobody an account exists', async () => {
    const owner = await createUser(t.app);
    const known = await guesses(owner.email);
    const unknown = await guesses(`nobody-${owner.email}`);
    expect(unknown.sort()).toEqual(known.sort());
    // Another account is not held with it.
    const other = await createUser(t.app);
    expect((await login(other.email, other.password, 0)).statusCode).toBe(200);
  });
});
