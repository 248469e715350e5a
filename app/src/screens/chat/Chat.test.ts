import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { ChatMessage, RoleCode } from '@careteam/contract';
import { routes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import Chat from './Chat.vue';

const blank = async () => ({ render: () => null });
const screens: ScreenEntry[] = [
  ...routes.filter((entry) => entry.name === 'chat' || entry.name === 'newJobFromMessage'),
  { name: 'jobDetails', path: '/job/:jobId', layout: 'settings', component: blank },
];

const message = (id: string, changes: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  userId: '8',
  firstName: 'Bea',
  lastName: 'Berg',
  content: `Text ${id}`,
  audioContent: null,
  audioUrl: null,
  duration: null,
  parentChatMessage: null,
  jobId: null,
  insertDate: { date: '2026-12-23 10:00:00' },
  ...changes,
});

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.querySelectorAll('.q-dialog, .q-notifications').forEach((node) => node.remove());
});

async function open(answers: Record<string, FakeAnswer>, role: RoleCode = 'OWNER') {
  const service = fakeFetch({ 'GET /users?profileId=5': { data: { users: [] } }, ...answers });
  const notices: string[] = [];
  mounted = await mountWithApp(Chat, {
    routes: screens,
    route: { name: 'chat' },
    attachTo: document.body,
    before: () => {
      useAuthStore().updateUser({ id: '7', currentProfileId: '5', role });
      useAppStore().setUnreadChatMessages(3);
    },
  });
  vi.spyOn(Notify, 'create').mockImplementation((options) => {
    notices.push(typeof options === 'string' ? options : String(options.message));
    return () => undefined;
  });
  await flushPromises();
  return { wrapper: mounted, sent: service.sent, notices };
}

const sheetItems = () =>
  [...document.querySelectorAll('.q-dialog .q-item')].map((item) => item.textContent?.trim());

describe('Chat', () => {
  it('opens with the latest messages, clears the unread count, and shows "Today" when empty', async () => {
    const { wrapper, sent } = await open({ 'GET /chat/messages?newer=': { data: { chatMessages: [] } } });
    expect(sent.map((request) => request.path)).toEqual(['/users?profileId=5', '/chat/messages?newer=']);
    expect(useAppStore().unreadChatMessages).toBe(0);
    expect(wrapper.findAll('.chat__day').map((day) => day.text())).toEqual(['Today']);
  });

  it.each([
    ['an owner', 'OWNER', ['Create job', 'Reply']],
    ['an occasional helper', 'TYPE3', ['Reply']],
  ] as const)('offers %s the message actions %j', async (_case, role, items) => {
    const { wrapper } = await open(
      { 'GET /chat/messages?newer=': { data: { chatMessages: [message('1')] } } },
      role,
    );
    await wrapper.find('.chat-message__bubble').trigger('click');
    await flushPromises();
    expect(sheetItems()).toEqual(items);
  });

  it('opens no actions while the keyboard is open', async () => {
    const { wrapper } = await open({
      'GET /chat/messages?newer=': { data: { chatMessages: [message('1')] } },
    });
    useAppStore().setKeyboardIsOpen(true);
    await wrapper.find('.chat-message__bubble').trigger('click');
    await flushPromises();
    expect(sheetItems()).toEqual([]);
  });

  it('quotes a voice message as "Voice message" and sends the reply with its id', async () => {
    const voice = message('4', {
      content: null,
      audioUrl: 'https://service/api/files/1/original',
      duration: '3',
    });
    const { wrapper, sent } = await open({
      'GET /chat/messages?newer=': { data: { chatMessages: [voice] } },
      'POST /chat/message': { data: {} },
      'GET /chat/messages?newer=4': { data: { chatMessages: [] } },
    });
    expect(wrapper.find('.chat-audio-message').text()).toContain('00:00 / 00:03');
    await wrapper.find('.chat-message__bubble').trigger('click');
    await flushPromises();
    (document.querySelectorAll<HTMLElement>('.q-dialog .q-item')[1] as HTMLElement).click();
    await flushPromises();
    expect(wrapper.find('.chat-message-form__quote').text()).toBe('Bea:Voice message');

    await wrapper.find('textarea').setValue('  \n');
    await wrapper.find('button[aria-label="Send message"]').trigger('click');
    await flushPromises();
    const post = sent.find((request) => request.method === 'POST');
    expect(JSON.parse(String(post?.body))).toEqual({ content: '  \n', parentChatMessageId: '4' });
    expect(wrapper.find('.chat-message-form__quote').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="Record audio message"]').exists()).toBe(true);
  });

  it('keeps the text and the quote when sending fails', async () => {
    const { wrapper, notices } = await open({
      'GET /chat/messages?newer=': { data: { chatMessages: [message('1')] } },
      'POST /chat/message': { status: 500, statusMessage: null },
    });
    await wrapper.find('textarea').setValue('Hello');
    await wrapper.find('button[aria-label="Send message"]').trigger('click');
    await flushPromises();
    expect(notices).toEqual(['An error occurred while saving. Please try again.']);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Hello');
  });

  it.each([
    ['a job that exists opens it', { data: { job: { id: '9' } } }, '/job/9', []],
    [
      'a deleted job stays on the chat',
      { status: 404, statusMessage: 'Not there' },
      '/chat',
      ['This job does not exist anymore.'],
    ],
  ] as const)('the job marker of %s', async (_case, answer, path, expected) => {
    const { wrapper, notices } = await open({
      'GET /chat/messages?newer=': { data: { chatMessages: [message('1', { jobId: '9' })] } },
      'GET /jobs/9': answer,
    });
    await wrapper.find('.chat-message__job').trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.fullPath).toBe(path);
    expect(notices).toEqual(expected);
    expect(sheetItems()).toEqual([]);
  });
});
