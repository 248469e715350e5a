/*
 * Mounts the header on one of two made-up routes and checks its heading and its two buttons. The
 * route matters because its title is the fallback heading when no title is passed. Both routes
 * come from `screens`, and `header` adds a first button label to every mount unless a test
 * overrides it.
 */
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/test/mount.ts';
import HeaderWithActions from './HeaderWithActions.vue';

const screens = [
  {
    name: 'jobDetails',
    path: '/job/:jobId',
    layout: 'settings' as const,
    title: 'page.titles.jobDetails',
    // The header is mounted by itself, so the screen behind the route needs no content.
    component: () => Promise.resolve({ render: () => null }),
  },
  {
    name: 'pushNotificationsDebug',
    path: '/push',
    layout: 'settings' as const,
    title: 'Push Notifications',
    component: () => Promise.resolve({ render: () => null }),
  },
];

const header = (route: string, props: Record<string, unknown>) =>
  mountWithApp(HeaderWithActions, {
    route,
    routes: screens,
    props: { firstButtonLabel: 'common.back', ...props },
  });

describe('HeaderWithActions', () => {
  // An empty title counts as none, just like undefined. The route title may be a catalogue key,
  // shown translated as "Job details", or plain text, shown as it stands.
  it.each([
    ['/job/1', '', 'Job details'],
    ['/job/1', undefined, 'Job details'],
    ['/push', '', 'Push Notifications'],
    ['/job/1', 'Anna’s profile', 'Anna’s profile'],
  ])('on %s with title %j shows %j', async (route, title, heading) => {
    const wrapper = await header(route, { title });
    expect(wrapper.find('h1').text()).toBe(heading);
  });

  it('shows only the icon of a labelled button and announces the label on button and icon', async () => {
    const wrapper = await header('/job/1', { firstButtonIcon: 'arrow-left' });
    const button = wrapper.find('button');
    expect(button.attributes('aria-label')).toBe('Back');
    expect(button.find('svg').attributes('aria-label')).toBe('Back');
    expect(button.text()).toBe('');
  });

  it('has a second button only when it has an icon or a label, and reports taps', async () => {
    const single = await header('/job/1', { firstButtonIcon: 'x' });
    // A first button alone must not bring an empty second one with it.
    expect(single.findAll('button')).toHaveLength(1);

    const both = await header('/job/1', { firstButtonIcon: 'x', secondButtonLabel: 'common.save' });
    const [first, second] = both.findAll('button');
    expect(second!.text()).toBe('Save');
    await first!.trigger('click');
    await second!.trigger('click');
    // Tapped twice so that the counts differ, 1 and 2; events wired to the wrong button would then
    // show.
    await second!.trigger('click');
    expect(both.emitted('firstButtonClick')).toHaveLength(1);
    expect(both.emitted('secondButtonClick')).toHaveLength(2);
  });
});
