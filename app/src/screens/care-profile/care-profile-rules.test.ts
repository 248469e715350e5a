import { describe, expect, it } from 'vitest';
import type { CareProfile, EmergencyInfo, RoleCode } from '@careteam/contract';
import {
  cardBody,
  dayToDisplay,
  displayToDay,
  documentIcon,
  filledHabits,
  firstTab,
  formOf,
  hourLabel,
  InvalidDayError,
  profileBody,
  sameForm,
  visibleTabs,
} from './care-profile-rules.ts';

const profile: CareProfile = {
  id: '4',
  name: 'Erna Berg',
  firstName: 'Erna',
  lastName: 'Berg',
  zip: '12345',
  info: 'Loves her garden.',
  habits: { '8': 'Breakfast', '24': 'Sleeps' },
};

const card = (changes: Partial<EmergencyInfo> = {}): EmergencyInfo => ({
  birthday: '1941-02-28',
  address: 'Lindenweg 3',
  phone: '',
  maritalStatus: '',
  denomination: '',
  weight: '',
  height: '',
  bloodType: 'A+',
  careLevel: '',
  preExistingIllness: '',
  lastTetanusVaccination: null,
  intolerance: '',
  drugs: '',
  firstContactPerson: '',
  secondContactPerson: '',
  familyDoctor: '',
  healthInsurance: '',
  locationHealthInsuranceCard: '',
  locationPatientDecree: '',
  locationPrecautionaryPowerOfAttorney: '',
  locationOrganDonationCard: '',
  medicationPlanFileId: null,
  insertDate: { date: '2026-12-01 10:00:00' },
  updateDate: { date: '2026-12-02 10:00:00' },
  ...changes,
});

describe('tabs by role', () => {
  it.each<[RoleCode | null, string[], string[]]>([
    ['OWNER', ['info', 'habits', 'emergency'], ['info', 'habits', 'emergency']],
    ['DEPUTY', ['info', 'habits', 'emergency'], ['info', 'habits', 'emergency']],
    ['TYPE1', ['info', 'habits', 'emergency'], []],
    ['TYPE2', ['info', 'habits', 'emergency'], []],
    ['TYPE3', ['info', 'habits'], []],
    [null, [], []],
  ])('%s views %j and edits %j', (role, viewing, editing) => {
    expect(visibleTabs(role, true)).toEqual(viewing);
    expect(visibleTabs(role, false)).toEqual(editing);
  });

  it.each([
    [['info', 'habits', 'emergency'], undefined, 'info'],
    [['info', 'habits', 'emergency'], 'habits', 'habits'],
    [['info', 'habits', 'emergency'], 'emergency', 'emergency'],
    [['info', 'habits'], 'emergency', 'info'],
    [['info', 'habits', 'emergency'], 'trophies', 'info'],
    [[], 'info', null],
  ] as const)('with %j visible, start tab %s opens %s', (visible, startTab, expected) => {
    expect(firstTab([...visible], startTab)).toBe(expected);
  });
});

describe('habits', () => {
  it('labels the hours 01:00 to 24:00', () => {
    expect([1, 9, 10, 24].map(hourLabel)).toEqual(['01:00', '09:00', '10:00', '24:00']);
  });

  it.each([
    ['null', null, []],
    ['all empty', { '1': '', '2': null }, []],
    ['only hour 24', { '24': 'Sleeps' }, [['24:00', 'Sleeps']]],
    [
      'out of order',
      { '13': 'Lunch', '2': 'Wakes\nup', '5': '' },
      [
        ['02:00', 'Wakes\nup'],
        ['13:00', 'Lunch'],
      ],
    ],
  ])('lists the hours with a value: %s', (_case, habits, rows) => {
    expect(filledHabits(habits).map((entry) => [entry.label, entry.text])).toEqual(rows);
  });
});

describe('days of the card', () => {
  it.each([
    ['28.02.1941', '1941-02-28'],
    ['29.02.2024', '2024-02-29'],
    ['', null],
    ['  ', null],
    ['29.02.2023', undefined],
    ['31.04.2021', undefined],
    ['2023-02-29', undefined],
    ['1941-02-28', '1941-02-28'],
    // Free texts, for a day nobody knows exactly.
    [' ca. 1938 ', 'ca. 1938'],
    ['summer 2019', 'summer 2019'],
    ['28.02.41', '28.02.41'],
  ])('reads %j as %j', (typed, day) => {
    expect(displayToDay(typed)).toBe(day);
  });

  it('shows a stored day as typed, a date in the form of the editor', () => {
    expect([dayToDisplay('1941-02-28'), dayToDisplay('ca. 1938'), dayToDisplay(null)]).toEqual([
      '28.02.1941',
      'ca. 1938',
      '',
    ]);
  });

  it('sends a free text day as typed, which the editor shows again as loaded', () => {
    const form = formOf(profile, card({ birthday: 'ca. 1938' }));
    expect(form.emergencyInfo.birthday).toBe('ca. 1938');
    form.emergencyInfo.lastTetanusVaccination = 'summer 2019';
    expect(cardBody(form)).toMatchObject({ birthday: 'ca. 1938', lastTetanusVaccination: 'summer 2019' });
  });
});

describe('the editor form and its requests', () => {
  it('sends every profile member and the rebuilt name, whatever changed', () => {
    const form = formOf(profile, null);
    form.habits['24'] = 'Reads';
    form.lastName = '';
    const body = profileBody(form);
    expect(body).toEqual({
      info: 'Loves her garden.',
      characteristics: '',
      firstName: 'Erna',
      lastName: '',
      habits: expect.objectContaining({ '1': null, '8': 'Breakfast', '24': 'Reads' }),
      zip: '12345',
      name: 'Erna ',
    });
    expect(Object.keys(body.habits ?? {})).toHaveLength(24);
  });

  it('sends the empty card without allergies when none was loaded', () => {
    const body = cardBody(formOf(profile, null));
    expect(body).toMatchObject({
      birthday: null,
      lastTetanusVaccination: null,
      address: '',
      insertDate: null,
    });
    expect(body).not.toHaveProperty('allergies');
    expect(Object.keys(body)).toHaveLength(24);
  });

  it('sends the loaded card back whole, with the typed days as the service reads them', () => {
    const form = formOf(profile, card({ allergies: 'Penicillin' }));
    expect(form.emergencyInfo.birthday).toBe('28.02.1941');
    form.emergencyInfo.lastTetanusVaccination = '01.03.2020';
    expect(cardBody(form)).toEqual(card({ allergies: 'Penicillin', lastTetanusVaccination: '2020-03-01' }));
  });

  it('refuses a day that does not exist, naming it', () => {
    const form = formOf(profile, card());
    form.emergencyInfo.birthday = '30.02.1941';
    expect(() => cardBody(form)).toThrow(new InvalidDayError('birthday'));
  });

  it('counts a field typed and emptied again as unchanged, and a change as changed', () => {
    const initial = formOf(profile, card());
    const form = structuredClone(initial);
    form.firstName = 'Ernaa';
    form.firstName = 'Erna';
    form.habits['3'] = '';
    form.emergencyInfo.allergies = '';
    expect(sameForm(form, initial)).toBe(true);
    form.emergencyInfo.phone = '0301';
    expect(sameForm(form, initial)).toBe(false);
  });
});

it.each([
  ['image/png', 'image'],
  ['audio/mpeg', 'mic'],
  ['video/mp4', 'play'],
  ['application/pdf', 'file'],
  ['', 'file'],
])('shows a %j document with the %s icon', (mimeType, icon) => {
  expect(documentIcon(mimeType)).toBe(icon);
});
