import type { Lang } from './messages.ts';

/**
 * The HTML part of a mail, made from its plain text so both say the same: paragraphs as they stand,
 * the action's link as a button with the address written out below it. Inline styles only (mail
 * programs drop style sheets), no remote images and no script, so nothing loads or runs on opening.
 */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export { escapeHtml };

const FONT = "font-family:-apple-system,'Segoe UI',Roboto,Helvetica,Arial,sans-serif";
const BRAND = '#2f6f73';

function button(label: string, link: string): string {
  const href = escapeHtml(link);
  return (
    `<table role="presentation" cellpadding="0" cellspacing="0" style="margin:24px 0 8px">` +
    `<tr><td style="border-radius:8px;background:${BRAND}">` +
    `<a href="${href}" style="display:inline-block;padding:14px 28px;${FONT};font-size:16px;` +
    `font-weight:600;color:#ffffff;text-decoration:none;border-radius:8px">${escapeHtml(label)}</a>` +
    `</td></tr></table>` +
    `<p style="margin:0 0 16px;font-size:13px;line-height:1.5;color:#555555;word-break:break-all">` +
    `<a href="${href}" style="color:${BRAND}">${href}</a></p>`
  );
}

function paragraph(lines: string[], link: string | null): string {
  const html = lines
    .map((line) => {
      const escaped = escapeHtml(line);
      // A link inside a sentence stays a link; the action's own line became the button.
      return link && line.includes(link)
        ? escaped
            .split(escapeHtml(link))
            .join(`<a href="${escapeHtml(link)}" style="color:${BRAND}">${escapeHtml(link)}</a>`)
        : escaped;
    })
    .join('<br>');
  return `<p style="margin:0 0 16px;font-size:16px;line-height:1.5;color:#222222">${html}</p>`;
}

export interface MailHtmlInput {
  lang: Lang;
  subject: string;
  /** The plain text of the mail; blank lines part its paragraphs. */
  text: string;
  /** The one thing the mail asks for: its line in the text becomes the button. */
  action: { label: string; link: string } | null;
  /** Whose mail it is: the team's or the product's name. */
  sender: string;
}

export function mailHtml(input: MailHtmlInput): string {
  const link = input.action?.link ?? null;
  const blocks: string[] = [];
  for (const block of input.text.split(/\n\s*\n/)) {
    const lines = block.split('\n');
    const own = link ? lines.findIndex((line) => line.trim() === link) : -1;
    if (own < 0 || !input.action) {
      blocks.push(paragraph(lines, link));
      continue;
    }
    const before = lines.slice(0, own);
    const after = lines.slice(own + 1);
    if (before.length > 0) blocks.push(paragraph(before, link));
    blocks.push(button(input.action.label, input.action.link));
    if (after.length > 0) blocks.push(paragraph(after, link));
  }
  return (
    `<!DOCTYPE html><html lang="${input.lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(input.subject)}</title></head>` +
    `<body style="margin:0;padding:0;background:#f4f4f4">` +
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#f4f4f4">` +
    `<tr><td align="center" style="padding:24px 12px">` +
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" ` +
    `style="max-width:560px;background:#ffffff;border-radius:12px">` +
    `<tr><td style="padding:20px 24px 0;${FONT};font-size:20px;font-weight:700;color:${BRAND}">` +
    `${escapeHtml(input.sender)}</td></tr>` +
    `<tr><td style="padding:16px 24px 8px;${FONT}">${blocks.join('')}</td></tr>` +
    `</table></td></tr></table></body></html>`
  );
}
