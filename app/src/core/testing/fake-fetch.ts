// Test double for the network, for unit tests only: answers requests by "METHOD /path" with an
// envelope, or not at all ('offline'), and records what was sent.
import { vi } from 'vitest';

export type FakeAnswer =
  | { status?: number; data?: unknown; statusMessage?: string | null; /** The answer's ETag. */ tag?: string }
  | 'offline';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export function fakeFetch(answers: Record<string, FakeAnswer | (() => FakeAnswer)>) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname.replace(/^\/api/, '') + new URL(url).search;
    const method = init.method ?? 'GET';
    sent.push({ method, path, headers: { ...(init.headers as Record<string, string>) }, body: init.body });
    const found = answers[`${method} ${path}`];
    const answer =
      typeof found === 'function' ? found() : (found ?? { status: 404, statusMessage: 'Not found' });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const body = { data: answer.data ?? {}, meta: { statusMessage: answer.statusMessage ?? null } };
    return new Response(JSON.stringify(body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json', ...(answer.tag ? { etag: answer.tag } : {}) },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { fetch, sent };
}
