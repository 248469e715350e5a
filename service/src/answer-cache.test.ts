import { describe, expect, it } from 'vitest';
import { createAnswerCache } from './answer-cache.ts';

/** A build that the test finishes by hand, counting how often it ran. */
function manualBuild() {
  const runs: Array<{ gone: () => boolean; finish: (text: string | null) => void }> = [];
  const build = (gone: () => boolean) =>
    new Promise<string | null>((resolve) => runs.push({ gone, finish: resolve }));
  return { runs, build };
}

describe('the answer cache', () => {
  it('builds an answer once for all who ask under one tag, and serves it from memory after', async () => {
    const cache = createAnswerCache(1000);
    const { runs, build } = manualBuild();
    const first = cache.answer('team 1', 'r1', build);
    const second = cache.answer('team 1', 'r1', build);
    expect(runs).toHaveLength(1);
    runs[0]!.finish('list at r1');
    expect(await Promise.all([first, second])).toEqual(['list at r1', 'list at r1']);
    expect(await cache.answer('team 1', 'r1', build)).toBe('list at r1');
    expect(runs).toHaveLength(1);
  });

  it('rebuilds when the tag moved, and keeps teams apart', async () => {
    const cache = createAnswerCache(1000);
    let built = 0;
    const build = (text: string) => async () => ((built += 1), text);
    expect(await cache.answer('team 1', 'r1', build('one at r1'))).toBe('one at r1');
    expect(await cache.answer('team 2', 'r1', build('two at r1'))).toBe('two at r1');
    expect(await cache.answer('team 1', 'r2', build('one at r2'))).toBe('one at r2');
    expect(await cache.answer('team 1', 'r2', build('unused'))).toBe('one at r2');
    expect(await cache.answer('team 2', 'r1', build('unused'))).toBe('two at r1');
    expect(built).toBe(3);
  });

  it('does not let a slow build of an old tag replace the answer of a newer one', async () => {
    const cache = createAnswerCache(1000);
    const old = manualBuild();
    const answering = cache.answer('team', 'r1', old.build);
    expect(await cache.answer('team', 'r2', async () => 'new')).toBe('new');
    old.runs[0]!.finish('old');
    expect(await answering).toBe('old');
    expect(await cache.answer('team', 'r2', async () => 'rebuilt')).toBe('new');
  });

  it('holds no more than its bound, dropping the least recently used first', async () => {
    const cache = createAnswerCache(25);
    const text = (n: number) => String(n).repeat(10);
    await cache.answer('a', 't', async () => text(1));
    await cache.answer('b', 't', async () => text(2));
    await cache.answer('a', 't', async () => 'unused'); // a is now the more recent
    await cache.answer('c', 't', async () => text(3));
    expect(cache.size()).toBeLessThanOrEqual(25);
    expect(await cache.answer('a', 't', async () => 'rebuilt')).toBe(text(1));
    expect(await cache.answer('b', 't', async () => 'rebuilt')).toBe('rebuilt');
    // Larger than the whole bound: answered, never kept.
    expect(await cache.answer('d', 't', async () => 'x'.repeat(30))).toHaveLength(30);
    expect(await cache.answer('d', 't', async () => 'again')).toBe('again');
  });

  it('stops a shared build only when every caller left, and builds anew for one who stayed', async () => {
    const cache = createAnswerCache(1000);
    const { runs, build } = manualBuild();
    let firstLeft = false;
    let secondLeft = false;
    const first = cache.answer('team', 'r1', build, () => firstLeft);
    const second = cache.answer('team', 'r1', build, () => secondLeft);
    firstLeft = true;
    expect(runs[0]!.gone()).toBe(false);
    secondLeft = true;
    expect(runs[0]!.gone()).toBe(true);
    runs[0]!.finish(null);
    expect(await Promise.all([first, second])).toEqual([null, null]);

    const third = cache.answer('team', 'r1', build, () => false);
    const late = cache.answer('team', 'r1', build, () => false);
    runs[1]!.finish(null); // stopped though these two stayed (their build saw someone leave)
    await Promise.resolve();
    await Promise.resolve();
    expect(runs.length).toBeGreaterThan(2);
    runs.slice(2).forEach((run) => run.finish('list'));
    expect(await Promise.all([third, late])).toEqual(['list', 'list']);
  });

  it('passes a failed build on to its callers and keeps nothing', async () => {
    const cache = createAnswerCache(1000);
    await expect(
      cache.answer('team', 'r1', () => Promise.reject(new Error('database gone'))),
    ).rejects.toThrow('database gone');
    expect(await cache.answer('team', 'r1', async () => 'list')).toBe('list');
  });
});
