import type { Text } from '../../messages.ts';

/** Texts of the greeting route, in the shape of the service's catalogue. */
export const greetingMessages = {
  tooMany: {
    en: 'You have sent a lot of greetings just now. Please wait a minute before sending more.',
    de: 'Du hast gerade sehr viele Grüße verschickt. Bitte warte eine Minute, bevor Du weitere sendest.',
  },
  pushTitle: {
    en: '{firstName} sends you a greeting',
    de: '{firstName} schickt Dir einen Gruß',
  },
  pushBody: {
    en: '{emoji} from {firstName}',
    de: '{emoji} von {firstName}',
  },
} as const satisfies Record<string, Text>;

export const invitationMessages = {
  notFound: {
    en: 'This invitation is no longer open.',
    de: 'Diese Einladung ist nicht mehr offen.',
  },
} as const satisfies Record<string, Text>;
