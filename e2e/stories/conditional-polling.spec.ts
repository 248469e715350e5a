import type { CDPSession, Page } from '@playwright/test';
import { bubble, chatButton, openChat } from '../fixtures/chat.ts';
import { test, expect, notice } from '../fixtures/index.ts';

// The page's own requests as the network sees them: the service worker, which keeps copies of the
// lists for offline use, would make them in its own context, out of the page's network events.
test.use({ serviceWorkers: 'block' });

/** A request of the page as the browser's network layer saw it, next to what the page's fetch got. */
interface Exchange {
  path?: string;
  /** Sent by the browser's cache when it held an earlier answer. */
  ifNoneMatch?: string;
  /** The status the service sent. */
  wireStatus?: number;
  /** The status the page's fetch was given. */
  pageStatus?: number;
  done?: boolean;
}

/**
 * Follows the page's requests through the browser's own network events, observing only (a route would
 * turn the browser's cache off). The network's extra events may come before or after the main ones.
 */
async function watchExchanges(page: Page): Promise<{ cdp: CDPSession; exchanges: Map<string, Exchange> }> {
  const cdp = await page.context().newCDPSession(page);
  const exchanges = new Map<string, Exchange>();
  const note = (id: string, facts: Exchange) => exchanges.set(id, { ...exchanges.get(id), ...facts });
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) =>
    note(requestId, { path: new URL(request.url).pathname }),
  );
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    const header = Object.entries(headers).find(([name]) => name.toLowerCase() === 'if-none-match');
    if (header) note(requestId, { ifNoneMatch: String(header[1]) });
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) =>
    note(requestId, { wireStatus: statusCode }),
  );
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    note(requestId, { pageStatus: response.status }),
  );
  cdp.on('Network.loadingFinished', ({ requestId }) => note(requestId, { done: true }));
  await cdp.send('Network.enable');
  return { cdp, exchanges };
}

/** Waits for a finished request of the path that the service answered with 304; answers its id. */
async function notModified(exchanges: Map<string, Exchange>, path: string, after = new Set<string>()) {
  let id: string | undefined;
  await expect
    .poll(
      () => {
        id = [...exchanges].find(
          ([key, exchange]) =>
            !after.has(key) && exchange.path === path && exchange.wireStatus === 304 && exchange.done,
        )?.[0];
        return id;
      },
      { timeout: 12_000 },
    )
    .toBeDefined();
  return id!;
}

test('a poll the service answers with 304 reaches the app as the stored answer, and the screen keeps its data', async ({
  page,
  team,
  api,
  signIn,
}) => {
  const {
    members: [anna, bea],
  } = await team(
    { firstName: 'Anna', lastName: 'Alt', role: 'OWNER' },
    { firstName: 'Bea', lastName: 'Berg', role: 'TYPE2' },
  );
  await api.post('/chat/message', { content: 'Dinner at six' }, bea.token);
  const { cdp, exchanges } = await watchExchanges(page);

  await signIn(page, anna);
  const badge = chatButton(page).locator('.q-badge');
  await expect(badge).toHaveText('1');

  // A later tick asks for /me with the tag of the answer before; nothing changed, so the service
  // sends 304, and the page's fetch is given the stored answer as a 200 with its envelope. Its sync
  // state is the one before, so the tick asks nothing else.
  const me = await notModified(exchanges, '/api/me');
  expect(exchanges.get(me)).toMatchObject({ ifNoneMatch: expect.stringMatching(/^W\//), pageStatus: 200 });
  const { body } = await cdp.send('Network.getResponseBody', { requestId: me });
  expect(JSON.parse(body)).toMatchObject({ data: { sync: { unreadChatMessagesCount: 1 } } });
  const seen = new Set(exchanges.keys());
  await notModified(exchanges, '/api/me', seen);
  expect([...exchanges].filter(([key]) => !seen.has(key)).map(([, e]) => e.path)).toEqual(['/api/me']);
  await expect(badge).toHaveText('1');

  // The open chat polls its team and its newer messages the same way, and keeps showing both.
  await openChat(page);
  await expect(bubble(page, 'Dinner at six')).toContainText('Bea');
  const members = await notModified(exchanges, '/api/users');
  expect(exchanges.get(members)?.pageStatus).toBe(200);
  await notModified(exchanges, '/api/users', new Set([members]));
  await expect(bubble(page, 'Dinner at six')).toContainText('Bea');
  await expect(notice(page)).toHaveCount(0);
});
