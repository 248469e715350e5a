// A stand-in for the service in screen tests: answers by "METHOD /path" and records every request.
import { vi } from 'vitest';
import type { MeData } from '@careteam/contract';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** An answer: the envelope's data (status 200), or a status with an optional service message. */
export type FakeAnswer = { data: unknown } | { status: number; statusMessage?: string } | 'offline';

export function envelope(status: number, data: unknown, statusMessage: string | null = null): Response {
  return new Response(JSON.stringify({ data, meta: { statusMessage } }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

export const meData = (oneSignalId: string | null = null): MeData => ({
  user: {
    id: '7',
    username: 'ada@example.com',
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    oneSignalId,
    currentProfileId: null,
    info: null,
    role: null,
    lang: 'en',
    showAsAway: false,
    awayFrom: null,
    awayUntil: null,
    mood: null,
  },
  userCareProfiles: [],
  sync: { unreadChatMessagesCount: 0, teamRevision: '' },
});

/** A fetch replacement; a request without an answer fails the test loudly. */
export function fakeService(answers: Record<string, FakeAnswer | (() => FakeAnswer)>) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(String(input), 'http://app.test').pathname.replace(/^\/api/, '');
    sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const entry = answers[`${method} ${path}`];
    const answer = typeof entry === 'function' ? entry() : entry;
    if (answer === undefined) throw new Error(`unexpected request ${method} ${path}`);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if ('data' in answer) return envelope(200, answer.data);
    return envelope(answer.status, null, answer.statusMessage ?? null);
  });
  vi.stubGlobal('fetch', fetch);
  return { sent, fetch, requests: () => sent.map((request) => `${request.method} ${request.path}`) };
}
