import { Type, type Static } from 'typebox';
import { Email, Id, ImageSource, LONG_TEXT, Name, Nullable, Text } from './common.ts';
import { NullableDateStamp } from './dates.ts';
import { Mood } from './moods.ts';
import { RoleCode } from './roles.ts';

const HabitText = Nullable(Text({ maxLength: LONG_TEXT }));
type Hour =
  `${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23 | 24}`;
/** Hours of the day as habit keys: "1" to "24" (not 0 to 23). */
export const habitHours = Array.from({ length: 24 }, (_, index) => String(index + 1) as Hour);

/** What the person usually does at each hour; a missing, null or empty value means nothing. */
export const Habits = Type.Object(
  Object.fromEntries(habitHours.map((hour) => [hour, Type.Optional(HabitText)])) as Record<
    Hour,
    Type.TOptional<typeof HabitText>
  >,
  // An hour outside 1 to 24 is refused rather than dropped.
  { additionalProperties: false },
);
export type Habits = Static<typeof Habits>;

/** The cared-for person of a team, as listed in `userCareProfiles` of the current user. */
export const CareProfile = Type.Object({
  id: Id,
  name: Type.String({ maxLength: 201 }),
  firstName: Type.String({ maxLength: 100 }),
  lastName: Type.String({ maxLength: 100 }),
  zip: Type.Optional(Type.String({ maxLength: 10 })),
  info: Type.Optional(Type.String({ maxLength: LONG_TEXT })),
  characteristics: Type.Optional(Type.String({ maxLength: LONG_TEXT })),
  habits: Type.Optional(Nullable(Habits)),
  /** Filled by the app from the avatar endpoint; the service may send it too. */
  image: Type.Optional(ImageSource),
  mood: Type.Optional(Nullable(Mood)),
});
export type CareProfile = Static<typeof CareProfile>;

/**
 * The editor always sends every member; each is optional so a partial update stays possible. A
 * name change without `name` rebuilds it from the first and last name.
 */
export const UpdateCareProfileBody = Type.Object(
  {
    name: Type.Optional(Text({ minLength: 1, maxLength: 201 })),
    firstName: Type.Optional(Name),
    lastName: Type.Optional(Name),
    zip: Type.Optional(Text({ maxLength: 10 })),
    info: Type.Optional(Text({ maxLength: LONG_TEXT })),
    characteristics: Type.Optional(Text({ maxLength: LONG_TEXT })),
    habits: Type.Optional(Nullable(Habits)),
  },
  { additionalProperties: false },
);
export type UpdateCareProfileBody = Static<typeof UpdateCareProfileBody>;

/** `name` is first and last name joined by one blank. */
export const CreateCareProfileBody = Type.Object({
  name: Text({ minLength: 1, maxLength: 201 }),
  firstName: Name,
  lastName: Name,
});
export type CreateCareProfileBody = Static<typeof CreateCareProfileBody>;

export const CreateCareProfileData = Type.Object({ id: Id });
export type CreateCareProfileData = Static<typeof CreateCareProfileData>;

const CardText = Text({ maxLength: LONG_TEXT });
/**
 * A day of the card: "YYYY-MM-DD" when it is a date (the service refuses one that does not exist),
 * else the text as typed ("ca. 1938", "summer 2019"), since many families know no exact day.
 */
export const CardDate = Text({ maxLength: 100 });

const emergencyInfoFields = {
  birthday: Nullable(CardDate),
  address: CardText,
  phone: CardText,
  maritalStatus: CardText,
  denomination: CardText,
  weight: CardText,
  height: CardText,
  bloodType: CardText,
  careLevel: CardText,
  preExistingIllness: CardText,
  lastTetanusVaccination: Nullable(CardDate),
  allergies: Type.Optional(CardText),
  intolerance: CardText,
  drugs: CardText,
  firstContactPerson: CardText,
  secondContactPerson: CardText,
  familyDoctor: CardText,
  healthInsurance: CardText,
  locationHealthInsuranceCard: CardText,
  locationPatientDecree: CardText,
  locationPrecautionaryPowerOfAttorney: CardText,
  locationOrganDonationCard: CardText,
  medicationPlanFileId: Nullable(Text({ maxLength: 16 })),
  insertDate: NullableDateStamp,
  updateDate: NullableDateStamp,
};

/**
 * The emergency card (medical ID card) of a care profile; the values are free texts but for the two
 * days. Texts never typed are answered as "", so a stored card always fits.
 */
export const EmergencyInfo = Type.Object(emergencyInfoFields);
export type EmergencyInfo = Static<typeof EmergencyInfo>;

/** The card's free texts, the members the editor types into (besides the two days). */
export const emergencyInfoTextFields = [
  'address',
  'phone',
  'maritalStatus',
  'denomination',
  'weight',
  'height',
  'bloodType',
  'careLevel',
  'preExistingIllness',
  'allergies',
  'intolerance',
  'drugs',
  'firstContactPerson',
  'secondContactPerson',
  'familyDoctor',
  'healthInsurance',
  'locationHealthInsuranceCard',
  'locationPatientDecree',
  'locationPrecautionaryPowerOfAttorney',
  'locationOrganDonationCard',
] as const satisfies readonly (keyof EmergencyInfo)[];
export type EmergencyInfoTextField = (typeof emergencyInfoTextFields)[number];

/**
 * The editor sends its whole card back, the service's own members (`insertDate`, `updateDate`,
 * `medicationPlanFileId`) included; the service ignores those. Members not sent stay as they are;
 * a member the card does not know is refused.
 */
export const UpdateEmergencyInfoBody = Type.Object(
  Object.fromEntries(
    Object.entries(emergencyInfoFields).map(([field, schema]) => [field, Type.Optional(schema)]),
  ) as { [K in keyof typeof emergencyInfoFields]: Type.TOptional<(typeof emergencyInfoFields)[K]> },
  { additionalProperties: false },
);
export type UpdateEmergencyInfoBody = Static<typeof UpdateEmergencyInfoBody>;

export const EmergencyInfoData = Type.Object({ userCareProfileEmergencyInfo: Nullable(EmergencyInfo) });
export type EmergencyInfoData = Static<typeof EmergencyInfoData>;

/** An uploaded document of the emergency card. */
export const EmergencyDocument = Type.Object({
  id: Id,
  name: Type.String({ maxLength: 200 }),
  /** Signed, expiring address; served as an attachment. */
  url: Type.String(),
  mimeType: Type.String({ maxLength: 255 }),
});
export type EmergencyDocument = Static<typeof EmergencyDocument>;

export const EmergencyDocumentsData = Type.Object({
  emergencyInfoFiles: Nullable(Type.Array(EmergencyDocument)),
});
export type EmergencyDocumentsData = Static<typeof EmergencyDocumentsData>;

/** Text part `info` of the document upload: the name shown in the list. */
export const DOCUMENT_NAME_MAX = 200;
export const DocumentUploadFields = Type.Object({
  info: Text({ minLength: 1, maxLength: DOCUMENT_NAME_MAX }),
});
export type DocumentUploadFields = Static<typeof DocumentUploadFields>;

export const DocumentParams = Type.Object({ id: Id, documentId: Id });
export type DocumentParams = Static<typeof DocumentParams>;

export const Trophy = Type.Object({
  /** Also selects the pictures; ids 1 to 6 have them. */
  id: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  /** Markup, shown as rich content. */
  info: Type.String(),
  active: Type.Boolean(),
});
export type Trophy = Static<typeof Trophy>;

export const TrophiesData = Type.Object({ trophies: Type.Array(Trophy) });
export type TrophiesData = Static<typeof TrophiesData>;

export const StatisticItem = Type.Object({
  icon: Type.String(),
  title: Type.String(),
  info: Type.String(),
  value: Type.Number(),
});
export type StatisticItem = Static<typeof StatisticItem>;

export const StatisticData = Type.Object({ userCareProfileStatistic: Type.Array(StatisticItem) });
export type StatisticData = Static<typeof StatisticData>;

export const InviteBody = Type.Object({ email: Email });
export type InviteBody = Static<typeof InviteBody>;

export const InvitedUser = Type.Object({ id: Id, email: Type.String() });
export type InvitedUser = Static<typeof InvitedUser>;

export const InvitedUsersData = Type.Object({ invitedUsers: Type.Array(InvitedUser) });
export type InvitedUsersData = Static<typeof InvitedUsersData>;

export const InvitationParams = Type.Object({ id: Id, invitationId: Id });
export type InvitationParams = Static<typeof InvitationParams>;

export const RemoveUserBody = Type.Object({ userId: Id });
export type RemoveUserBody = Static<typeof RemoveUserBody>;

export const SetRoleBody = Type.Object({ userId: Id, roleId: RoleCode });
export type SetRoleBody = Static<typeof SetRoleBody>;

export const CareProfileData = Type.Object({ userCareProfile: CareProfile });
export type CareProfileData = Static<typeof CareProfileData>;
