/*
 * Drives PasswordFormGroup from a small parent screen that owns the password and collects the
 * validation, so the tests see the group as its users do. Input travels from the field to the
 * screen's `password` and back in as `value`, while the group's rules report to the screen's `v$`.
 * The cases cover when errors appear, validation on submit, the eye buttons and the labels with
 * their autocomplete hints.
 */
import { defineComponent, h, ref } from 'vue';
import { useVuelidate } from '@vuelidate/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/mount.ts';
import PasswordFormGroup from './PasswordFormGroup.vue';

const REQUIRED = 'Please provide a valid password';
const TOO_SHORT = 'Password must be at least 6 characters long';
const REPEAT = 'Please repeat your password';

/** A screen holding the group, as the sign-in and registration screens do. */
const Screen = defineComponent({
  props: { repeat: Boolean, reset: Boolean },
  setup(props, { expose }) {
    const password = ref('');
    // Called without rules of its own, Vuelidate collects the results of the components below, so
    // `$validate` here checks the group's fields.
    const v$ = useVuelidate();
    // Makes both reachable through `wrapper.vm`, which the tests cast because its type does not
    // show them.
    expose({ v$, password });
    return () =>
      h(PasswordFormGroup, {
        value: password.value,
        repeat: props.repeat,
        reset: props.reset,
        // The screen holds the value, so typed text must be written back here for the group to
        // receive it again.
        onInput: (value: string) => (password.value = value),
      });
  },
});

/** Focus moves into the field and out again; the kit reports the leave a moment later. */
async function leave(input: DOMWrapper<HTMLInputElement>) {
  input.element.focus();
  input.element.blur();
  await new Promise((resolve) => setTimeout(resolve, 10));
}

async function mountScreen(props: { repeat?: boolean; reset?: boolean } = {}) {
  const wrapper = await mountWithApp(Screen, { props, attachTo: document.body });
  // Looked up anew at each call, so a test reads the fields as they are at that moment.
  const inputs = () => wrapper.findAll('input');
  return { wrapper, inputs };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PasswordFormGroup', () => {
  // Five characters are too few and six are enough. Six spaces are long enough but still count as
  // no password, so only the required text is shown, not both.
  it.each([
    ['12345', [TOO_SHORT]],
    ['123456', []],
    ['      ', [REQUIRED]],
  ])('typing %j shows %j at once', async (typed, expected) => {
    const { wrapper, inputs } = await mountScreen();
    await inputs()[0]!.setValue(typed);
    const lines = wrapper.findAll('[role="alert"] > div').map((line) => line.text());
    expect(lines).toEqual(expected);
    expect((wrapper.vm as unknown as { password: string }).password).toBe(typed);
  });

  it('asks for the repeat when it differs or stays empty after it was left', async () => {
    const { wrapper, inputs } = await mountScreen({ repeat: true });
    const [password, repeat] = inputs();
    await leave(password!);
    expect(wrapper.text()).toContain(REQUIRED);
    await password!.setValue('secret1');
    // The repeat field is still untouched at this point, so filling in the password alone must not
    // raise its error yet.
    expect(wrapper.text()).not.toContain(REPEAT);
    await leave(repeat!);
    expect(wrapper.text()).toContain(REPEAT);
    // Not empty any more but different from "secret1", so the same text has to stay until both
    // match.
    await repeat!.setValue('secret2');
    expect(wrapper.text()).toContain(REPEAT);
    await repeat!.setValue('secret1');
    expect(wrapper.text()).not.toContain(REPEAT);
  });

  it('lets the screen touch and check the whole group on submit', async () => {
    const { wrapper, inputs } = await mountScreen({ repeat: true });
    const { v$ } = wrapper.vm as unknown as { v$: { $validate: () => Promise<boolean> } };
    // Nothing has been focused or typed, so the errors below appear only because `$validate`
    // touches every field it collects.
    expect(await v$.$validate()).toBe(false);
    expect(wrapper.text()).toContain(REQUIRED);
    expect(wrapper.text()).toContain(REPEAT);
    await inputs()[0]!.setValue('secret1');
    await inputs()[1]!.setValue('secret1');
    expect(await v$.$validate()).toBe(true);
  });

  it('passes the repeat rules without a repeat field', async () => {
    const { wrapper, inputs } = await mountScreen();
    await inputs()[0]!.setValue('secret1');
    const { v$ } = wrapper.vm as unknown as { v$: { $validate: () => Promise<boolean> } };
    expect(inputs()).toHaveLength(1);
    // If the repeat rule still applied, a form with a single field could never become valid.
    expect(await v$.$validate()).toBe(true);
  });

  it('switches both fields between hidden and shown with either eye', async () => {
    const { wrapper, inputs } = await mountScreen({ repeat: true });
    const types = () => inputs().map((input) => input.attributes('type'));
    expect(types()).toEqual(['password', 'password']);
    const eyes = wrapper.findAll('.password-form-group__eye');
    await eyes[0]!.trigger('click');
    expect(types()).toEqual(['text', 'text']);
    // The second eye hides what the first one revealed, which shows that both fields share one
    // state.
    await eyes[1]!.trigger('click');
    expect(types()).toEqual(['password', 'password']);
  });

  // `reset` changes only the labels; the hints depend on `repeat`, which marks the password as a
  // new one.
  it.each([
    [{}, ['Password'], ['current-password']],
    [{ repeat: true }, ['Password', 'Repeat password'], ['new-password', 'new-password']],
    [
      { repeat: true, reset: true },
      ['New password', 'Repeat new password'],
      ['new-password', 'new-password'],
    ],
  ])('with %j labels the fields %j', async (props, labels, hints) => {
    const { wrapper, inputs } = await mountScreen(props);
    expect(wrapper.findAll('.q-field__label').map((label) => label.text())).toEqual(labels);
    expect(inputs().map((input) => input.attributes('autocomplete'))).toEqual(hints);
    // As many names as there are labels: one label leaves just `password`, two keep both.
    expect(inputs().map((input) => input.attributes('name'))).toEqual(
      ['password', 'repeat-password'].slice(0, labels.length),
    );
  });
});
