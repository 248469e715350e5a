// The to-do markup of job descriptions. Its class names are part of the stored format: descriptions
// written by earlier versions and other clients carry exactly these.
export const TODO_LIST_CLASS = 'app-todo-list';
export const TODO_ITEM_CLASSES = 'js-editor-todo-item app-todo-list__item';
export const TODO_ITEM_SELECTOR = '.js-editor-todo-item';
export const TODO_DONE_CLASS = 'app-todo-list__item--active';

/** A new list with one empty item, as the toolbar inserts it. */
export const NEW_TODO_LIST = `<ul class="${TODO_LIST_CLASS}"><li class="${TODO_ITEM_CLASSES}"><br></li></ul>`;

/**
 * Ticks or unticks the to-do item a tap landed on (the innermost one around the target) inside
 * `root`; answers whether there was one.
 */
export function toggleTodoAt(root: Element, target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const item = target.closest(TODO_ITEM_SELECTOR);
  if (!item || !root.contains(item)) return false;
  item.classList.toggle(TODO_DONE_CLASS);
  return true;
}

/** The position (in document order) of the to-do item a tap landed on inside `root`; -1 for none. */
export function todoIndexAt(root: Element, target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const item = target.closest(TODO_ITEM_SELECTOR);
  if (!item || !root.contains(item)) return -1;
  return [...root.querySelectorAll(TODO_ITEM_SELECTOR)].indexOf(item);
}

/**
 * The markup with its `index`-th to-do item ticked or unticked and nothing else changed; null when
 * there is no such item. Parsed in an inert template: nothing in it loads or runs.
 */
export function toggleTodoInMarkup(html: string, index: number): string | null {
  const template = document.createElement('template');
  template.innerHTML = html;
  const item = template.content.querySelectorAll(TODO_ITEM_SELECTOR)[index];
  if (!item) return null;
  item.classList.toggle(TODO_DONE_CLASS);
  return template.innerHTML;
}
