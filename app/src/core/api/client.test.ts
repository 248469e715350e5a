import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createError, errorText } from '@/core/helpers.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { ApiError, apiDelete, apiGet, apiPatch, apiPost, apiRequest, buildUrl } from './client.ts';

beforeEach(() => setActivePinia(createPinia()));

describe('buildUrl', () => {
  it.each([
    ['https://care.example/api', '/me', 'https://care.example/api/me'],
    ['https://care.example/api/', '/me', 'https://care.example/api/me'],
    [
      'https://care.example/api///',
      '/chat/messages?newer=12',
      'https://care.example/api/chat/messages?newer=12',
    ],
    ['https://care.example/api/', 'https://files.example/x.png', 'https://files.example/x.png'],
  ])('%s + %s', (base, path, url) => {
    expect(buildUrl(path, base)).toBe(url);
  });
});

describe('the access token', () => {
  it.each([
    ['apiGet', () => apiGet('/me')],
    ['apiPost', () => apiPost('/jobs', { name: 'x' })],
    ['apiPatch', () => apiPatch('/me', { info: 'x' })],
    ['apiDelete', () => apiDelete('/jobs/1')],
  ])('%s sends it only while one is held, read when the request is issued', async (_name, send) => {
    const { sent } = fakeFetch({ 'GET /me': {}, 'POST /jobs': {}, 'PATCH /me': {}, 'DELETE /jobs/1': {} });
    await send();
    useAuthStore().setAccessToken('t0k3n');
    await send();
    expect('access-token' in sent[0]!.headers).toBe(false);
    expect(sent[1]!.headers['access-token']).toBe('t0k3n');
  });

  it('is never sent by apiRequest', async () => {
    const { sent } = fakeFetch({ 'POST /auth/login': { data: { userToken: { token: 'new' } } } });
    useAuthStore().setAccessToken('held');
    await apiRequest('POST', '/auth/login', { email: 'a@b.c', password: 'secret1' }, { 'x-extra': '1' });
    expect(sent[0]!.headers).toEqual({ 'content-type': 'application/json', 'x-extra': '1' });
  });
});

describe('bodies', () => {
  it('sends records as JSON and passes multipart forms through for the transport to frame', async () => {
    const { sent } = fakeFetch({ 'POST /moments/upload': {}, 'POST /moments': {} });
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'x.png');
    await apiPost('/moments/upload', form);
    await apiPost('/moments', { info: 'Hello' });
    expect(sent[0]!.body).toBe(form);
    expect(sent[0]!.headers['content-type']).toBeUndefined();
    expect(sent[1]!.body).toBe('{"info":"Hello"}');
    expect(sent[1]!.headers['content-type']).toBe('application/json');
  });

  it('answers data and meta of the envelope', async () => {
    fakeFetch({ 'GET /chat/messages/unread': { data: { unreadChatMessagesCount: 3 } } });
    await expect(apiGet('/chat/messages/unread')).resolves.toEqual({
      status: 200,
      data: { unreadChatMessagesCount: 3 },
      meta: { statusMessage: null },
    });
  });

  it("hands on the answer's tag", async () => {
    fakeFetch({ 'GET /jobs': { data: { jobs: [] }, tag: 'W/"abc"' } });
    await expect(apiGet('/jobs')).resolves.toMatchObject({ status: 200, tag: 'W/"abc"' });
  });
});

describe('the text a failure is shown with', () => {
  const failureOf = async (answer: Parameters<typeof fakeFetch>[0][string]) => {
    fakeFetch({ 'GET /jobs': answer });
    return apiGet('/jobs').then(
      () => expect.unreachable(),
      (error: unknown) => error,
    );
  };

  it.each([
    ['a status message', { status: 400, statusMessage: 'Title missing' }, 'Title missing'],
    ['a status message of a 500', { status: 500, statusMessage: 'Broken' }, 'Broken'],
    [
      'a null status message',
      { status: 400, statusMessage: null },
      'An error occurred while fetching contents.',
    ],
    ['an empty status message', { status: 400, statusMessage: '' }, ''],
    ['no answer at all', 'offline' as const, 'An error occurred while fetching contents.'],
  ])('%s', async (_case, answer, text) => {
    const error = await failureOf(answer);
    expect(error).toBeInstanceOf(ApiError);
    expect(errorText(error, 'common.errorLoading')).toBe(text);
  });

  it('carries no envelope when no answer came', async () => {
    const error = (await failureOf('offline')) as ApiError;
    expect(error.envelope).toBeUndefined();
    expect(error.status).toBeUndefined();
  });

  it.each([
    ['no error', undefined, 'An error occurred while saving. Please try again.'],
    ['a local error record', createError('Please enter a first name'), 'Please enter a first name'],
    ['any other error', new Error('boom'), 'An error occurred while saving. Please try again.'],
  ])('%s', (_case, error, text) => {
    expect(errorText(error, 'common.errorSaving')).toBe(text);
  });
});
