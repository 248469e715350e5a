import { Type, type Static } from 'typebox';
import { Email, LangCode, Name, NewPassword, Nullable, Text } from './common.ts';

/** The address is not checked for form here: the service just finds no account. */
export const LoginBody = Type.Object({
  email: Text({ minLength: 1, maxLength: 254 }),
  password: Text({ minLength: 1, maxLength: 200 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginData = Type.Object({ userToken: Type.Object({ token: Type.String() }) });
export type LoginData = Static<typeof LoginData>;

/**
 * With an `activationKey` from an invitation the account is usable at once and `email` is whatever
 * the hidden field held (possibly nothing or no address at all), so its form is checked only
 * without a key.
 */
export const RegisterBody = Type.Object({
  email: Type.Optional(Nullable(Text({ maxLength: 254 }))),
  firstName: Name,
  lastName: Name,
  password: NewPassword,
  lang: LangCode,
  activationKey: Type.Optional(Nullable(Text({ maxLength: 100 }))),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** The new account's address, so the sign-in can offer it (an invited user never typed it). */
export const RegisteredData = Type.Object({ email: Type.String() });
export type RegisteredData = Static<typeof RegisteredData>;

/** Asks for another activation mail; answered alike whether or not the address has an account. */
export const ResendActivationBody = Type.Object({ email: Email, lang: LangCode });
export type ResendActivationBody = Static<typeof ResendActivationBody>;

/** Who invites and to whose team, as the invitation mail says it; for the holder of the code. */
export const InvitationPreviewData = Type.Object({
  inviterName: Nullable(Type.String()),
  careProfileName: Type.String(),
});
export type InvitationPreviewData = Static<typeof InvitationPreviewData>;

/** Activation link token; an empty one is refused by the service with its own message. */
export const OptinBody = Type.Object({ token: Text({ maxLength: 200 }) });
export type OptinBody = Static<typeof OptinBody>;

export const ResetPasswordBody = Type.Object({ email: Email, lang: LangCode });
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const SetPasswordBody = Type.Object({
  email: Email,
  code: Text({ minLength: 1, maxLength: 100 }),
  password: NewPassword,
});
export type SetPasswordBody = Static<typeof SetPasswordBody>;
