import type { Text } from '../../messages.ts';

/** Texts of the shared emergency card and its management. */
export const shareMessages = {
  pageTitle: { en: 'Emergency card – {name}', de: 'Notfallkarte – {name}' },
  heading: { en: 'Emergency card of {name}', de: 'Notfallkarte von {name}' },
  readOnly: {
    en: 'Shared by the care team for reading. Please do not pass this link on.',
    de: 'Vom Pflegeteam zum Lesen geteilt. Bitte gib diesen Link nicht weiter.',
  },
  validUntil: { en: 'This link works until {time}.', de: 'Dieser Link funktioniert bis {time}.' },
  uploadedDocuments: { en: 'Uploaded documents', de: 'Hochgeladene Dokumente' },
  noDocuments: { en: 'No documents.', de: 'Keine Dokumente.' },
  nothingEntered: { en: 'Nothing entered.', de: 'Nichts eingetragen.' },
  unavailableTitle: { en: 'Not available', de: 'Nicht verfügbar' },
  unavailable: {
    en: 'This link is not available. It may have expired or been revoked by the care team.',
    de: 'Dieser Link ist nicht verfügbar. Vielleicht ist er abgelaufen oder wurde vom Pflegeteam widerrufen.',
  },
  shareNotFound: { en: 'This link does not exist.', de: 'Diesen Link gibt es nicht.' },
} as const satisfies Record<string, Text>;

/** The card's blocks and row labels, as the app's catalogue words them. */
export const cardLabels = {
  personalData: { en: 'Personal data', de: 'Persönliche Daten' },
  careData: { en: 'Care data', de: 'Pflegedaten' },
  contactPersons: { en: 'Contact persons', de: 'Kontaktpersonen' },
  documents: { en: 'Documents', de: 'Dokumente' },
  name: { en: 'Name', de: 'Name' },
  birthday: { en: 'Birthday', de: 'Geburtstag' },
  address: { en: 'Address', de: 'Adresse' },
  phone: { en: 'Phone', de: 'Telefon' },
  familyStatus: { en: 'Family status', de: 'Familienstand' },
  denomination: { en: 'Denomination', de: 'Konfession' },
  weight: { en: 'Weight', de: 'Gewicht' },
  height: { en: 'Height', de: 'Größe' },
  bloodGroup: { en: 'Blood group', de: 'Blutgruppe' },
  careLevel: { en: 'Care level', de: 'Pflegegrad' },
  preExistingConditions: { en: 'Conditions', de: 'Vorerkrankungen' },
  lastTetanusVaccination: { en: 'Last tetanus vaccination', de: 'Letzte Tetanusimpfung' },
  allergies: { en: 'Allergies', de: 'Allergien' },
  incompatibility: { en: 'Incompatibility', de: 'Unverträglichkeiten' },
  medicine: { en: 'Medicine', de: 'Medikamente' },
  firstContactPerson: { en: 'First contact', de: 'Erste Kontaktperson' },
  secondContactPerson: { en: 'Second contact', de: 'Zweite Kontaktperson' },
  familyDoctor: { en: 'Family doctor', de: 'Hausarzt' },
  healthInsurance: { en: 'Health insurance', de: 'Krankenversicherung' },
  locationHealthInsuranceCard: { en: 'HI card', de: 'Versichertenkarte' },
  locationPatientDecree: { en: 'Patient decree', de: 'Patientenverfügung' },
  locationPrecautionaryPowerOfAttorney: { en: 'Precautionary power of attorney', de: 'Vorsorgevollmacht' },
  locationOrganDonationCard: { en: 'Organ donation card', de: 'Organspendeausweis' },
} as const satisfies Record<string, Text>;
