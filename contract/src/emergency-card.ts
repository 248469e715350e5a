import type { EmergencyInfo } from './care-profiles.ts';

// How the emergency card is laid out wherever it is shown: the app's profile and print view, and the
// page the service serves for a shared card.

export type EmergencyCardField = Exclude<
  keyof EmergencyInfo,
  'medicationPlanFileId' | 'insertDate' | 'updateDate'
>;

export interface EmergencyCardBlock {
  /** Key below `careProfile.medicalIdCard.labels.`. */
  headline: string;
  rows: ReadonlyArray<{ field: EmergencyCardField | 'name'; label: string }>;
}

/** The card's four blocks in the order shown; `name` is the profile's, not a card field. */
export const emergencyCardBlocks: readonly EmergencyCardBlock[] = [
  {
    headline: 'personalData',
    rows: [
      { field: 'name', label: 'name' },
      { field: 'birthday', label: 'birthday' },
      { field: 'address', label: 'address' },
      { field: 'phone', label: 'phone' },
      { field: 'maritalStatus', label: 'familyStatus' },
      { field: 'denomination', label: 'denomination' },
    ],
  },
  {
    headline: 'careData',
    rows: [
      { field: 'weight', label: 'weight' },
      { field: 'height', label: 'height' },
      { field: 'bloodType', label: 'bloodGroup' },
      { field: 'careLevel', label: 'careLevel' },
      { field: 'preExistingIllness', label: 'preExistingConditions' },
      { field: 'lastTetanusVaccination', label: 'lastTetanusVaccination' },
      { field: 'allergies', label: 'allergies' },
      { field: 'intolerance', label: 'incompatibility' },
      { field: 'drugs', label: 'medicine' },
    ],
  },
  {
    headline: 'contactPersons',
    rows: [
      { field: 'firstContactPerson', label: 'firstContactPerson' },
      { field: 'secondContactPerson', label: 'secondContactPerson' },
      { field: 'familyDoctor', label: 'familyDoctor' },
      { field: 'healthInsurance', label: 'healthInsurance' },
    ],
  },
  {
    headline: 'documents',
    rows: [
      { field: 'locationHealthInsuranceCard', label: 'locationHealthInsuranceCard' },
      { field: 'locationPatientDecree', label: 'locationPatientDecree' },
      { field: 'locationPrecautionaryPowerOfAttorney', label: 'locationPrecautionaryPowerOfAttorney' },
      { field: 'locationOrganDonationCard', label: 'locationOrganDonationCard' },
    ],
  },
];

export const DAY_FIELDS = ['birthday', 'lastTetanusVaccination'] as const;
export type DayField = (typeof DAY_FIELDS)[number];
export const isDayField = (field: string): field is DayField =>
  (DAY_FIELDS as readonly string[]).includes(field);

/** A stored day as shown and typed: a date "YYYY-MM-DD" as "DD.MM.YYYY", a free text as it is; none gives "". */
export function dayToDisplay(day: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return match ? `${match[3]}.${match[2]}.${match[1]}` : (day ?? '');
}

/** A piece of a card text: plain, or a phone number with the `tel:` address that dials it. */
export interface TextPiece {
  text: string;
  tel?: string;
}

// Digits with the separators people write in numbers (no dots: "05.03.2031" stays a date).
const PHONE_NUMBER = /\+?\(?\d[\d\s/()-]*\d/g;
const MIN_PHONE_DIGITS = 6;

/**
 * A card text cut into pieces so that phone numbers in it can be tapped; runs of fewer than six
 * digits (house numbers, post codes, weights) stay text.
 */
export function phoneNumberPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const found of text.matchAll(PHONE_NUMBER)) {
    const number = found[0].trim();
    const digits = number.replace(/\D/g, '');
    if (digits.length < MIN_PHONE_DIGITS) continue;
    const at = found.index;
    if (at > from) pieces.push({ text: text.slice(from, at) });
    pieces.push({ text: number, tel: `tel:${number.startsWith('+') ? '+' : ''}${digits}` });
    from = at + found[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from) });
  return pieces;
}
