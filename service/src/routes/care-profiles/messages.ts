import type { Text } from '../../messages.ts';

/** Texts of the care profile routes, in the shape of the service's catalogue. */
export const careProfileMessages = {
  invalidDay: {
    en: 'Please enter a date that exists ({field}).',
    de: 'Bitte gib ein Datum ein, das es gibt ({field}).',
  },
  documentNameRequired: {
    en: 'Please give the document a name.',
    de: 'Bitte gib dem Dokument einen Namen.',
  },
  documentNotFound: {
    en: 'This document does not exist anymore.',
    de: 'Dieses Dokument existiert nicht mehr.',
  },
} as const satisfies Record<string, Text>;
