import { createRequire } from 'node:module';
import { allowedClasses, allowedStyle, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@careteam/contract';
import createDOMPurify, { type DOMPurify } from 'dompurify';

// jsdom costs about a hundred megabytes and most of a start-up second, and most requests never
// carry rich text: it loads on the first one that does. `require` keeps the sanitizer synchronous.
const require = createRequire(import.meta.url);
let purifier: DOMPurify | undefined;

function loadPurifier(): DOMPurify {
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  // One window for the service's life: DOMPurify only parses into it, nothing is ever rendered.
  const made = createDOMPurify(new JSDOM('').window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'class') data.attrValue = allowedClasses(data.attrValue);
    else if (data.attrName === 'style') data.attrValue = allowedStyle(data.attrValue);
    else return;
    if (!data.attrValue) data.keepAttr = false;
  });
  return made;
}

/**
 * A job description as it may be stored: the app's allow-list, so no other client of the service
 * gets markup that runs. The app sanitizes again before showing it.
 */
export function sanitizeRichText(html: string): string {
  purifier ??= loadPurifier();
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  });
}
