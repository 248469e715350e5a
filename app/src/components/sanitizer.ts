// The sanitizer (DOMPurify) loads with the first formatted content that has markup, not with the
// screen: the dashboard draws its plain texts at once and its markup when the sanitizer is there.
import { shallowRef, type ShallowRef } from 'vue';
import type { sanitizeHtml } from './sanitize.ts';

type Sanitize = typeof sanitizeHtml;

const loaded = shallowRef<Sanitize | null>(null);
let loading: Promise<Sanitize> | undefined;

/** Loads the sanitizer (once); every content that waits for it is drawn when it is there. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize.ts').then((module) => (loaded.value = module.sanitizeHtml));
  return loading;
}

/** The sanitizer, or null until it has loaded; asking starts loading it. */
export function useSanitizer(): Readonly<ShallowRef<Sanitize | null>> {
  if (!loaded.value) void loadSanitizer();
  return loaded;
}

/** Whether a text means the same as markup and as plain text: no element, no character reference. */
export const hasNoMarkup = (html: string): boolean => !/[<&]/.test(html);
