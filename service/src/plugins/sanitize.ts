import { allowedClasses, allowedStyle, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@careteam/contract';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

// One window for the service's life: DOMPurify only parses into it, nothing is ever rendered.
const purifier = createDOMPurify(new JSDOM('').window);

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'class') data.attrValue = allowedClasses(data.attrValue);
  else if (data.attrName === 'style') data.attrValue = allowedStyle(data.attrValue);
  else return;
  if (!data.attrValue) data.keepAttr = false;
});

/**
 * A job description as it may be stored: the app's allow-list, so no other client of the service
 * gets markup that runs. The app sanitizes again before showing it.
 */
export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  });
}
