import type { Text } from '../../messages.ts';

/** Texts of the moment routes, in the shape of the service's catalogue. */
export const momentMessages = {
  momentNotFound: {
    en: 'This moment does not exist anymore.',
    de: 'Diesen Moment gibt es nicht mehr.',
  },
  deleteNotAllowed: {
    en: 'Only the author of this moment or an admin of the team can delete it.',
    de: 'Nur wer diesen Moment geteilt hat oder ein Admin des Teams kann ihn löschen.',
  },
  uploadNotAllowed: {
    en: 'Only the author of this moment can add its picture.',
    de: 'Nur wer diesen Moment geteilt hat, kann das Bild hinzufügen.',
  },
  alreadyLiked: {
    en: 'You already like this moment.',
    de: 'Dir gefällt dieser Moment bereits.',
  },
  formerMember: {
    en: 'Former member',
    de: 'Ehemaliges Mitglied',
  },
} as const satisfies Record<string, Text>;
