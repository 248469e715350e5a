import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { QPullToRefresh } from 'quasar';
import App from '@/App.vue';
import { isEditable } from '@/core/keyboard.ts';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { emptyUser, useAuthStore } from '@/core/store/auth.ts';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp } from '@/test/mount.ts';

let builds = 0;
const counted = (name: string) => async () =>
  defineComponent({
    name,
    setup() {
      builds += 1;
      return () => h('p', name);
    },
  });
const routes: ScreenEntry[] = [
  { name: 'home', path: '/', layout: 'none', component: counted('home') },
  {
    name: 'jobOverview',
    path: '/jobs',
    layout: 'none',
    pullToRefresh: true,
    component: counted('jobOverview'),
  },
];

const me = {
  user: { ...emptyUser(), id: '7', firstName: 'Berta', careProfiles: undefined },
  userCareProfiles: [],
};

const mountAt = async (path: string, meAnswer: Parameters<typeof fakeFetch>[0][string]) => {
  builds = 0;
  const { sent } = fakeFetch({ 'GET /me': meAnswer });
  const wrapper = await mountWithApp(App, {
    routes,
    route: path,
    before: () => useAuthStore().setIsAuthenticated(true),
  });
  await vi.waitFor(() => expect(builds).toBe(1));
  return { puller: wrapper.findComponent(QPullToRefresh), sent, wrapper };
};

const pull = async (path: string, meAnswer: Parameters<typeof fakeFetch>[0][string]) => {
  const { puller, sent } = await mountAt(path, meAnswer);
  const done = vi.fn();
  puller.vm.$emit('refresh', done);
  await flushPromises();
  return { puller, done, sent };
};

beforeEach(() => {
  builds = 0;
});

describe('pull-to-refresh', () => {
  it('is offered only on screens marked for it', async () => {
    // It loads with the first screen that offers it; once loaded, it is off on the others.
    const first = await mountAt('/', {});
    expect(!first.puller.exists() || first.puller.props('disable')).toBe(true);
    first.wrapper.unmount();
    const offered = await mountAt('/jobs', { data: me });
    expect(offered.puller.props('disable')).toBe(false);
    offered.wrapper.unmount();
    const { puller } = await mountAt('/', {});
    expect(puller.props('disable')).toBe(true);
  });

  it('reloads the user and builds the screen anew', async () => {
    const { done, sent } = await pull('/jobs', { data: me });
    expect(done).toHaveBeenCalled();
    expect(sent.map((request) => request.path)).toEqual(['/me']);
    expect(useAuthStore().user?.firstName).toBe('Berta');
    await vi.waitFor(() => expect(builds).toBe(2));
    expect(useAppStore().isLoading).toBe(false);
  });

  it('keeps the screen when the reload fails', async () => {
    const { done } = await pull('/jobs', { status: 500 });
    expect(done).toHaveBeenCalled();
    await flushPromises();
    expect(builds).toBe(1);
    expect(useAppStore().isLoading).toBe(false);
  });
});

describe('screens and their path parameters', () => {
  // One component behind two entries, as the job editor is.
  const job = counted('job');
  const shared = job();
  const byParam: ScreenEntry[] = [
    { name: 'jobDetails', path: '/job/:jobId', layout: 'none', component: () => shared },
    { name: 'editJob', path: '/job/edit/:jobId?', layout: 'none', component: () => shared },
    {
      name: 'dashboard',
      path: '/dashboard/:emoji?',
      layout: 'none',
      keepOnParamChange: true,
      component: counted('dashboard'),
    },
  ];

  it.each([
    ['another parameter', '/job/3', '/job/4', 2],
    ['another screen with the same component', '/job/3', '/job/edit/3', 2],
    ['a screen that keeps itself', '/dashboard/heart', '/dashboard', 1],
  ])('%s', async (_case, from, to, times) => {
    const wrapper = await mountWithApp(App, { routes: byParam, route: from });
    await vi.waitFor(() => expect(builds).toBe(1));
    await wrapper.router.push(to);
    await flushPromises();
    await vi.waitFor(() => expect(builds).toBe(times));
  });

  it('builds even a screen that keeps itself anew for another current team', async () => {
    await mountWithApp(App, {
      routes: byParam,
      route: '/dashboard',
      before: () => useAuthStore().updateUser({ currentProfileId: '4' }),
    });
    await vi.waitFor(() => expect(builds).toBe(1));
    useAuthStore().updateUser({ firstName: 'Same team' });
    await flushPromises();
    expect(builds).toBe(1);
    useAuthStore().updateUser({ currentProfileId: '9' });
    await vi.waitFor(() => expect(builds).toBe(2));
  });
});

describe('what counts as editable for the keyboard', () => {
  const element = (html: string): Element => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.querySelector('[data-target]') ?? holder.firstElementChild!;
  };

  it.each([
    ['a text field', '<input type="text">', true],
    ['an e-mail field', '<input type="email">', true],
    ['a multi-line field', '<textarea></textarea>', true],
    ['a rich-text area itself', '<div contenteditable="true"></div>', true],
    ['a word inside a rich-text area', '<div contenteditable="true"><b data-target>word</b></div>', false],
    ['a checkbox', '<input type="checkbox">', false],
    ['a button', '<button>Save</button>', false],
  ])('%s: %s', (_case, html, editable) => {
    expect(isEditable(element(html))).toBe(editable);
  });
});
