import type { Executor } from '../db/index.ts';
import type { CareProfileRow } from '../db/types.ts';
import { isSealedText, type TeamKeys } from './team-keys.ts';

/** The columns that hold health data, per table; each is stored as `enc:v1:…` (see `team-keys.ts`). */
export const sealedColumns = {
  care_profiles: ['info', 'characteristics', 'habits'],
  emergency_infos: [
    'birthday',
    'last_tetanus_vaccination',
    'address',
    'phone',
    'marital_status',
    'denomination',
    'weight',
    'height',
    'blood_type',
    'care_level',
    'pre_existing_illness',
    'allergies',
    'intolerance',
    'drugs',
    'first_contact_person',
    'second_contact_person',
    'family_doctor',
    'health_insurance',
    'location_health_insurance_card',
    'location_patient_decree',
    'location_precautionary_power_of_attorney',
    'location_organ_donation_card',
  ],
} as const;

export type SealedTable = keyof typeof sealedColumns;

const isSealed = (table: SealedTable, column: string) =>
  (sealedColumns[table] as readonly string[]).includes(column);

/**
 * The row with its health columns sealed (or opened); other members pass unchanged, and so do nulls
 * (a text never written stays visibly absent, as it says nothing).
 */
function mapRow<T extends object>(
  row: T,
  table: SealedTable,
  change: (column: string, value: string) => string,
): T {
  const result = { ...row } as Record<string, unknown>;
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'string' && isSealed(table, column)) result[column] = change(column, value);
  }
  return result as T;
}

export function sealRow<T extends object>(
  keys: TeamKeys,
  key: Buffer,
  teamId: number,
  table: SealedTable,
  row: T,
): T {
  return mapRow(row, table, (column, value) => keys.sealText(key, teamId, `${table}.${column}`, value));
}

export function openRow<T extends object>(
  keys: TeamKeys,
  key: Buffer,
  teamId: number,
  table: SealedTable,
  row: T,
): T {
  return mapRow(row, table, (column, value) => keys.openText(key, teamId, `${table}.${column}`, value));
}

/** Seals what a row stored before sealing still holds in plain; values sealed since stay as they are. */
export function sealRemaining<T extends object>(
  keys: TeamKeys,
  key: Buffer,
  teamId: number,
  table: SealedTable,
  row: T,
): T {
  return mapRow(row, table, (column, value) =>
    isSealedText(value) ? value : keys.sealText(key, teamId, `${table}.${column}`, value),
  );
}

/** Whether any health column of the row holds a sealed value (else reading it needs no key). */
export function holdsSealed(table: SealedTable, row: object): boolean {
  return Object.entries(row).some(
    ([column, value]) => isSealed(table, column) && typeof value === 'string' && isSealedText(value),
  );
}

/** A row of `table` with its health columns opened; a row without sealed values is read as it is. */
export async function openStored<T extends object>(
  keys: TeamKeys,
  db: Executor,
  teamId: number,
  table: SealedTable,
  row: T,
): Promise<T> {
  if (!holdsSealed(table, row)) return row;
  return openRow(keys, await keys.keyFor(db, teamId), teamId, table, row);
}

export function openProfile<T extends CareProfileRow>(keys: TeamKeys, db: Executor, profile: T): Promise<T> {
  return openStored(keys, db, profile.id, 'care_profiles', profile);
}
