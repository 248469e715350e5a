import type { Text } from '../../messages.ts';

/** The invitation mail, in the inviter's language. */
export const invitationMail = {
  subject: {
    en: 'You are invited to join the tovi team of {careProfileName}',
    de: 'Du bist in das tovi-Team von {careProfileName} eingeladen',
  },
  body: {
    en:
      'Hello,\n\n{inviterName} invites you to help in the care team of {careProfileName} on tovi.\n\n' +
      'Open this link on your phone to join the team:\n{link}\n\n' +
      'Or enter this activation code in the app (My place > Enter activation code): {code}\n\n' +
      'If you do not know {inviterName}, you can ignore this email.',
    de:
      'Hallo,\n\n{inviterName} lädt Dich ein, im Pflege-Team von {careProfileName} bei tovi mitzuhelfen.\n\n' +
      'Öffne diesen Link auf Deinem Handy, um dem Team beizutreten:\n{link}\n\n' +
      'Oder gib diesen Aktivierungscode in der App ein (Mein Bereich > Aktivierungscode eingeben): {code}\n\n' +
      'Wenn Du {inviterName} nicht kennst, kannst Du diese E-Mail ignorieren.',
  },
} as const satisfies Record<string, Text>;
