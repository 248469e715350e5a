import type { Generated, Selectable } from 'kysely';

/*
 * The emergency card and its documents. The card's texts are stored as typed ("" when never typed);
 * the two days are "YYYY-MM-DD" or null. Times are ISO-8601 UTC texts like everywhere.
 */

export interface EmergencyInfosTable {
  id: Generated<number>;
  /** One card per care profile. */
  care_profile_id: number;
  birthday: string | null;
  last_tetanus_vaccination: string | null;
  /** Texts default to "" in the database, so a first save may leave any out. */
  address: Generated<string>;
  phone: Generated<string>;
  marital_status: Generated<string>;
  denomination: Generated<string>;
  weight: Generated<string>;
  height: Generated<string>;
  blood_type: Generated<string>;
  care_level: Generated<string>;
  pre_existing_illness: Generated<string>;
  allergies: Generated<string>;
  intolerance: Generated<string>;
  drugs: Generated<string>;
  first_contact_person: Generated<string>;
  second_contact_person: Generated<string>;
  family_doctor: Generated<string>;
  health_insurance: Generated<string>;
  location_health_insurance_card: Generated<string>;
  location_patient_decree: Generated<string>;
  location_precautionary_power_of_attorney: Generated<string>;
  location_organ_donation_card: Generated<string>;
  created_at: string;
  /** 1 once every text and day is stored sealed with the team's key. */
  texts_sealed: Generated<number>;
  updated_at: string;
}

export interface EmergencyDocumentsTable {
  id: Generated<number>;
  care_profile_id: number;
  /** The stored file; the document row goes with it. */
  file_id: number;
  /** The name shown in the list, as the uploader typed it. */
  name: string;
  uploaded_by: number | null;
  created_at: string;
}

declare module '../../db/types.ts' {
  interface Database {
    emergency_infos: EmergencyInfosTable;
    emergency_documents: EmergencyDocumentsTable;
  }
}

export type EmergencyInfoRow = Selectable<EmergencyInfosTable>;
export type EmergencyDocumentRow = Selectable<EmergencyDocumentsTable>;
