// The English texts of the signed-out screens (those in the `auth` frame) come with the start; the
// build moves every other section into a chunk of its own (scripts/catalogue-split.ts), which
// `loadMoreTexts` loads. In the source tree, and so in tests and on the dev server, en.ts holds every
// text and there is nothing more to load. A signed-out screen may use only these sections
// (split.test.ts checks it).
import type { MessageSchema } from './en';

export const startSections = [
  'common',
  'form',
  'home',
  'inviteOptin',
  'locales',
  'login',
  'native',
  'offline',
  'optin',
  'page',
  'passwordReset',
  'registration',
] as const satisfies readonly (keyof MessageSchema)[];

/** The sections left out of the start, as the build keeps them; nothing outside a build. */
export async function loadMoreTexts(): Promise<Partial<MessageSchema>> {
  return {};
}
