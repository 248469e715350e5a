import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory } from 'vue-router';
import type { RoleCode } from '@careteam/contract';
import { useAuthStore } from '@/core/store/auth.ts';
import { installRouteGuard } from './guard.ts';
import { createAppRouter } from './index.ts';
import { routes } from './routes.ts';

// The real screen map with its permissions; only the screens themselves are left out.
const table = routes.map((entry) => ({
  ...entry,
  component: async () => defineComponent({ render: () => h('div', entry.name ?? '404') }),
}));

const guarded = [
  '/settings/manage-users',
  '/team/invite',
  '/job/edit',
  '/job/edit/12',
  '/job/edit/0/9',
  '/files/add',
  '/care-profile/edit/info',
  '/care-profile/emergency/share',
  '/care-profile/emergency/print',
] as const;

const refused: Record<RoleCode | 'none', readonly (typeof guarded)[number][]> = {
  OWNER: [],
  DEPUTY: [],
  TYPE1: ['/settings/manage-users', '/team/invite', '/care-profile/emergency/share'],
  TYPE2: [
    '/settings/manage-users',
    '/team/invite',
    '/job/edit/12',
    '/care-profile/edit/info',
    '/care-profile/emergency/share',
  ],
  TYPE3: [...guarded],
  // Without a team there is no role: elements for everyone but TYPE3 stay open, named roles do not.
  none: [
    '/settings/manage-users',
    '/team/invite',
    '/job/edit/12',
    '/care-profile/edit/info',
    '/care-profile/emergency/share',
    '/care-profile/emergency/print',
  ],
};

async function openAs(role: RoleCode | null, path: string) {
  const auth = useAuthStore();
  auth.setIsAuthenticated(true);
  auth.updateUser({ id: 'u1', role });
  const router = createAppRouter({ history: createMemoryHistory(), routes: table });
  installRouteGuard(router);
  await router.push(path);
  return router.currentRoute.value;
}

beforeEach(() => setActivePinia(createPinia()));

describe('the role guard of typed addresses', () => {
  const cases = (Object.keys(refused) as (RoleCode | 'none')[]).flatMap((role) =>
    guarded.map((path) => [role, path, refused[role].includes(path)] as const),
  );

  it.each(cases)('%s opening %s is refused: %s', async (role, path, isRefused) => {
    const route = await openAs(role === 'none' ? null : role, path);
    if (isRefused) {
      expect(route.name).toBe('notAllowed');
      expect(route.query.screen).toBe(path);
    } else {
      expect(route.name).not.toBe('notAllowed');
      expect(route.path).toBe(path);
    }
  });

  it('leads to the sign-in without a session before looking at roles', async () => {
    const router = createAppRouter({ history: createMemoryHistory(), routes: table });
    installRouteGuard(router);
    await router.push('/settings/manage-users');
    expect(router.currentRoute.value.name).toBe('login');
  });
});
