import DOMPurify from 'dompurify';

/** The formatting that catalogue texts and job descriptions use; everything else is dropped. */
const ALLOWED_TAGS = [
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
];
const ALLOWED_ATTR = ['href', 'class', 'style'];

/** To-do markup of job descriptions and the screen-reader-only part of catalogue texts. */
const ALLOWED_CLASSES = new Set([
  'app-todo-list',
  'js-editor-todo-item',
  'app-todo-list__item',
  'app-todo-list__item--active',
  'sr-only',
]);

/** Indentation from the rich-text editor arrives as inline margins; no other styling gets through. */
const ALLOWED_STYLE = /^(margin(-left|-right)?|padding(-left|-right)?|text-align|border)$/;

const purifier = DOMPurify();

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'class') {
    data.attrValue = data.attrValue
      .split(/\s+/)
      .filter((name) => ALLOWED_CLASSES.has(name))
      .join(' ');
    if (!data.attrValue) data.keepAttr = false;
  } else if (data.attrName === 'style') {
    data.attrValue = data.attrValue
      .split(';')
      .map((declaration) => declaration.trim())
      .filter((declaration) => {
        const [property = '', value = ''] = declaration.split(':').map((part) => part.trim().toLowerCase());
        // No parentheses: keeps url() and expression() out.
        return ALLOWED_STYLE.test(property) && /^[\w\s.%#,-]*$/.test(value);
      })
      .join('; ');
    if (!data.attrValue) data.keepAttr = false;
  }
});

function isOtherSite(href: string): boolean {
  try {
    const url = new URL(href, window.location.href);
    return /^https?:$/.test(url.protocol) && url.origin !== window.location.origin;
  } catch {
    return false;
  }
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
  const href = node.getAttribute('href') ?? '';
  if (isOtherSite(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Formatted content safe to put into the page: no scripts, event attributes, objects or forms. */
export function sanitizeHtml(html: string | null | undefined): string {
  // DOMPurify's own URI check already drops javascript: and data: links.
  return purifier.sanitize(html ?? '', { ALLOWED_TAGS, ALLOWED_ATTR });
}
