/**
 * The one allow-list of formatted texts (catalogue texts, job descriptions), used by the app before
 * markup reaches any element and by the service before it stores a job description. Plain data and
 * pure filters, so each side can plug them into its own DOMPurify.
 */
export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
] as const;

export const RICH_TEXT_ATTRIBUTES = ['href', 'class', 'style'] as const;

/** To-do markup of job descriptions and the screen-reader-only part of catalogue texts. */
const RICH_TEXT_CLASSES = new Set([
  'app-todo-list',
  'js-editor-todo-item',
  'app-todo-list__item',
  'app-todo-list__item--active',
  'sr-only',
]);

/** Indentation from the rich-text editor arrives as inline margins; no other styling gets through. */
const RICH_TEXT_STYLE = /^(margin(-left|-right)?|padding(-left|-right)?|text-align|border)$/;

/** The allowed classes of a class attribute; empty when none is left. */
export function allowedClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => RICH_TEXT_CLASSES.has(name))
    .join(' ');
}

/** The allowed declarations of a style attribute; empty when none is left. */
export function allowedStyle(value: string): string {
  return value
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const [property = '', text = ''] = declaration.split(':').map((part) => part.trim().toLowerCase());
      // No parentheses: keeps url() and expression() out.
      return RICH_TEXT_STYLE.test(property) && /^[\w\s.%#,-]*$/.test(text);
    })
    .join('; ');
}
