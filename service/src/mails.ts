import { mailHtml } from './mail-html.ts';
import { translate, type Lang, type Text, type TextValues } from './messages.ts';

/**
 * The texts of the service's mails, in the shape of `messages.ts`: plain text with the full links,
 * and the label of the button that the HTML part shows for the `link` value.
 */

export const PRODUCT_NAME = 'tovi';

export interface MailText {
  subject: string;
  text: string;
  html: string;
}

interface MailTemplate {
  subject: Text;
  body: Text;
  action: Text;
}

export const mails = {
  /** Values: firstName, link. */
  activation: {
    subject: {
      en: 'Please activate your tovi account',
      de: 'Bitte aktiviere Dein tovi-Konto',
    },
    body: {
      en:
        'Hello {firstName},\n\n' +
        'welcome to tovi! Please activate your account with this link:\n{link}\n\n' +
        'If you did not sign up, you can simply ignore this email.',
      de:
        'Hallo {firstName},\n\n' +
        'willkommen bei tovi! Bitte aktiviere Dein Konto mit diesem Link:\n{link}\n\n' +
        'Wenn Du Dich nicht registriert hast, kannst Du diese E-Mail einfach ignorieren.',
    },
    action: { en: 'Activate my account', de: 'Mein Konto aktivieren' },
  },
  /** Values: firstName, code, link. */
  passwordReset: {
    subject: {
      en: 'Your code to reset your password',
      de: 'Dein Code zum Zurücksetzen des Passworts',
    },
    body: {
      en:
        'Hello {firstName},\n\n' +
        'use this code in the app to set a new password. It is valid for one hour.\n' +
        'Reset code: {code}\n\n' +
        'Or open this link:\n{link}\n\n' +
        'If you did not ask for a new password, you can ignore this email.',
      de:
        'Hallo {firstName},\n\n' +
        'mit diesem Code kannst Du in der App ein neues Passwort festlegen. Er gilt eine Stunde.\n' +
        'Reset-Code: {code}\n\n' +
        'Oder öffne diesen Link:\n{link}\n\n' +
        'Wenn Du kein neues Passwort angefordert hast, kannst Du diese E-Mail ignorieren.',
    },
    action: { en: 'Set a new password', de: 'Neues Passwort festlegen' },
  },
  /** Values: inviterName, careProfileName, link, code; in the invitee's language when they have an account. */
  invitation: {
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
    action: { en: 'Join the team', de: 'Dem Team beitreten' },
  },
} as const satisfies Record<string, MailTemplate>;

/** `sender` names whose mail it is in its HTML part: the team's name where there is one. */
export function mailText(
  template: MailTemplate,
  lang: Lang,
  values: TextValues,
  sender: string = PRODUCT_NAME,
): MailText {
  const subject = translate(template.subject, lang, values);
  const text = translate(template.body, lang, values);
  const link = typeof values.link === 'string' ? values.link : null;
  const action = link ? { label: translate(template.action, lang, values), link } : null;
  return { subject, text, html: mailHtml({ lang, subject, text, action, sender }) };
}
