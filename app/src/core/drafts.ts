// What a member has typed and not yet sent, kept while they look elsewhere: the chat composer's text,
// a job editor's form. Only in memory (typed texts may be health data) and gone with the session.
import { computed, reactive, toRaw } from 'vue';

const drafts = reactive(new Map<string, unknown>());

/** Keeps a copy of `value` under `key`, replacing an older draft. */
export function keepDraft<T>(key: string, value: T): void {
  // A screen's reactive state is a proxy, which cannot be cloned; what it wraps can.
  drafts.set(key, structuredClone(toRaw(value)));
}

/** A copy of the draft under `key`, if there is one. */
export function readDraft<T>(key: string): T | undefined {
  const draft = toRaw(drafts.get(key)) as T | undefined;
  return draft === undefined ? undefined : structuredClone(draft);
}

export function dropDraft(key: string): void {
  drafts.delete(key);
}

export function forgetDrafts(): void {
  drafts.clear();
}

/** Whether anything typed is waiting to be sent. */
export const hasDrafts = computed(() => drafts.size > 0);

/** Screens where a member types into a form; nothing should take them away from it unasked. */
const EDITOR_SCREENS = new Set([
  'editJob',
  'newJobFromMessage',
  'editProfile',
  'editCareProfile',
  'addMoment',
  'addFile',
  'createTeam',
  'inviteTeamMember',
]);

/** Whether the member is typing: on an editor screen, or with a draft kept elsewhere. */
export function isBusyTyping(screen: string | symbol | null | undefined): boolean {
  return hasDrafts.value || (typeof screen === 'string' && EDITOR_SCREENS.has(screen));
}
