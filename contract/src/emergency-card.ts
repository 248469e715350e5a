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
