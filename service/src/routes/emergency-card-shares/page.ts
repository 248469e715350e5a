import { phoneNumberPieces } from '@careteam/contract';
import { translate, type Lang, type Text } from '../../messages.ts';
import { shareMessages as texts } from './messages.ts';

/** One row of the card as the page shows it: a label and the member's text (null: nothing entered). */
export interface CardRow {
  label: Text;
  value: string | null;
}

export interface CardBlock {
  heading: Text;
  rows: readonly CardRow[];
}

export interface SharedDocument {
  name: string;
  href: string;
}

export interface SharePageInput {
  lang: Lang;
  personName: string;
  blocks: readonly CardBlock[];
  /** Null when the link was made without the documents. */
  documents: readonly SharedDocument[] | null;
  /** When the link stops working, as the page tells the reader. */
  expiresAt: Date;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Members' texts go into the page as text only. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** The text with its phone numbers as `tel:` links, so a helper can call them with one tap. */
function withPhoneLinks(text: string): string {
  return phoneNumberPieces(text)
    .map((piece) =>
      piece.tel ? `<a href="${escapeHtml(piece.tel)}">${escapeHtml(piece.text)}</a>` : escapeHtml(piece.text),
    )
    .join('');
}

// Small enough to inline: the page loads nothing else, so it opens on any phone at once.
export const PAGE_STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1b1b1b; background: #f5f7f6; }
header { background: #286e60; color: #fff; padding: 16px; }
header h1 { margin: 0; font-size: 1.35rem; }
header p { margin: 4px 0 0; font-size: 0.9rem; opacity: 0.95; }
main { max-width: 720px; margin: 0 auto; padding: 12px; }
section { background: #fff; border-radius: 10px; padding: 12px 14px; margin: 0 0 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
h2 { margin: 0 0 8px; font-size: 1.05rem; color: #286e60; }
dl { margin: 0; display: grid; grid-template-columns: minmax(8em, 40%) 1fr; gap: 6px 12px; }
dt { font-weight: 600; }
dd { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
ul { margin: 0; padding-left: 1.2em; }
a { color: #1f5c50; }
.empty { color: #5f6b68; }
footer { text-align: center; font-size: 0.85rem; color: #4a5553; padding: 8px 12px 24px; }
@media print { body { background: #fff; } section { box-shadow: none; border: 1px solid #ccc; } }
`;

/** The shared card's page: a self-contained document with inline style and no script. */
export function sharePage(input: SharePageInput): string {
  const t = (text: Text, values?: Record<string, string>) => escapeHtml(translate(text, input.lang, values));
  // A reader in an emergency looks for what is there: rows left empty are not printed at all.
  const blocks = input.blocks
    .map((block) => {
      const rows = block.rows.filter((row) => row.value);
      const body = rows.length
        ? `<dl>${rows.map((row) => `<dt>${t(row.label)}</dt><dd>${withPhoneLinks(row.value ?? '')}</dd>`).join('')}</dl>`
        : `<p class="empty">${t(texts.nothingEntered)}</p>`;
      return `<section><h2>${t(block.heading)}</h2>${body}</section>`;
    })
    .join('');
  const documents =
    input.documents === null
      ? ''
      : `<section><h2>${t(texts.uploadedDocuments)}</h2>${
          input.documents.length === 0
            ? `<p class="empty">${t(texts.noDocuments)}</p>`
            : `<ul>${input.documents
                .map(
                  (doc) => `<li><a href="${escapeHtml(doc.href)}" download>${escapeHtml(doc.name)}</a></li>`,
                )
                .join('')}</ul>`
        }</section>`;
  const until = new Intl.DateTimeFormat(input.lang === 'de' ? 'de-DE' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(input.expiresAt);
  return document(
    input.lang,
    t(texts.pageTitle, { name: input.personName }),
    `<header><h1>${t(texts.heading, { name: input.personName })}</h1><p>${t(texts.readOnly)}</p></header>` +
      `<main>${blocks}${documents}</main><footer>${t(texts.validUntil, { time: `${until} UTC` })}</footer>`,
  );
}

/** What every unknown, expired, revoked or tampered link shows: the same words and nothing else. */
export function unavailablePage(lang: Lang): string {
  const t = (text: Text) => escapeHtml(translate(text, lang));
  return document(
    lang,
    t(texts.unavailableTitle),
    `<main><section><h1>${t(texts.unavailableTitle)}</h1><p>${t(texts.unavailable)}</p></section></main>`,
  );
}

function document(lang: Lang, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer">` +
    `<title>${title}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`
  );
}
