/** Up to two letters for an avatar without picture: "?" when both names are empty. */
export function getInitials(firstName?: string | null, lastName?: string | null): string {
  const first = [...(firstName ?? '').trim()];
  const last = [...(lastName ?? '').trim()];
  let initials: string;
  if (first.length && last.length) initials = first[0]! + last[0]!;
  else if (first.length) initials = first.slice(0, 2).join('');
  else if (last.length) initials = last.slice(0, 2).join('');
  else initials = '?';
  return initials.toUpperCase();
}

/** Every line break (CRLF, CR or LF) becomes "<br>"; nothing else is touched, so escape first if needed. */
export function nl2br(text: string | null | undefined): string {
  return (text ?? '').replace(/\r\n|\r|\n/g, '<br>');
}

/** Makes markup characters literal so a plain text can be put into markup. */
export function escapeHtml(text: string | null | undefined): string {
  return (text ?? '').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

/** Keeps the first record of every id, in input order. */
export function uniqueById<T extends { id: unknown }>(records: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return records.filter((record) => {
    if (seen.has(record.id)) return false;
    seen.add(record.id);
    return true;
  });
}
