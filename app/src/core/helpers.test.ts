import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import App from '@/App.vue';
import type { ScreenEntry } from '@/core/router/routes.ts';
import { mountWithApp } from '@/test/mount.ts';
import { closeErrorsOnLeaving, confirm, confirmRequests, showError } from './helpers.ts';

const openQuestion = () => {
  const request = confirmRequests.value[0];
  if (!request) throw new Error('no question open');
  return request;
};

describe('confirm', () => {
  it('asks "Are you sure?" unless given a message, and a catalogue key is looked up', () => {
    void confirm(() => undefined);
    void confirm(() => undefined, 'common.confirm.dirtyStateExit');
    void confirm(() => undefined, 'Delete "Anna"?');
    expect(confirmRequests.value.map((request) => request.message)).toEqual([
      'Are you sure?',
      'Do you really want to leave the page without saving?',
      'Delete "Anna"?',
    ]);
    for (const request of [...confirmRequests.value]) request.answer(false);
    expect(confirmRequests.value).toEqual([]);
  });

  it('answered with No never runs the action', async () => {
    const action = vi.fn();
    const answered = confirm(action);
    openQuestion().answer(false);
    await expect(answered).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('answered with Yes completes only after the action has finished', async () => {
    let finish: () => void = () => undefined;
    const action = vi.fn(() => new Promise<void>((done) => (finish = done)));
    let settled = false;
    const answered = confirm(action).then((yes) => ((settled = true), yes));
    openQuestion().answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(action).toHaveBeenCalledOnce();
    expect(confirmRequests.value).toEqual([]);
    expect(settled).toBe(false);
    finish();
    await expect(answered).resolves.toBe(true);
  });
});

describe('error notices', () => {
  const screens: ScreenEntry[] = ['/a', '/b', '/c'].map((path) => ({
    name: path.slice(1),
    path,
    layout: 'none',
    component: async () => defineComponent({ render: () => h('p', path) }),
  }));
  const shown = () => Array.from(document.querySelectorAll('.q-notification'), (n) => n.textContent ?? '');

  it('close when the screen they were raised on is left', async () => {
    const wrapper = await mountWithApp(App, { routes: screens, route: '/a' });
    closeErrorsOnLeaving(wrapper.router);
    showError(undefined, 'common.errorLoading');
    await vi.waitFor(() => expect(shown().join()).toContain('An error occurred while fetching contents.'));

    await wrapper.router.push('/b');
    showError(undefined, 'common.errorSaving');
    await vi.waitFor(() => expect(shown().join()).not.toContain('fetching contents'));
    expect(shown().join()).toContain('An error occurred while saving.');

    await wrapper.router.push('/c');
    await vi.waitFor(() => expect(shown()).toHaveLength(0));
  });
});
