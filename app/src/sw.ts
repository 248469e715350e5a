/// <reference lib="webworker" />
// The web app's service worker: the app shell from the precache, the last care data when offline,
// and Web Push notifications that open their screen.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import type { Envelope, JobsData } from '@careteam/contract';
import {
  OFFLINE_COPY_HEADER,
  OFFLINE_DATA_CACHE,
  isForgetMessage,
  isJobListSincePath,
  isOfflineDataPath,
  nextJobListCopy,
  readPushPayload,
  screenUrl,
  type OpenPathMessage,
} from './core/offline-data.ts';

declare const self: ServiceWorkerGlobalScope;

// A new version takes over at once: the shell is precached whole, so nothing old is mixed in.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the app's own address: a screen path (a link from a mail or a push) goes to the service, which
// turns it into the app's hash route.
const scopePath = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scopePath}(index\\.html)?$`)],
  }),
);

// When the signed-in person last left: the copies went then, and answers to requests made before
// (still under way during the logout) must not bring them back.
let forgottenAt = 0;

self.addEventListener('message', (event) => {
  if (!isForgetMessage(event.data)) return;
  forgottenAt = Date.now();
  event.waitUntil(caches.delete(OFFLINE_DATA_CACHE));
});

/** The kept answer, marked so the app knows it is offline although it got an answer. */
function markedCopy(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.set(OFFLINE_COPY_HEADER, '1');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.method === 'GET' && isOfflineDataPath(url.pathname, url.search),
  new NetworkFirst({
    cacheName: OFFLINE_DATA_CACHE,
    networkTimeoutSeconds: 6,
    plugins: [
      {
        cachedResponseWillBeUsed: async ({ cachedResponse }) => cachedResponse && markedCopy(cachedResponse),
      },
      {
        requestWillFetch: async ({ request, state }) => {
          if (state) state.startedAt = Date.now();
          return request;
        },
        // An answer to a request that started before the last logout is not kept.
        cacheWillUpdate: async ({ response, state }) =>
          Number(state?.startedAt ?? 0) > forgottenAt ? response : null,
      },
    ],
  }),
);

/**
 * Brings the whole list kept for offline use up to date with an answer to `since`; the list is read
 * only when the answer's tag says it changed.
 */
async function keepJobList(wholeUrl: string, since: string, response: Response, startedAt: number) {
  const cache = await caches.open(OFFLINE_DATA_CACHE);
  const copy = await cache.match(wholeUrl);
  const copyTag = copy?.headers.get('etag') ?? null;
  const tag = response.headers.get('etag');
  if (copy && tag !== null && tag === copyTag) return;
  const body = (await response.json()) as Envelope<JobsData>;
  const held = copy
    ? { tag: copyTag ?? '', jobs: ((await copy.json()) as Envelope<JobsData>).data.jobs }
    : null;
  const next = nextJobListCopy(held, since, { tag, body });
  if (next === null || startedAt <= forgottenAt) return;
  await cache.put(
    wholeUrl,
    new Response(JSON.stringify(next.body), {
      headers: { 'content-type': 'application/json; charset=utf-8', etag: next.tag },
    }),
  );
}

// The list asked for what changed since: from the network, and the kept whole list when offline.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.method === 'GET' && isJobListSincePath(url.pathname, url.search),
  async ({ request, url, event }) => {
    const startedAt = Date.now();
    const wholeUrl = new URL(url.pathname, url.origin).href;
    let response: Response;
    try {
      response = await fetch(request);
    } catch (error) {
      const copy = await caches.open(OFFLINE_DATA_CACHE).then((cache) => cache.match(wholeUrl));
      if (copy) return markedCopy(copy);
      throw error;
    }
    const since = url.searchParams.get('since');
    if (response.ok && since !== null) {
      (event as ExtendableEvent).waitUntil(
        keepJobList(wholeUrl, since, response.clone(), startedAt).catch(() => undefined),
      );
    }
    return response;
  },
);

function jsonOf(data: PushMessageData | null): unknown {
  try {
    return data?.json() as unknown;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const notice = readPushPayload(jsonOf(event.data));
  if (!notice) return;
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      icon: 'app-icon-192.png',
      badge: 'app-icon-192.png',
      data: { path: notice.path },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { path } = (event.notification.data ?? {}) as { path?: string | null };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (open) {
        await open.focus();
        if (path) open.postMessage({ type: 'tovi-open-path', path } satisfies OpenPathMessage);
        return;
      }
      await self.clients.openWindow(screenUrl(self.registration.scope, path ?? null));
    })(),
  );
});
