import { Type, type Static } from 'typebox';
import { CareProfile } from './care-profiles.ts';
import { AbsenceDateText, DateStamp, NullableWallClockStamp } from './dates.ts';
import { Id, ImageSource, LangCode, LONG_TEXT, Name, Nullable, Text } from './common.ts';
import { greetingEmojis, type GreetingEmoji as GreetingEmojiName } from './greetings.ts';
import { Mood } from './moods.ts';
import { RoleCode } from './roles.ts';

/** The signed-in user as `/me` sends it in `user`. */
export const UserRecord = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Type.String(),
  /** The picture's address, or null without one (`/me/avatar` sends it alone). */
  image: Type.Optional(ImageSource),
  oneSignalId: Nullable(Type.String()),
  /** The team the user works in; null without any team. */
  currentProfileId: Nullable(Id),
  info: Nullable(Type.String()),
  /** Role in the current team; null without a team. */
  role: Nullable(RoleCode),
  lang: Nullable(Type.String()),
  showAsAway: Type.Boolean(),
  awayFrom: NullableWallClockStamp,
  awayUntil: NullableWallClockStamp,
  mood: Nullable(Mood),
});
export type UserRecord = Static<typeof UserRecord>;

/** The user as the session keeps it: the `/me` record with its teams and its picture. */
export const User = Type.Interface([UserRecord], {
  image: ImageSource,
  careProfiles: Type.Array(CareProfile),
});
export type User = Static<typeof User>;

/**
 * What the background sync needs besides the user: while two answers carry the same state, nothing
 * that the sync would load (the unread count, the current team's jobs and news) has changed, so an
 * idle tick costs this one answer (a 304).
 */
export const SyncState = Type.Object({
  unreadChatMessagesCount: Type.Integer({ minimum: 0 }),
  /** Opaque; moves with every change of the current team's jobs and news. Empty without a team. */
  teamRevision: Type.String(),
});
export type SyncState = Static<typeof SyncState>;

export const MeData = Type.Object({
  user: UserRecord,
  userCareProfiles: Type.Array(CareProfile),
  sync: SyncState,
});
export type MeData = Static<typeof MeData>;

/** A member as listed by `/users?profileId=`. */
export const TeamMember = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  image: ImageSource,
  role: Nullable(RoleCode),
  mood: Nullable(Mood),
  showAsAway: Type.Boolean(),
  awayFrom: NullableWallClockStamp,
  awayUntil: NullableWallClockStamp,
});
export type TeamMember = Static<typeof TeamMember>;

export const TeamMembersQuery = Type.Object({ profileId: Id });
export type TeamMembersQuery = Static<typeof TeamMembersQuery>;

export const TeamMembersData = Type.Object({ users: Type.Array(TeamMember) });
export type TeamMembersData = Static<typeof TeamMembersData>;

/** A member's profile page: the answer data itself, not wrapped in a key. */
export const MemberDetail = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  image: ImageSource,
  showAsAway: Type.Boolean(),
  awayFrom: NullableWallClockStamp,
  awayUntil: NullableWallClockStamp,
  info: Nullable(Type.String()),
});
export type MemberDetail = Static<typeof MemberDetail>;

export { greetingEmojiCharacters, greetingEmojis } from './greetings.ts';
export type GreetingEmoji = GreetingEmojiName;
export const GreetingEmoji = Type.Enum(greetingEmojis);

export const SendEnergyBody = Type.Object({ value: GreetingEmoji, toUserId: Id });
export type SendEnergyBody = Static<typeof SendEnergyBody>;

/** A greeting the signed-in user received in the current team, so it is seen without a push too. */
export const ReceivedGreeting = Type.Object({
  id: Id,
  emoji: GreetingEmoji,
  from: Type.Object({ id: Id, firstName: Type.String(), lastName: Type.String(), image: ImageSource }),
  sentAt: DateStamp,
});
export type ReceivedGreeting = Static<typeof ReceivedGreeting>;

/** The newest first, from the last days only. */
export const ReceivedGreetingsData = Type.Object({ greetings: Type.Array(ReceivedGreeting) });
export type ReceivedGreetingsData = Static<typeof ReceivedGreetingsData>;

/**
 * Changes to the own record. The app sends one group at a time: names and text (profile editor),
 * the absence (settings), the push id or the team to work in.
 */
export const UpdateMeBody = Type.Object({
  firstName: Type.Optional(Name),
  lastName: Type.Optional(Name),
  info: Type.Optional(Nullable(Text({ maxLength: LONG_TEXT }))),
  oneSignalId: Type.Optional(Text({ maxLength: 100 })),
  showAsAway: Type.Optional(Type.Boolean()),
  awayFrom: Type.Optional(AbsenceDateText),
  awayUntil: Type.Optional(AbsenceDateText),
  /** One of the user's own teams, which becomes the current one. */
  currentProfileId: Type.Optional(Id),
});
export type UpdateMeBody = Static<typeof UpdateMeBody>;

export const SetLanguageBody = Type.Object({ lang: LangCode });
export type SetLanguageBody = Static<typeof SetLanguageBody>;

/** Invitation code of `/users/ai/:code`. */
export const InvitationCodeParams = Type.Object({ code: Text({ minLength: 1, maxLength: 100 }) });
export type InvitationCodeParams = Static<typeof InvitationCodeParams>;
