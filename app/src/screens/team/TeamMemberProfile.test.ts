import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeFetch } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import TeamMemberProfile from './TeamMemberProfile.vue';

let mounted: AppWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
});

const bea = {
  id: '5',
  firstName: 'Bea',
  lastName: 'Berg',
  image: null,
  showAsAway: false,
  awayFrom: null,
  awayUntil: null,
  info: 'Line one <b>bold</b>\nline two',
};

async function open(locale: string, answer: Parameters<typeof fakeFetch>[0][string]) {
  const { sent } = fakeFetch({ 'GET /users/detail/5': answer });
  const wrapper = (mounted = await mountWithApp(TeamMemberProfile, { props: { userId: '5' }, locale }));
  return { wrapper, sent };
}

/** The record arrives only when the test lets it, so the header can be read before. */
function holdFetch() {
  let release: (body: unknown) => void = () => undefined;
  const answer = new Promise<Response>((resolve) => {
    release = (body) => resolve(new Response(JSON.stringify({ data: body, meta: { statusMessage: null } })));
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(() => answer),
  );
  return release;
}

describe('TeamMemberProfile', () => {
  it.each([
    ['en', 'Profile', "Bea's profile"],
    ['de', 'Profil', 'Beas Profil'],
  ])('titles the header in %s before and after the record loaded', async (locale, before, after) => {
    const release = holdFetch();
    const wrapper = (mounted = await mountWithApp(TeamMemberProfile, { props: { userId: '5' }, locale }));
    expect(wrapper.find('h1').text()).toBe(before);
    release(bea);
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe(after);
  });

  it('shows the profile text literally with its line breaks, and nothing but the header after a failure', async () => {
    const { wrapper } = await open('en', { data: bea });
    await flushPromises();
    const text = wrapper.find('.team-member-profile__text');
    expect(text.text()).toBe('Line one <b>bold</b>\nline two');
    expect(text.find('b').exists()).toBe(false);
    mounted?.unmount();

    const failed = await open('en', { status: 404, statusMessage: 'Not here' });
    await flushPromises();
    expect(failed.wrapper.find('.team-member-profile__box').exists()).toBe(false);
    expect(failed.wrapper.find('h1').text()).toBe('Profile');
  });

  it('sends the tapped emoji, once per tap', async () => {
    const { sent } = fakeFetch({ 'GET /users/detail/5': { data: bea }, 'POST /users/send-energy': {} });
    const wrapper = (mounted = await mountWithApp(TeamMemberProfile, { props: { userId: '5' } }));
    await flushPromises();
    // Announced by what they show, not by their codes.
    expect(wrapper.find('[data-emoji="kissing_heart"]').attributes('aria-label')).toBe('Send a kiss');
    for (let tap = 0; tap < 3; tap++)
      await wrapper.find('button[aria-label="Send clapping hands"]').trigger('click');
    await flushPromises();
    const greetings = sent.filter((request) => request.path === '/users/send-energy');
    expect(greetings.map((request) => JSON.parse(String(request.body)))).toEqual(
      Array.from({ length: 3 }, () => ({ value: 'clap', toUserId: '5' })),
    );
  });
});
