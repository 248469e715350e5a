import type { Text } from '../../messages.ts';

/** Texts of the live event stream. */
export const eventMessages = {
  busy: {
    en: 'Live updates are busy right now. The app keeps refreshing on its own and will try again shortly.',
    de: 'Die Live-Aktualisierung ist gerade ausgelastet. Die App aktualisiert sich weiter von selbst und versucht es gleich noch einmal.',
  },
} satisfies Record<string, Text>;
