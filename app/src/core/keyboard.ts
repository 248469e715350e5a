// Workarounds for the phone's on-screen keyboard (native shell only).
import { hideKeyboard, isNative, onKeyboard } from '@/core/platform/index.ts';
import { useAppStore } from '@/core/store/app.ts';

const TEXT_INPUTS = new Set(['text', 'email', 'password', 'search', 'tel', 'url', 'number']);
const FOCUS_MARGIN_PX = 1000;
const FOCUS_MARGIN_MS = 1000;

/** A text field, or an element that is itself editable rich text (not merely inside one). */
export function isEditable(target: EventTarget | null): boolean {
  if (target instanceof HTMLInputElement) return TEXT_INPUTS.has(target.type);
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLElement)) return false;
  const marked = target.getAttribute('contenteditable');
  return marked !== null && marked !== 'false';
}

let marginTimer: ReturnType<typeof setTimeout> | undefined;

function removeFocusMargin(): void {
  clearTimeout(marginTimer);
  document.body.style.marginBottom = '';
}

export function hideKeyboardOnBlankClick(event: Event): void {
  if (!isEditable(event.target)) void hideKeyboard();
}

/** Gives the page room to scroll the focused field above the keyboard while the keyboard opens. */
export function fixKeyboardOpenScrollFocusinHandler(event: Event): void {
  if (!isEditable(event.target) || useAppStore().isKeyboardOpen) return;
  document.body.style.marginBottom = `${FOCUS_MARGIN_PX}px`;
  clearTimeout(marginTimer);
  marginTimer = setTimeout(removeFocusMargin, FOCUS_MARGIN_MS);
}

export function installKeyboardHandlers(): void {
  if (!isNative) return;
  onKeyboard('keyboardWillShow', () => useAppStore().setKeyboardIsOpen(true));
  onKeyboard('keyboardWillHide', () => useAppStore().setKeyboardIsOpen(false));
  onKeyboard('keyboardDidShow', removeFocusMargin);
  document.addEventListener('click', hideKeyboardOnBlankClick);
  document.addEventListener('focusin', fixKeyboardOpenScrollFocusinHandler);
}
