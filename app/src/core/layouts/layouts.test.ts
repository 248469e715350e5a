import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { User } from '@careteam/contract';
import App from '@/App.vue';
import { routes as appRoutes, type ScreenEntry } from '@/core/router/routes.ts';
import { useAppStore } from '@/core/store/app.ts';
import { emptyUser, useAuthStore } from '@/core/store/auth.ts';
import { mountWithApp } from '@/test/mount.ts';

const main = (name: string, path: string, title?: string): ScreenEntry => ({
  name,
  path,
  layout: 'main',
  title,
  authRequired: true,
  component: async () => defineComponent({ name, render: () => h('p', `screen ${name}`) }),
});
const routes: ScreenEntry[] = [
  ...appRoutes.filter((entry) => entry.name === 'home'),
  main('dashboard', '/dashboard/:emoji?/:firstName?', 'page.titles.dashboard'),
  main('jobOverview', '/jobs', 'page.titles.jobsOverview'),
  main('teamOverview', '/team/:scrollToTrophy?', 'page.titles.teamOverview'),
  main('chat', '/chat', 'page.titles.chat'),
  main('settings', '/settings', 'page.titles.settings'),
  main('careProfile', '/care-profile/:startTab?', 'page.titles.careProfile'),
  main('login', '/login'),
  main('registration', '/registration'),
  ...appRoutes.filter((entry) => !entry.name),
];

const member = (currentProfileId: string | null): User => ({
  ...emptyUser(),
  id: '7',
  currentProfileId,
  careProfiles: [{ id: '1', name: 'Erna Berg', firstName: 'Erna', lastName: 'Berg', image: null }],
});

const mountAt = async (route: string, profileId: string | null, unread = 0, keyboardOpen = false) => {
  const wrapper = await mountWithApp(App, {
    routes,
    route,
    before() {
      const auth = useAuthStore();
      auth.setIsAuthenticated(true);
      auth.setUser(member(profileId));
      useAppStore().setUnreadChatMessages(unread);
      useAppStore().setKeyboardIsOpen(keyboardOpen);
    },
  });
  // The layouts and screens load lazily.
  await vi.waitFor(() => expect(wrapper.find('main, .q-layout').exists()).toBe(true), { timeout: 5_000 });
  return wrapper;
};

const chatButton = (wrapper: Awaited<ReturnType<typeof mountAt>>) =>
  wrapper
    .findAll('.footer-nav__button')
    .find((button) => button.find('.footer-nav__label').text() === 'Chat');

describe('MainLayout', () => {
  it.each([
    ['/dashboard', '1', 'Home', true],
    ['/settings', '1', 'My place', false],
    ['/dashboard', null, 'Home', false],
  ])('on %s with team %s: title %s, care-profile shortcut %s', async (path, team, title, shortcut) => {
    const wrapper = await mountAt(path, team);
    expect(wrapper.find('.main-layout__title').text()).toBe(title);
    expect(wrapper.find('.main-layout__shortcut').exists()).toBe(shortcut);
    if (shortcut)
      expect(wrapper.get('.main-layout__shortcut .avatar__initials').attributes('data-initials')).toBe('EB');
  });

  it('offers five buttons and marks the screen shown', async () => {
    const wrapper = await mountAt('/jobs', '1');
    const buttons = wrapper.findAll('.footer-nav__button');
    expect(buttons.map((button) => button.text())).toEqual(['Home', 'Jobs', 'Team', 'Chat', 'My place']);
    expect(buttons.map((button) => button.attributes('aria-current') ?? '')).toEqual([
      '',
      'page',
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['without a team, disabled', null, 0, true, null],
    ['with unread messages, a badge', '1', 3, false, '3'],
    ['without unread messages, no badge', '1', 0, false, null],
  ])('chat button %s', async (_case, team, unread, disabled, badge) => {
    const button = chatButton(await mountAt('/dashboard', team, unread));
    expect(button?.attributes('aria-disabled') === 'true').toBe(disabled);
    expect(button?.find('.q-badge').exists() ? button.find('.q-badge').text() : null).toBe(badge);
  });

  it('hides the footer while the keyboard is open', async () => {
    const wrapper = await mountAt('/dashboard', '1', 0, true);
    // The footer slides away and gives its room back to the screen.
    expect(wrapper.find('.q-footer').classes()).toContain('q-footer--hidden');
    useAppStore().setKeyboardIsOpen(false);
    await flushPromises();
    expect(wrapper.find('.q-footer').classes()).not.toContain('q-footer--hidden');
  });

  it('opens the care profile from the shortcut', async () => {
    const wrapper = await mountAt('/dashboard', '1');
    await wrapper.find('.main-layout__shortcut').trigger('click');
    await flushPromises();
    expect(wrapper.router.currentRoute.value.name).toBe('careProfile');
  });
});

describe('unknown paths', () => {
  it('show Error404, whose button leads home, which forwards a signed-in user', async () => {
    const wrapper = await mountAt('/no/such/screen', '1');
    expect(wrapper.text()).toContain('404');
    expect(wrapper.text()).toContain('Oops. Nothing here...');
    await wrapper.find('button').trigger('click');
    await vi.waitFor(() => expect(wrapper.router.currentRoute.value.name).toBe('dashboard'));
    expect(useAppStore().routerHistory.slice(-2)).toEqual(['', 'home']);
  });
});
