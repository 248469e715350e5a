import type { Lang } from './messages.ts';

/** The texts of the service's mails; plain text with the full links. */

export interface MailText {
  subject: string;
  text: string;
}

const greeting = (lang: Lang, firstName: string) =>
  lang === 'de' ? `Hallo ${firstName},` : `Hello ${firstName},`;

export function activationMail(lang: Lang, values: { firstName: string; link: string }): MailText {
  if (lang === 'de') {
    return {
      subject: 'Bitte aktiviere Dein tovi-Konto',
      text: [
        greeting(lang, values.firstName),
        '',
        'willkommen bei tovi! Bitte aktiviere Dein Konto mit diesem Link:',
        values.link,
        '',
        'Wenn Du Dich nicht registriert hast, kannst Du diese E-Mail einfach ignorieren.',
      ].join('\n'),
    };
  }
  return {
    subject: 'Please activate your tovi account',
    text: [
      greeting(lang, values.firstName),
      '',
      'welcome to tovi! Please activate your account with this link:',
      values.link,
      '',
      'If you did not sign up, you can simply ignore this email.',
    ].join('\n'),
  };
}

export function passwordResetMail(
  lang: Lang,
  values: { firstName: string; code: string; link: string },
): MailText {
  if (lang === 'de') {
    return {
      subject: 'Dein Code zum Zurücksetzen des Passworts',
      text: [
        greeting(lang, values.firstName),
        '',
        'mit diesem Code kannst Du in der App ein neues Passwort festlegen. Er gilt eine Stunde.',
        `Reset-Code: ${values.code}`,
        '',
        'Oder öffne diesen Link:',
        values.link,
        '',
        'Wenn Du kein neues Passwort angefordert hast, kannst Du diese E-Mail ignorieren.',
      ].join('\n'),
    };
  }
  return {
    subject: 'Your code to reset your password',
    text: [
      greeting(lang, values.firstName),
      '',
      'use this code in the app to set a new password. It is valid for one hour.',
      `Reset code: ${values.code}`,
      '',
      'Or open this link:',
      values.link,
      '',
      'If you did not ask for a new password, you can ignore this email.',
    ].join('\n'),
  };
}

export function invitationMail(
  lang: Lang,
  values: { inviterName: string; careProfileName: string; code: string; link: string },
): MailText {
  if (lang === 'de') {
    return {
      subject: `${values.inviterName} lädt Dich in das tovi-Team von ${values.careProfileName} ein`,
      text: [
        'Hallo,',
        '',
        `${values.inviterName} hat Dich eingeladen, im tovi-Team von ${values.careProfileName} mitzuhelfen.`,
        'Öffne diesen Link, um die Einladung anzunehmen:',
        values.link,
        '',
        `Dein Aktivierungscode: ${values.code}`,
        'Noch kein Konto? Registriere Dich in der App mit diesem Code. Schon ein Konto? Melde Dich an und öffne den Link noch einmal.',
      ].join('\n'),
    };
  }
  return {
    subject: `${values.inviterName} invites you to the tovi team of ${values.careProfileName}`,
    text: [
      'Hello,',
      '',
      `${values.inviterName} invited you to help in the tovi team of ${values.careProfileName}.`,
      'Open this link to accept the invitation:',
      values.link,
      '',
      `Your activation code: ${values.code}`,
      'No account yet? Sign up in the app with this code. Already have an account? Sign in and open the link again.',
    ].join('\n'),
  };
}
