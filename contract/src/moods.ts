import { Type, type Static } from 'typebox';

/** In the order the mood selector offers them. */
export const moodCodes = ['BAD', 'NEUTRAL', 'GOOD'] as const;
export const MoodCode = Type.Union([Type.Literal('BAD'), Type.Literal('NEUTRAL'), Type.Literal('GOOD')]);
export type MoodCode = Static<typeof MoodCode>;

/** Mood of a user or a care profile; a record that was never set is null and counts as NEUTRAL. */
export const Mood = Type.Object({ mood: MoodCode });
export type Mood = Static<typeof Mood>;

export const SetMoodBody = Type.Object({ mood: MoodCode });
export type SetMoodBody = Static<typeof SetMoodBody>;
