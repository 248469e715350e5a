/**
 * Texts the service answers in `meta.statusMessage`, in the user's language. A text is a record of
 * both languages; `{name}` parts are filled from the values given with the error. Route folders may
 * keep their own records of the same shape beside their code.
 */

export const languages = ['en', 'de'] as const;
export type Lang = (typeof languages)[number];
export type Text = Readonly<Record<Lang, string>>;
export type TextValues = Readonly<Record<string, string | number>>;

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** A stored or sent language code ("de", "de-AT") as one of ours; English for anything else. */
export function toLang(value: string | null | undefined): Lang {
  const code = value?.slice(0, 2).toLowerCase();
  return isLang(code) ? code : 'en';
}

/** The first of our languages in an Accept-Language header, by its weights. */
export function langFromAcceptLanguage(header: string | undefined): Lang | null {
  if (!header) return null;
  const wanted = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...rest] = part.trim().split(';');
      const q = rest.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { code: tag.slice(0, 2).toLowerCase(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return wanted.map((entry) => entry.code).find(isLang) ?? null;
}

export function translate(text: Text, lang: Lang, values: TextValues = {}): string {
  return text[lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export const messages = {
  unexpected: {
    en: 'Something went wrong on our side. Please try again later.',
    de: 'Bei uns ist etwas schiefgelaufen. Bitte versuche es später noch einmal.',
  },
  serviceUnavailable: {
    en: 'The service is not available right now. Please try again in a few minutes.',
    de: 'Der Dienst ist gerade nicht erreichbar. Bitte versuche es in ein paar Minuten noch einmal.',
  },
  notFound: {
    en: 'This could not be found. It may have been deleted.',
    de: 'Das wurde nicht gefunden. Vielleicht wurde es gelöscht.',
  },
  routeNotFound: {
    en: 'This address is unknown to the service.',
    de: 'Diese Adresse kennt der Dienst nicht.',
  },
  invalidInput: {
    en: 'Please check your input.',
    de: 'Bitte überprüfe deine Eingabe.',
  },
  invalidField: {
    en: 'Please check your input: "{field}" is not valid.',
    de: 'Bitte überprüfe deine Eingabe: „{field}“ ist ungültig.',
  },
  controlCharacters: {
    en: 'Please check your input: "{field}" contains characters that cannot be stored.',
    de: 'Bitte überprüfe deine Eingabe: „{field}“ enthält Zeichen, die nicht gespeichert werden können.',
  },
  missingField: {
    en: 'Please check your input: "{field}" is missing.',
    de: 'Bitte überprüfe deine Eingabe: „{field}“ fehlt.',
  },
  invalidJson: {
    en: 'The request could not be read.',
    de: 'Die Anfrage konnte nicht gelesen werden.',
  },
  unsupportedMediaType: {
    en: 'This kind of request is not supported here.',
    de: 'Diese Art von Anfrage wird hier nicht unterstützt.',
  },
  tooManyParts: {
    en: 'Please send one file at a time.',
    de: 'Bitte sende immer nur eine Datei.',
  },
  invalidUpload: {
    en: 'The upload arrived incomplete. Please try again.',
    de: 'Der Upload ist unvollständig angekommen. Bitte versuche es noch einmal.',
  },
  busy: {
    en: 'Many people are signing in right now. Please try again in a few seconds.',
    de: 'Gerade melden sich sehr viele an. Bitte versuche es in ein paar Sekunden noch einmal.',
  },
  tooManyRequests: {
    en: 'Too many attempts. Please wait a minute and try again.',
    de: 'Zu viele Versuche. Bitte warte eine Minute und versuche es dann erneut.',
  },
  signedOut: {
    en: 'Your session expired. Please sign in again.',
    de: 'Deine Sitzung ist abgelaufen. Bitte melde Dich erneut an.',
  },
  permission: {
    en: "You don't have the permission for this.",
    de: 'Du bist für diese Aktion nicht berechtigt.',
  },
  noTeam: {
    en: 'You are not part of a team yet.',
    de: 'Du bist noch in keinem Team.',
  },
  teamNotFound: {
    en: 'This team could not be found.',
    de: 'Dieses Team wurde nicht gefunden.',
  },
  // Team members
  memberNotFound: {
    en: 'This person is not a member of the team.',
    de: 'Diese Person ist nicht Mitglied des Teams.',
  },
  onlyAdmin: {
    en: 'There must be at least one admin.',
    de: 'Es muss mindestens einen Admin geben.',
  },
  cannotRemoveSelf: {
    en: 'You cannot remove yourself from the team. Please leave the team in the settings instead.',
    de: 'Du kannst Dich nicht selbst aus dem Team entfernen. Bitte verlasse das Team stattdessen in den Einstellungen.',
  },
  alreadyMember: {
    en: 'This person is already a member of the team.',
    de: 'Diese Person ist schon Mitglied des Teams.',
  },
  // Accounts
  loginFailed: {
    en: 'Could not log you in. Please check login and password.',
    de: 'Die Anmeldung ist fehlgeschlagen. Bitte überprüfe E-Mail und Passwort.',
  },
  notActivated: {
    en: 'Your account is not activated yet. Please click the activation link in the email we sent you.',
    de: 'Dein Konto ist noch nicht aktiviert. Bitte klicke auf den Aktivierungslink in der E-Mail, die wir Dir geschickt haben.',
  },
  emailTaken: {
    en: 'An account with this email address already exists.',
    de: 'Es gibt schon ein Konto mit dieser E-Mail-Adresse.',
  },
  emailRequired: {
    en: 'Please provide a valid email address',
    de: 'Bitte gib eine gültige E-Mail-Adresse an',
  },
  invitationInvalid: {
    en: 'This activation code is not valid or was already used.',
    de: 'Dieser Aktivierungscode ist ungültig oder wurde schon benutzt.',
  },
  optinInvalid: {
    en: 'This activation link is not valid or has expired.',
    de: 'Dieser Aktivierungslink ist ungültig oder abgelaufen.',
  },
  resetCodeInvalid: {
    en: 'This reset code is not valid or has expired. Please request a new one.',
    de: 'Dieser Reset-Code ist ungültig oder abgelaufen. Bitte fordere einen neuen an.',
  },
  // The own account
  isOwner: {
    en: 'You are the admin of this team. Please choose a new admin first.',
    de: 'Du bist Admin dieses Teams. Bitte bestimme zuerst einen neuen Admin.',
  },
  isOnlyOwner: {
    en: 'You are the only admin of the team "{name}". Please choose a new admin or delete the team first.',
    de: 'Du bist die einzige Admin-Person im Team „{name}“. Bitte bestimme zuerst einen neuen Admin oder lösche das Team.',
  },
  awayRange: {
    en: 'The last day of absence must not be before the first day.',
    de: 'Der letzte Tag der Abwesenheit darf nicht vor dem ersten liegen.',
  },
  // Files
  fileRequired: {
    en: 'Please provide an image file.',
    de: 'Bitte wähle eine Bild-Datei aus.',
  },
  teamStorageFull: {
    en: "Your team's storage is full. Please delete files the team no longer needs, or ask the operator for more space.",
    de: 'Der Speicher deines Teams ist voll. Bitte lösche Dateien, die das Team nicht mehr braucht, oder bitte den Betreiber um mehr Platz.',
  },
  fileTooLarge: {
    en: 'The chosen file exceeds file size limit of 10MB.',
    de: 'Die ausgewählte Datei übersteigt die maximale Dateigröße von 10MB.',
  },
  // A JSON body over its route's limit: no file is involved, so the file text would mislead.
  requestTooLarge: {
    en: 'The request is too large. Please send less at once.',
    de: 'Die Anfrage ist zu groß. Bitte sende weniger auf einmal.',
  },
  notAnImage: {
    en: 'The chosen file is not an image.',
    de: 'Die ausgewählte Datei ist kein Bild.',
  },
  fileTypeNotSupported: {
    en: 'The chosen file type is not supported.',
    de: 'Der ausgewählte Datei-Typ wird nicht unterstützt.',
  },
  storageUnavailable: {
    en: 'Files cannot be stored or loaded right now. Please try again in a few minutes.',
    de: 'Dateien können gerade nicht gespeichert oder geladen werden. Bitte versuche es in ein paar Minuten noch einmal.',
  },
  rangeNotSatisfiable: {
    en: 'This part of the file does not exist.',
    de: 'Diesen Teil der Datei gibt es nicht.',
  },
  fileLinkExpired: {
    en: 'This file link has expired. Please reload the page.',
    de: 'Dieser Datei-Link ist abgelaufen. Bitte lade die Seite neu.',
  },
} as const satisfies Record<string, Text>;
