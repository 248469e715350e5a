import type { Text } from '../../messages.ts';

/** Texts of the chat routes, in the shape of the service's catalogue. */
export const chatMessages = {
  messageNotFound: {
    en: 'This message does not exist.',
    de: 'Diese Nachricht existiert nicht.',
  },
  newerOrOlder: {
    en: 'Please ask either for newer or for older messages.',
    de: 'Bitte frage entweder nach neueren oder nach älteren Nachrichten.',
  },
  textOrVoice: {
    en: 'A message is either a text or a voice message.',
    de: 'Eine Nachricht ist entweder ein Text oder eine Sprachnachricht.',
  },
  durationWithoutVoice: {
    en: 'Only a voice message has a duration.',
    de: 'Nur eine Sprachnachricht hat eine Dauer.',
  },
  durationMissing: {
    en: 'Please send the duration of the voice message.',
    de: 'Bitte sende die Dauer der Sprachnachricht mit.',
  },
  notAWav: {
    en: 'This recording is not a WAV file with PCM sound.',
    de: 'Diese Aufnahme ist keine WAV-Datei mit PCM-Ton.',
  },
  emptyRecording: {
    en: 'This recording is empty.',
    de: 'Diese Aufnahme ist leer.',
  },
  recordingTooLong: {
    en: 'A voice message can be at most {minutes} minutes long.',
    de: 'Eine Sprachnachricht darf höchstens {minutes} Minuten lang sein.',
  },
  recordingTooLarge: {
    en: 'This recording is too large. Please record in 16 kHz mono.',
    de: 'Diese Aufnahme ist zu groß. Bitte nimm in 16 kHz mono auf.',
  },
  pushTitle: {
    en: '{firstName} in the team chat',
    de: '{firstName} im Team-Chat',
  },
  pushVoice: {
    en: 'Voice message',
    de: 'Sprachnachricht',
  },
} as const satisfies Record<string, Text>;
