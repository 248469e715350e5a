import type { LocationQuery } from 'vue-router';

/** A query member as text: the first value when it is repeated, the empty text when missing. */
export function queryText(query: LocationQuery, name: string): string {
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}
