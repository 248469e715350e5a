import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { useAuthStore } from '@/core/store/auth.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import TeamOverview from './TeamOverview.vue';

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
});

const anna = { id: '7', firstName: 'Anna', lastName: 'Alt', image: null, role: 'OWNER', mood: null };

describe('TeamOverview', () => {
  it('shows the blocks that came and tells of all failures in one notice', async () => {
    fakeFetch({
      'GET /users?profileId=5': { data: { users: [anna] } },
      'GET /moments': 'offline',
      'GET /user-care-profile/trophies': 'offline',
      'GET /user-care-profile/5/statistic': { status: 500, statusMessage: 'Broken' },
    });
    const earlier = new Set(document.body.querySelectorAll('.q-notification__message'));
    const wrapper = (mounted = await mountWithApp(TeamOverview, {
      attachTo: document.body,
      before: () => useAuthStore().updateUser({ id: '7', currentProfileId: '5', role: 'OWNER' }),
    }));
    await flushPromises();
    expect(wrapper.html()).toContain('Anna');
    const notices = [...document.body.querySelectorAll('.q-notification__message')].filter(
      (node) => !earlier.has(node),
    );
    expect(notices).toHaveLength(1);
  });
});
