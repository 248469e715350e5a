import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '@/core/store/auth.ts';
import { liveConnected, onLiveChange, SAFETY_TICK_MS, startLive, whileStreamDown } from './live.ts';

/** The service's side of one stream: the test writes what it sends and ends it. */
interface ServedStream {
  url: string;
  headers: Record<string, string>;
  send(text: string): void;
  end(): void;
}

let served: ServedStream[] = [];
let stop: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  served = [];
  // The network under the client: a stream answer per request, as the service would send it.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      const encoder = new TextEncoder();
      served.push({
        url,
        headers: { ...(init.headers as Record<string, string>) },
        send: (text) => controller.enqueue(encoder.encode(text)),
        end: () => controller.close(),
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    }),
  );
});

afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

async function signedInLive(): Promise<void> {
  useAuthStore().setAccessToken('secret-token');
  stop = startLive();
  await settle();
}

describe('the live channel', () => {
  it('sends the token in a header only, hands notices on, and resumes after the last id it saw', async () => {
    const chats: unknown[] = [];
    const off = onLiveChange(['chat'], (detail) => chats.push(detail));
    await signedInLive();
    const first = served[0]!;
    expect(first.url).not.toContain('secret-token');
    expect(first.headers['access-token']).toBe('secret-token');
    expect(first.headers['last-event-id']).toBeUndefined();

    first.send('retry: 3000\n\nid: 5\nevent: open\ndata: {}\n\n');
    first.send('id: 6\nevent: chat\ndata: {"messageId":3}\n\n: keep-alive\n\n');
    await settle();
    expect([liveConnected.value, chats]).toEqual([true, [{ messageId: 3 }]]);

    first.end();
    await settle();
    expect(liveConnected.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(served).toHaveLength(2);
    expect(served[1]!.headers['last-event-id']).toBe('6');
    off();
  });

  it('has every listener reload once on resync, whatever kinds it listens to', async () => {
    const calls = { screen: 0, badge: 0 };
    const offs = [
      onLiveChange(['jobs', 'news', 'team'], () => (calls.screen += 1)),
      onLiveChange(['chat'], () => (calls.badge += 1)),
    ];
    await signedInLive();
    served[0]!.send('id: 9\nevent: open\ndata: {}\n\nid: 40\nevent: resync\ndata: {}\n\n');
    await settle();
    expect(calls).toEqual({ screen: 1, badge: 1 });
    offs.forEach((off) => off());
  });

  it('stays down while signed out and connects once a token arrives', async () => {
    stop = startLive();
    await settle();
    expect(served).toHaveLength(0);
    useAuthStore().setAccessToken('later-token');
    await settle();
    expect(served.map((stream) => stream.headers['access-token'])).toEqual(['later-token']);
  });
});

describe('whileStreamDown', () => {
  it('polls at its period while the stream is down, at the safety tick while it is up, and catches up when it is lost', async () => {
    const tick = vi.fn();
    await signedInLive();
    const stopTimer = whileStreamDown(tick, 2_000);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(tick).toHaveBeenCalledTimes(2);

    // An opened stream tells only of what changes from now on: one tick catches up first.
    served[0]!.send('id: 1\nevent: open\ndata: {}\n\n');
    await settle();
    expect(tick).toHaveBeenCalledTimes(3);
    tick.mockClear();
    await vi.advanceTimersByTimeAsync(SAFETY_TICK_MS - 1_000);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tick).toHaveBeenCalledTimes(1);

    tick.mockClear();
    served[0]!.end();
    await settle();
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tick).toHaveBeenCalledTimes(2);
    stopTimer();
  });
});
