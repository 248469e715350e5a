import DOMPurify from 'dompurify';
import { allowedClasses, allowedStyle, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@careteam/contract';

const purifier = DOMPurify();

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'class') data.attrValue = allowedClasses(data.attrValue);
  else if (data.attrName === 'style') data.attrValue = allowedStyle(data.attrValue);
  else return;
  if (!data.attrValue) data.keepAttr = false;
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
  return purifier.sanitize(html ?? '', {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  });
}
