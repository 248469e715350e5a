// Pure rules of the care profile screens: which tabs a role sees, the hours of the habits, the card's
// blocks, and the editor's form and request bodies.
import type { InjectionKey, Ref } from 'vue';
import {
  careProfileTabRoles,
  careProfileTabs,
  emergencyInfoTextFields,
  habitHours,
  hasRole,
  type CareProfile,
  type CareProfileTab,
  type EmergencyInfo,
  type Habits,
  type RoleCode,
  type UpdateCareProfileBody,
  type UpdateEmergencyInfoBody,
} from '@careteam/contract';

export type Hour = (typeof habitHours)[number];
export { habitHours };

/** The tabs a role may view (`readOnly`) or edit, in the order Info, Habits, Medical ID card. */
export function visibleTabs(role: RoleCode | null | undefined, readOnly: boolean): CareProfileTab[] {
  return careProfileTabs.filter((tab) => hasRole(role, careProfileTabRoles(tab, readOnly)));
}

/** Info, or the start tab when it is visible; null when the chosen tab is not visible. */
export function firstTab(
  visible: readonly CareProfileTab[],
  startTab?: string | null,
): CareProfileTab | null {
  const chosen = startTab && (visible as readonly string[]).includes(startTab) ? startTab : 'info';
  return (visible as readonly string[]).includes(chosen) ? (chosen as CareProfileTab) : null;
}

/** "01:00" … "24:00". */
export function hourLabel(hour: Hour | number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The hours that have a habit, in hour order; null, absent and empty values are left out. */
export function filledHabits(
  habits: Habits | null | undefined,
): Array<{ hour: Hour; label: string; text: string }> {
  if (!habits) return [];
  return habitHours.flatMap((hour) => {
    const text = habits[hour];
    return text ? [{ hour, label: hourLabel(hour), text }] : [];
  });
}

// The card's layout is shared with the service's page for shared cards.
export {
  emergencyCardBlocks as cardBlocks,
  type EmergencyCardBlock as CardBlock,
  type EmergencyCardField as CardField,
} from '@careteam/contract';

/** The icon of a document by the beginning of its media type. */
export function documentIcon(mimeType: string): string {
  if (mimeType.startsWith('image')) return 'image';
  if (mimeType.startsWith('audio')) return 'mic';
  if (mimeType.startsWith('video')) return 'play';
  return 'file';
}

import { DAY_FIELDS, dayToDisplay, isDayField, type DayField } from '@careteam/contract';
export { DAY_FIELDS, dayToDisplay, isDayField, type DayField };

const dayExists = (year: number, month: number, day: number) => {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
};

/**
 * A typed day as the service keeps it: "DD.MM.YYYY" as the date "YYYY-MM-DD", any other text as typed
 * ("ca. 1938"); "" gives null. A date that does not exist ("30.02.1941") is a slip: undefined.
 */
export function displayToDay(text: string): string | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const typed = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(trimmed);
  if (typed) {
    const [day, month, year] = [typed[1]!, typed[2]!, typed[3]!];
    return dayExists(Number(year), Number(month), Number(day)) ? `${year}-${month}-${day}` : undefined;
  }
  const stored = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (stored && !dayExists(Number(stored[1]), Number(stored[2]), Number(stored[3]))) return undefined;
  return trimmed;
}

/** The card's values as the editor holds them: every text, and the two days as typed ("DD.MM.YYYY" or free). */
export type CardForm = Record<string, string | null>;
/** The card's members that the service keeps itself; sent back as loaded. */
export type CardStamps = Pick<EmergencyInfo, 'insertDate' | 'updateDate'>;

export interface CareProfileForm {
  firstName: string;
  lastName: string;
  zip: string;
  info: string;
  characteristics: string;
  habits: Record<Hour, string | null>;
  emergencyInfo: CardForm;
  cardStamps: CardStamps;
}

/** The card of the editor before anything is loaded (`allergies` joins when loaded or typed). */
export function emptyCard(): CardForm {
  const card: CardForm = { birthday: null, lastTetanusVaccination: null, medicationPlanFileId: '' };
  for (const field of emergencyInfoTextFields) if (field !== 'allergies') card[field] = '';
  return card;
}

export function emptyHabits(): Record<Hour, string | null> {
  return Object.fromEntries(habitHours.map((hour) => [hour, null])) as Record<Hour, string | null>;
}

/** The form filled from the stored profile and the loaded card (their values win over the empty ones). */
export function formOf(profile: CareProfile | null, card: EmergencyInfo | null): CareProfileForm {
  const { insertDate = null, updateDate = null, ...values } = card ?? {};
  const emergencyInfo: CardForm = { ...emptyCard(), ...values };
  for (const field of DAY_FIELDS) if (card) emergencyInfo[field] = dayToDisplay(card[field]) || null;
  return {
    firstName: profile?.firstName ?? '',
    lastName: profile?.lastName ?? '',
    zip: profile?.zip ?? '',
    info: profile?.info ?? '',
    characteristics: profile?.characteristics ?? '',
    habits: { ...emptyHabits(), ...(profile?.habits ?? {}) },
    emergencyInfo,
    cardStamps: { insertDate, updateDate },
  };
}

/** The first save request: all six members and the rebuilt `name`, whichever tab was changed. */
export function profileBody(form: CareProfileForm): UpdateCareProfileBody {
  return {
    info: form.info,
    characteristics: form.characteristics,
    firstName: form.firstName,
    lastName: form.lastName,
    habits: { ...form.habits },
    zip: form.zip,
    name: `${form.firstName} ${form.lastName}`,
  };
}

/**
 * The second save request: the whole card as the form holds it, the days as the service keeps them.
 * Throws `InvalidDayError` naming the first day field that is a date that does not exist.
 */
export function cardBody(form: CareProfileForm): UpdateEmergencyInfoBody {
  const body: Record<string, unknown> = { ...form.emergencyInfo, ...form.cardStamps };
  for (const field of DAY_FIELDS) {
    const typed = form.emergencyInfo[field];
    const day = typeof typed === 'string' ? displayToDay(typed) : null;
    if (day === undefined) throw new InvalidDayError(field);
    body[field] = day;
  }
  return body as UpdateEmergencyInfoBody;
}

export class InvalidDayError extends Error {
  constructor(readonly field: DayField) {
    super(`${field} is no date`);
    this.name = 'InvalidDayError';
  }
}

/** Whether two forms hold the same values, nested records included; an empty text counts as no value. */
export function sameForm(a: CareProfileForm, b: CareProfileForm): boolean {
  return JSON.stringify(normalized(a)) === JSON.stringify(normalized(b));
}

function normalized(form: CareProfileForm): unknown {
  const filled = (record: object) =>
    Object.fromEntries(
      Object.entries(record)
        .filter(([, value]) => value !== null && value !== undefined && value !== '')
        .sort(([x], [y]) => x.localeCompare(y)),
    );
  return { ...form, habits: filled(form.habits), emergencyInfo: filled(form.emergencyInfo) };
}

/** Set by the editor when the card could not be loaded: its fields are then not offered. */
export const cardBlockedKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('cardBlocked');

/** The editor hands its form to the sections below it. */
export const careProfileFormKey: InjectionKey<Ref<CareProfileForm>> = Symbol('careProfileForm');
