/**
 * A small Markdown for the operator's information pages: headings (#, ##, ###), paragraphs split by
 * empty lines, lists of "- " or "1. " lines, **bold**, *italic* and [links](https://…). Everything else is
 * text: markup characters in it are escaped, so a page can carry no element beyond these.
 */
const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const SAFE_LINK = /^(https?:\/\/|mailto:|tel:)/i;

function inline(text: string): string {
  return escapeHtml(text)
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (whole, label: string, href: string) =>
      SAFE_LINK.test(href) ? `<a href="${href}" target="_blank" rel="noopener">${label}</a>` : whole,
    )
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}

export function markdownToHtml(source: string): string {
  const blocks = source.replace(/\r\n?/g, '\n').split(/\n\s*\n/);
  return blocks
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => {
      const heading = /^(#{1,3})\s+(.*)$/.exec(block);
      if (heading && !block.includes('\n')) {
        // Level 1 stays below the page's own title.
        const level = Math.max(2, heading[1]!.length);
        return `<h${level}>${inline(heading[2]!)}</h${level}>`;
      }
      const lines = block.split('\n');
      if (lines.every((line) => /^\s*-\s+/.test(line)))
        return `<ul>${lines.map((line) => `<li>${inline(line.replace(/^\s*-\s+/, ''))}</li>`).join('')}</ul>`;
      if (lines.every((line) => /^\s*\d+\.\s+/.test(line)))
        return `<ol>${lines.map((line) => `<li>${inline(line.replace(/^\s*\d+\.\s+/, ''))}</li>`).join('')}</ol>`;
      return `<p>${lines.map(inline).join('<br />')}</p>`;
    })
    .join('\n');
}
