/*
 * Checks the field rules in two ways: the plain predicates are called directly with a value, the
 * file rules through their Vuelidate wrapper. The tables concentrate on the borders, since an
 * empty value passes every rule except the one about presence. The last case reads the message of
 * each rule, which needs the catalogue text in English.
 */
import { describe, expect, it } from 'vitest';
import type { ValidationRuleWithParams } from '@vuelidate/core';
import {
  email,
  hasMinLength,
  isEmail,
  isPresent,
  maxFileSize,
  mimeDisallowList,
  isImage,
  required,
} from './rules.ts';

const file = (type: string, size: number) => ({ name: 'f', type, size });

// Presence is not truthiness: 0 counts as given, while blank text and an empty list do not.
it.each([
  ['a', true],
  ['   ', false],
  ['', false],
  [null, false],
  [[], false],
  [['x'], true],
  [file('image/png', 1), true],
  [0, true],
])('required: %j → %s', (value, expected) => {
  expect(isPresent(value)).toBe(expected);
});

it.each([
  ['', true],
  ['anna@example.org', true],
  ['anna.meier+care@mail.example.de', true],
  ['anna', false],
  ['anna@example', false],
  ['anna@example.o', false],
  ['@example.org', false],
  ['an na@example.org', false],
  ['anna@@example.org', false],
])('email: %j → %s', (value, expected) => {
  expect(isEmail(value)).toBe(expected);
});

// Spaces count towards the length, so six of them pass here although `required` rejects them.
it.each([
  ['', true],
  ['12345', false],
  ['123456', true],
  ['      ', true],
])('minLength 6: %j → %s', (value, expected) => {
  expect(hasMinLength(value, 6)).toBe(expected);
});

describe('file rules', () => {
  // The two empty objects take the place of the sibling values and the component instance, which
  // these rules do not use.
  const check = (rule: ValidationRuleWithParams, value: unknown) => rule.$validator(value, {}, {});

  it.each([
    [10_000_000, true],
    [10_000_001, false],
  ])('maxFileSize 10M with %d bytes → %s', (size, expected) => {
    expect(check(maxFileSize('10M'), file('image/png', size))).toBe(expected);
    // The first file always fits, so the result shows that a single oversized file fails the whole
    // list.
    expect(check(maxFileSize('10M'), [file('image/png', 1), file('image/png', size)])).toBe(expected);
  });

  it('leaves an absent file to the required rule', () => {
    expect(check(maxFileSize('10M'), null)).toBe(true);
    expect(check(isImage, undefined)).toBe(true);
    expect(check(mimeDisallowList('video'), null)).toBe(true);
    expect(check(mimeDisallowList('video'), file('video/mp4', 1))).toBe(false);
  });

  it.each([
    [required, 'Please fill out this field'],
    [email, 'Please provide a valid value'],
    [isImage, 'The chosen file is not an image'],
    [maxFileSize('10M'), 'The chosen file exceeds file size limit of 10MB'],
    [mimeDisallowList('video'), 'The chosen file type is not supported'],
  ])('carries its catalogue text', (rule, text) => {
    expect(rule.$message({ $params: rule.$params })).toBe(text);
  });
});
