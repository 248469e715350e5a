import type { Text } from '../../messages.ts';

/** Texts of the calendar feed, in the shape of the service's catalogue. */
export const calendarMessages = {
  feedName: { en: 'Jobs – {team}', de: 'Aufgaben – {team}' },
  openJob: { en: 'Open: {name}', de: 'Offen: {name}' },
  finishedJob: { en: 'Done: {name}', de: 'Erledigt: {name}' },
  notAccepted: {
    en: 'Assigned to you, not yet accepted.',
    de: 'Dir zugewiesen, noch nicht angenommen.',
  },
  openInApp: { en: 'Open in the app: {url}', de: 'In der App öffnen: {url}' },
} as const satisfies Record<string, Text>;
