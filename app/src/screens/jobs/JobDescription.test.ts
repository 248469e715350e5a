// @vitest-environment jsdom
// The sanitizer needs a faithful HTML parser: happy-dom's lets some vectors through DOMPurify.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { loadSanitizer } from '@/components/sanitizer.ts';
import { fakeFetch, type FakeAnswer } from '@/core/testing/fake-fetch.ts';
import { mountWithApp, type AppWrapper } from '@/test/mount.ts';
import JobDescription from './JobDescription.vue';
import { toggleTodoInMarkup } from './editor-todo.ts';

const item = (text: string, done = false) =>
  `<li class="js-editor-todo-item app-todo-list__item${done ? ' app-todo-list__item--active' : ''}">${text}</li>`;
const stored = `<p>Before</p><ul class="app-todo-list">${item('Milk')}${item('<b>Bread</b>', true)}</ul>`;

let mounted: AppWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function show(editable: boolean, answer: FakeAnswer = { data: {} }) {
  await loadSanitizer();
  const service = fakeFetch({ 'PATCH /jobs/12': answer });
  const wrapper = (mounted = await mountWithApp(JobDescription, {
    props: { jobId: '12', info: stored, editable },
  }));
  vi.spyOn(Notify, 'create').mockImplementation(() => () => undefined);
  await flushPromises();
  const items = () => wrapper.findAll('li');
  const checked = () => items().map((li) => li.attributes('aria-checked'));
  return { wrapper, service, items, checked };
}

describe('toggleTodoInMarkup', () => {
  it.each([
    [0, `<p>Before</p><ul class="app-todo-list">${item('Milk', true)}${item('<b>Bread</b>', true)}</ul>`],
    [1, `<p>Before</p><ul class="app-todo-list">${item('Milk')}${item('<b>Bread</b>')}</ul>`],
    [2, null],
  ])('toggles item %i and changes nothing else', (index, expected) => {
    expect(toggleTodoInMarkup(stored, index)).toBe(expected);
  });
});

describe('JobDescription', () => {
  it('shows the items as checkboxes and saves a tick in one request of the description alone', async () => {
    const { wrapper, service, items, checked } = await show(true);
    expect(items().map((li) => li.attributes('role'))).toEqual(['checkbox', 'checkbox']);
    expect(checked()).toEqual(['false', 'true']);

    // A tap on the text inside an item ticks the item.
    await wrapper.find('b').trigger('click');
    await flushPromises();
    const expected = `<p>Before</p><ul class="app-todo-list">${item('Milk')}${item('<b>Bread</b>')}</ul>`;
    expect(
      service.sent.map((request) => [request.method, request.path, JSON.parse(String(request.body))]),
    ).toEqual([['PATCH', '/jobs/12', { info: expected }]]);
    expect(checked()).toEqual(['false', 'false']);
    expect(wrapper.emitted('changed')).toEqual([[expected]]);

    await items()[0]!.trigger('keydown', { key: ' ' });
    await flushPromises();
    expect(checked()).toEqual(['true', 'false']);
    expect(service.sent).toHaveLength(2);
  });

  it('takes back a tick the service refused', async () => {
    const { items, checked, service } = await show(true, { status: 403, statusMessage: 'No' });
    await items()[0]!.trigger('click');
    await flushPromises();
    expect(service.sent).toHaveLength(1);
    expect(checked()).toEqual(['false', 'true']);
  });

  it('is read-only where the role may not edit the job', async () => {
    const { items, checked, service } = await show(false);
    expect(items().map((li) => li.attributes('aria-disabled'))).toEqual(['true', 'true']);
    await items()[0]!.trigger('click');
    await flushPromises();
    expect(service.sent).toHaveLength(0);
    expect(checked()).toEqual(['false', 'true']);
  });
});
