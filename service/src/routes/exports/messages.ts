import type { Lang, Text } from '../../messages.ts';

/** Texts of the downloads, in the shape of the service's catalogue. */
export const exportMessages = {
  linkExpired: {
    en: 'This download link has expired. Please start the download again in the app.',
    de: 'Dieser Download-Link ist abgelaufen. Bitte starte den Download in der App noch einmal.',
  },
} as const satisfies Record<string, Text>;

/** The README.txt of the team's ZIP. */
export const teamReadme: Readonly<Record<Lang, string>> = {
  en: `Data of the care team for {name}, exported on {date} (UTC).

Every area of the team is one JSON file (UTF-8); times are ISO 8601 in UTC, due dates are the
team's own wall-clock time as typed ("YYYY-MM-DD HH:mm:ss"). People are named by their id; their
names are beside the id and in members.json.

care-profile.json    the cared-for person's profile
habits.json          habits by hour ("1" to "24")
emergency-card.json  the emergency card (null when it was never filled)
documents.json       the documents of the emergency card
jobs.json            the jobs with their comments and the assignees' answers
chat.json            the team chat; voice messages name their recording
moments.json         moments with their pictures, comments and likes
members.json         the members with their names, roles and e-mail addresses
files/               the stored files themselves (pictures, voice, documents),
                     named where the JSON files refer to them
`,
  de: `Daten des Pflegeteams für {name}, exportiert am {date} (UTC).

Jeder Bereich des Teams ist eine JSON-Datei (UTF-8); Zeiten stehen in ISO 8601 und UTC,
Fälligkeiten in der Uhrzeit des Teams, wie sie eingegeben wurde ("JJJJ-MM-TT HH:mm:ss"). Personen
stehen mit ihrer Nummer (id) und ihrem Namen darin; alle Mitglieder stehen in members.json.

care-profile.json    das Profil der betreuten Person
habits.json          Gewohnheiten nach Uhrzeit ("1" bis "24")
emergency-card.json  der Notfallausweis (null, wenn er nie ausgefüllt wurde)
documents.json       die Dokumente des Notfallausweises
jobs.json            die Aufgaben mit Kommentaren und den Antworten der Zugewiesenen
chat.json            der Team-Chat; Sprachnachrichten nennen ihre Aufnahme
moments.json         Momente mit Bildern, Kommentaren und Likes
members.json         die Mitglieder mit Namen, Rollen und E-Mail-Adressen
files/               die gespeicherten Dateien selbst (Bilder, Sprache, Dokumente),
                     so benannt, wie die JSON-Dateien auf sie verweisen
`,
};

/** The README.txt of one's own data. */
export const memberReadme: Readonly<Record<Lang, string>> = {
  en: `Your own data, {name}, exported on {date} (UTC).

Every part is one JSON file (UTF-8); times are ISO 8601 in UTC.

account.json    your account (the password is stored only as a hash and is not included)
teams.json      the teams you belong to and your role in each
messages.json   the chat messages you wrote; voice messages name their recording
comments.json   your comments on jobs and on moments
moments.json    the moments you posted, with their pictures
files/          the stored files themselves (your picture, pictures, voice messages)
`,
  de: `Deine eigenen Daten, {name}, exportiert am {date} (UTC).

Jeder Teil ist eine JSON-Datei (UTF-8); Zeiten stehen in ISO 8601 und UTC.

account.json    Dein Konto (das Passwort ist nur als Hash gespeichert und nicht enthalten)
teams.json      die Teams, zu denen Du gehörst, und Deine Rolle in jedem
messages.json   die Chat-Nachrichten, die Du geschrieben hast; Sprachnachrichten nennen ihre Aufnahme
comments.json   Deine Kommentare zu Aufgaben und zu Momenten
moments.json    die Momente, die Du geteilt hast, mit ihren Bildern
files/          die gespeicherten Dateien selbst (Dein Bild, Bilder, Sprachnachrichten)
`,
};

/** The headings and labels of the care binder. */
export const binderTexts = {
  title: { en: 'Care binder', de: 'Pflegemappe' },
  madeOn: { en: 'Made on {date}', de: 'Erstellt am {date}' },
  profile: { en: 'Profile', de: 'Profil' },
  name: { en: 'Name', de: 'Name' },
  zip: { en: 'Postcode', de: 'Postleitzahl' },
  info: { en: 'About', de: 'Info' },
  characteristics: { en: 'Characteristics', de: 'Eigenschaften' },
  habits: { en: 'Habits by hour', de: 'Gewohnheiten nach Uhrzeit' },
  noHabits: { en: 'No habits noted.', de: 'Keine Gewohnheiten eingetragen.' },
  card: { en: 'Emergency card', de: 'Notfallausweis' },
  noCard: { en: 'The emergency card was never filled.', de: 'Der Notfallausweis wurde nie ausgefüllt.' },
  contacts: { en: 'Contact persons', de: 'Kontaktpersonen' },
  firstContactPerson: { en: 'First contact person', de: 'Erste Kontaktperson' },
  secondContactPerson: { en: 'Second contact person', de: 'Zweite Kontaktperson' },
  familyDoctor: { en: 'Family doctor', de: 'Hausarzt' },
  jobs: { en: 'Open jobs of the next 14 days', de: 'Offene Aufgaben der nächsten 14 Tage' },
  noJobs: { en: 'No open jobs in these days.', de: 'Keine offenen Aufgaben in diesen Tagen.' },
  important: { en: 'important', de: 'wichtig' },
  documents: { en: 'Documents', de: 'Dokumente' },
  noDocuments: { en: 'No documents.', de: 'Keine Dokumente.' },
  birthday: { en: 'Birthday', de: 'Geburtstag' },
  address: { en: 'Address', de: 'Adresse' },
  phone: { en: 'Phone', de: 'Telefon' },
  maritalStatus: { en: 'Marital status', de: 'Familienstand' },
  denomination: { en: 'Denomination', de: 'Konfession' },
  weight: { en: 'Weight', de: 'Gewicht' },
  height: { en: 'Height', de: 'Größe' },
  bloodType: { en: 'Blood group', de: 'Blutgruppe' },
  careLevel: { en: 'Care level', de: 'Pflegegrad' },
  preExistingIllness: { en: 'Pre-existing illnesses', de: 'Vorerkrankungen' },
  lastTetanusVaccination: { en: 'Last tetanus vaccination', de: 'Letzte Tetanusimpfung' },
  allergies: { en: 'Allergies', de: 'Allergien' },
  intolerance: { en: 'Intolerances', de: 'Unverträglichkeiten' },
  drugs: { en: 'Medication', de: 'Medikamente' },
  healthInsurance: { en: 'Health insurance', de: 'Krankenversicherung' },
  locationHealthInsuranceCard: { en: 'Health insurance card kept at', de: 'Versichertenkarte liegt' },
  locationPatientDecree: { en: 'Advance directive kept at', de: 'Patientenverfügung liegt' },
  locationPrecautionaryPowerOfAttorney: {
    en: 'Lasting power of attorney kept at',
    de: 'Vorsorgevollmacht liegt',
  },
  locationOrganDonationCard: { en: 'Organ donor card kept at', de: 'Organspendeausweis liegt' },
  page: { en: 'Page {page} of {pages}', de: 'Seite {page} von {pages}' },
} as const satisfies Record<string, Text>;
