import { Type, type Static, type TSchema } from 'typebox';

/** `T` or null: the service sends null where a value was never set. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Identity of a stored record, written as decimal digits. Ids travel as text everywhere, so the app
 * compares them with `===` (a user's id against `assignedTo.userId`, `likeUserIds`, chat authors)
 * without conversions, and the service can turn a valid one into a number without a surprise.
 */
export const Id = Type.String({ pattern: '^[1-9][0-9]{0,15}$', maxLength: 16 });
export type Id = Static<typeof Id>;

/** Path parameter `:id` (and friends) of the record-addressed endpoints. */
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Answer data of endpoints whose answer the app does not read. */
export const Empty = Type.Object({});
export type Empty = Static<typeof Empty>;

/**
 * Text a person typed: no NUL and no other C0 control character except tab, line feed and carriage
 * return. PostgreSQL cannot store NUL at all and the others only break displays, logs and mails, so
 * both databases refuse them alike, before any handler runs.
 */
export const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F]*$';

/**
 * Every free-text member of a request is a `Text`: bounded, and refused with a 400 that names the
 * field when it holds a control character. Use it for new request fields instead of `Type.String`.
 */
export const Text = (options: { minLength?: number; maxLength: number; description?: string }) =>
  Type.String({ ...options, pattern: PLAIN_TEXT_PATTERN });

export const Name = Text({ minLength: 1, maxLength: 100 });
/** Loose check only; whether the address works is found out by the mail sent to it. */
export const Email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000-\\u001F]+@[^\\s@\\u0000-\\u001F]+$',
});
/** Matches the app's password rule (at least 6 characters). */
export const NewPassword = Text({ minLength: 6, maxLength: 200 });
/** Language code such as "en" or "de"; the service falls back to English for codes it lacks. */
export const LangCode = Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2})?$', maxLength: 5 });

/** A picture the app can show: a (signed, expiring) URL or a data URL; null when there is none. */
export const ImageSource = Nullable(Type.String());

/** Longest plain text typed into a multi-line field (profile texts, descriptions, comments). */
export const LONG_TEXT = 5_000;
/** Longest rich-text job description (markup included). */
export const RICH_TEXT = 100_000;
/** Uploads (pictures, documents) are limited to 10 MB, 10,000,000 bytes. */
export const MAX_UPLOAD_BYTES = 10_000_000;
