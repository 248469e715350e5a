import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import { goBack } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';
import { createAppRouter, resolvePath, type ScreenEntry } from './index.ts';

const screen = (name: string) => async () => defineComponent({ name, render: () => h('div', name) });
const entry = (name: string, path: string, props = false): ScreenEntry => ({
  name,
  path,
  layout: 'settings',
  props,
  component: screen(name),
});

// A table with the entries whose paths compete for the same URLs.
const table: ScreenEntry[] = [
  entry('home', '/'),
  entry('registration', '/registration', true),
  entry('loading', '/loading'),
  entry('dashboard', '/dashboard/:emoji?/:firstName?', true),
  entry('jobOverview', '/jobs'),
  entry('teamOverview', '/team/:scrollToTrophy?', true),
  entry('editProfile', '/profile/edit'),
  entry('jobDetails', '/job/:jobId', true),
  entry('editJob', '/job/edit/:jobId?/:chatMessageId?', true),
  entry('newJobFromMessage', '/job/edit/0/:chatMessageId?', true),
  entry('teamMemberProfile', '/profile/:userId', true),
  entry('createTeam', '/team/create'),
  { path: '/:pathMatch(.*)*', layout: 'none', component: screen('Error404') },
];

const start = async (routes = table): Promise<Router> => {
  const router = createAppRouter({ history: createMemoryHistory(), routes });
  await router.push('/');
  await router.isReady();
  return router;
};

const propsOf = (router: Router): Record<string, unknown> => {
  const route = router.currentRoute.value;
  const props = route.matched[0]?.props.default;
  return typeof props === 'function' ? props(route) : {};
};

beforeEach(() => setActivePinia(createPinia()));

describe('resolving a path', () => {
  it.each([
    ['/team/create', 'createTeam', {}],
    ['/team', 'teamOverview', {}],
    ['/team/3', 'teamOverview', { scrollToTrophy: '3' }],
    ['/job/edit', 'editJob', {}],
    ['/job/edit/12', 'editJob', { jobId: '12' }],
    ['/job/edit/0/9', 'newJobFromMessage', { chatMessageId: '9' }],
    ['/job/12', 'jobDetails', { jobId: '12' }],
    ['/profile/edit', 'editProfile', {}],
    ['/profile/4', 'teamMemberProfile', { userId: '4' }],
    ['/dashboard/heart/Anna%20Lena?x=1', 'dashboard', { emoji: 'heart', firstName: 'Anna Lena' }],
  ])('%s opens %s', async (path, name, params) => {
    expect(resolvePath(path, table)).toMatchObject({ entry: { name }, params });
    const router = await start();
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it('takes the first entry on a tie, also where vue-router would rank otherwise', async () => {
    const routes = [entry('byEnd', '/:first/b'), entry('byStart', '/a/:second'), ...table];
    const router = await start(routes);
    await router.push('/a/b');
    expect(router.currentRoute.value).toMatchObject({ name: 'byEnd', params: { first: 'a' } });
  });

  it.each(['/nothing/here', '/job/1/2', '/jobs/extra'])('%s matches no screen', async (path) => {
    expect(resolvePath(path, table)).toBeNull();
    const router = await start();
    await router.push(path);
    expect(router.currentRoute.value.name).toBeUndefined();
    expect(router.currentRoute.value.matched[0]?.meta.layout).toBe('none');
  });

  it('opens a screen by name with its own entry', async () => {
    const router = await start();
    await router.push({ name: 'teamOverview', params: { scrollToTrophy: 'create' } });
    expect(router.currentRoute.value).toMatchObject({ name: 'teamOverview', path: '/team/create' });
  });
});

describe('a screen that is not in this build', () => {
  it.each(['push', 'replace'] as const)('%s tells the user and stays where it is', async (how) => {
    const router = await start();
    await router.push('/jobs');
    await router[how]({ name: 'chat' });
    expect(router.currentRoute.value.name).toBe('jobOverview');
    expect(useAppStore().showFunctionalityMissingModal).toBe(true);
  });
});

describe('the history of screens left', () => {
  it('grows with every opened screen and shrinks with every step back', async () => {
    const router = await start();
    const app = useAppStore();
    expect(app.routerHistory).toEqual(['']);
    await router.push('/jobs');
    await router.push({ name: 'jobDetails', params: { jobId: '5' } });
    expect(app.routerHistory).toEqual(['', 'home', 'jobOverview']);
    router.back();
    await new Promise((done) => router.afterEach(() => done(undefined)));
    expect(router.currentRoute.value.name).toBe('jobOverview');
    expect(app.routerHistory).toEqual(['', 'home']);
  });

  it('ignores opening the path already shown', async () => {
    const router = await start();
    await router.push('/jobs');
    await router.push('/jobs');
    expect(useAppStore().routerHistory).toEqual(['', 'home']);
  });
});

describe('parameters passed by name', () => {
  it('reach the screen for that visit only', async () => {
    const router = await start();
    await router.push('/registration');
    expect(propsOf(router)).toEqual({});
    await router.push('/loading');
    await router.push({ name: 'registration', params: { optinCode: 'A1B2' } });
    expect(router.currentRoute.value.fullPath).toBe('/registration');
    expect(propsOf(router)).toEqual({ optinCode: 'A1B2' });
    await router.push('/jobs');
    router.back();
    await new Promise((done) => router.afterEach(() => done(undefined)));
    expect(router.currentRoute.value.name).toBe('registration');
    expect(propsOf(router)).toEqual({});
  });

  it('go along with path parameters, and missing optional ones are left out', async () => {
    const router = await start();
    await router.push({ name: 'newJobFromMessage', params: { chatMessageId: '9', chatMessage: 'Buy milk' } });
    expect(propsOf(router)).toEqual({ chatMessageId: '9', chatMessage: 'Buy milk' });
    await router.push({ name: 'editJob' });
    expect(propsOf(router)).toEqual({});
  });
});

describe('goBack', () => {
  it('opens the named screen right after start and steps back once there is history', async () => {
    const router = await start();
    await router.push('/jobs');
    await goBack('dashboard');
    expect(router.currentRoute.value.name).toBe('dashboard');
    expect(useAppStore().routerHistory).toHaveLength(3);
    const stepped = new Promise((done) => router.afterEach(() => done(undefined)));
    await goBack('teamOverview');
    await stepped;
    expect(router.currentRoute.value.name).toBe('jobOverview');
  });
});
