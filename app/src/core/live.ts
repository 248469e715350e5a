// The live channel: one event stream from the service while the app is signed in and in front. Its
// notices say what changed; whoever shows that reloads it through the usual endpoints. While the
// stream is up, the polls slow to a safety tick; when it is lost they resume until it is back.
// The shells must keep the web view's own fetch (Capacitor's CapacitorHttp off): a native fetch
// would hand the answer over only once the stream ended.
import { onBeforeUnmount, readonly, ref, watch } from 'vue';
import { apiEventStream, ApiError } from '@/core/api/client.ts';
import { LIVE_UPDATES } from '@/core/config.ts';
import { onAppStateChange } from '@/core/platform/index.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { backoffMs, EventStreamParser } from './live-events.ts';

export type LiveKind = 'chat' | 'jobs' | 'news' | 'team' | 'me';
const KINDS: readonly LiveKind[] = ['chat', 'jobs', 'news', 'team', 'me'];

/** The polls' period while the stream is up: they stay as a safety net, rarely. */
export const SAFETY_TICK_MS = 5 * 60_000;
/** The service comments every 25 s; this long without a byte, the connection is taken as dead. */
const SILENCE_LIMIT_MS = 60_000;

const connected = ref(false);
/** Whether the live stream is open now. */
export const liveConnected = readonly(connected);

type Handler = (detail: Record<string, unknown>) => void;
const handlers = new Map<LiveKind, Set<Handler>>();

/** Calls `handler` on each notice of these kinds, and on `resync`; returns the unsubscribe. */
export function onLiveChange(kinds: readonly LiveKind[], handler: Handler): () => void {
  for (const kind of kinds) {
    let set = handlers.get(kind);
    if (!set) handlers.set(kind, (set = new Set()));
    set.add(handler);
  }
  return () => kinds.forEach((kind) => handlers.get(kind)?.delete(handler));
}

/** `onLiveChange` for the lifetime of the calling component. */
export function useLiveChange(kinds: readonly LiveKind[], handler: Handler): void {
  onBeforeUnmount(onLiveChange(kinds, handler));
}

function dispatch(event: string, data: string): void {
  if (event === 'resync') {
    // Too much was missed to name it: every listener reloads once.
    const all = new Set<Handler>();
    for (const kind of KINDS) handlers.get(kind)?.forEach((handler) => all.add(handler));
    all.forEach((handler) => handler({}));
    return;
  }
  if (!(KINDS as readonly string[]).includes(event)) return;
  let detail: Record<string, unknown> = {};
  try {
    detail = JSON.parse(data) as Record<string, unknown>;
  } catch {
    // A notice without details still says what to reload.
  }
  handlers.get(event as LiveKind)?.forEach((handler) => handler(detail));
}

/**
 * Runs `action` every `periodMs` while the stream is down and every `SAFETY_TICK_MS` while it is up;
 * and once at each change: an opened stream tells only of what changes from now on, a lost one of
 * nothing until it is back. Returns the stop.
 */
export function whileStreamDown(action: () => void, periodMs: number): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const arm = (up: boolean) => {
    clearInterval(timer);
    timer = setInterval(action, up ? Math.max(periodMs, SAFETY_TICK_MS) : periodMs);
  };
  arm(connected.value);
  const stopWatch = watch(connected, (up) => {
    arm(up);
    action();
  });
  return () => {
    stopWatch();
    clearInterval(timer);
  };
}

let lastEventId: string | null = null;
let controller: AbortController | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let attempt = 0;
let running = false;
let inFront = true;

function wanted(): boolean {
  return running && inFront && useAuthStore().accessToken !== null;
}

function scheduleReconnect(afterMs?: number): void {
  clearTimeout(retryTimer);
  if (!wanted()) return;
  attempt += 1;
  retryTimer = setTimeout(() => void connect(), afterMs ?? backoffMs(attempt));
}

async function read(answer: Response, abort: AbortController): Promise<void> {
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const parser = new EventStreamParser();
  let silence: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(silence);
    silence = setTimeout(() => abort.abort(), SILENCE_LIMIT_MS);
  };
  heard();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      heard();
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        if (event.event === 'open') {
          connected.value = true;
          attempt = 0;
        }
        dispatch(event.event, event.data);
      }
      if (parser.lastEventId !== null) lastEventId = parser.lastEventId;
    }
  } finally {
    clearTimeout(silence);
  }
}

async function connect(): Promise<void> {
  clearTimeout(retryTimer);
  if (!wanted() || controller) return;
  const abort = new AbortController();
  controller = abort;
  let retryAfterMs: number | undefined;
  let signedOut = false;
  try {
    const answer = await apiEventStream(lastEventId, abort.signal);
    await read(answer, abort);
  } catch (error) {
    // A refused session stays down until the token changes; a full instance is given time.
    signedOut = error instanceof ApiError && error.status === 401;
    if (error instanceof ApiError && error.status === 503) retryAfterMs = 30_000;
  }
  // Stopped or replaced meanwhile: the newer connection owns the state.
  if (controller !== abort) return;
  controller = null;
  connected.value = false;
  if (!signedOut) scheduleReconnect(retryAfterMs);
}

function disconnect(): void {
  clearTimeout(retryTimer);
  const current = controller;
  controller = null;
  current?.abort();
  connected.value = false;
}

function reconnectNow(): void {
  disconnect();
  attempt = 0;
  void connect();
}

const onVisibility = () => {
  inFront = document.visibilityState !== 'hidden';
  if (inFront) reconnectNow();
  else disconnect();
};
const onOffline = () => disconnect();
const onOnline = () => reconnectNow();
let appStateHooked = false;

/** Starts the live channel for whoever is signed in, now and later. Returns the stop. */
export function startLive(): () => void {
  if (!LIVE_UPDATES) return () => undefined;
  running = true;
  inFront = document.visibilityState !== 'hidden';
  const auth = useAuthStore();
  const stopWatch = watch(
    () => auth.accessToken,
    () => {
      // Another account's stream position means nothing to this one.
      lastEventId = null;
      reconnectNow();
    },
  );
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('offline', onOffline);
  window.addEventListener('online', onOnline);
  if (!appStateHooked) {
    appStateHooked = true;
    onAppStateChange((active) => {
      inFront = active;
      if (active && running) reconnectNow();
      else disconnect();
    });
  }
  void connect();
  return () => {
    running = false;
    stopWatch();
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('offline', onOffline);
    window.removeEventListener('online', onOnline);
    disconnect();
  };
}
