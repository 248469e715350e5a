// Field rules for Vuelidate, each carrying its catalogue message (looked up when shown, so it follows
// the language). Empty values pass every rule but the required ones: those decide about presence.
import { helpers } from '@vuelidate/validators';
import type { ValidationRuleWithParams } from '@vuelidate/core';
import { i18n } from '@/i18n/index.ts';
import * as files from '@/util/files.ts';
import type { PickedFile } from '@/util/files.ts';

const message = (key: string) => () => i18n.global.t(key);

type FileValue = PickedFile | readonly PickedFile[] | null | undefined;

/** A picker may hand over one file or a list; every given file must pass. */
const eachFile = (value: FileValue, test: (file: PickedFile) => boolean): boolean =>
  Array.isArray(value) ? value.every(test) : !value || test(value as PickedFile);

/** Text with something other than white space; a non-empty list; any other value when present. */
export function isPresent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

// Local part, "@", and a domain of at least two dot-separated parts, the last with two characters or more.
const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;

export function isEmail(value: unknown): boolean {
  return isEmpty(value) || (typeof value === 'string' && EMAIL.test(value));
}

export function hasMinLength(value: unknown, length: number): boolean {
  if (isEmpty(value)) return true;
  const size = typeof value === 'string' || Array.isArray(value) ? value.length : String(value).length;
  return size >= length;
}

export const required = helpers.withMessage(message('form.requiredError'), isPresent);

export const email = helpers.withMessage(message('form.defaultError'), isEmail);

export const minLength = (length: number): ValidationRuleWithParams =>
  helpers.withMessage(
    message('form.defaultError'),
    helpers.withParams({ type: 'minLength', min: length }, (value: unknown) => hasMinLength(value, length)),
  );

/** `required` for a file field, with the file texts. */
export const requiredFile = helpers.withMessage(message('common.fileErrors.required'), isPresent);
export const requiredImage = helpers.withMessage(message('common.fileErrors.requiredImage'), isPresent);

export const isImage = helpers.withMessage(message('common.fileErrors.isImage'), (value: FileValue) =>
  eachFile(value, files.isImage),
);

export const maxFileSize = (sizeText: string): ValidationRuleWithParams => {
  const fits = files.maxFileSize(sizeText);
  return helpers.withMessage(
    message('common.fileErrors.maxFileSize'),
    helpers.withParams({ type: 'maxFileSize', max: sizeText }, (value: FileValue) => eachFile(value, fits)),
  );
};

export const mimeDisallowList = (words: string | readonly string[]): ValidationRuleWithParams => {
  const allowed = files.mimeDisallowList(words);
  return helpers.withMessage(
    message('common.fileErrors.mimeDisallowList'),
    helpers.withParams({ type: 'mimeDisallowList', words }, (value: FileValue) => eachFile(value, allowed)),
  );
};
