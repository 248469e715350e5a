import type {
  InvitationPreviewData,
  LoginBody,
  OptinBody,
  RegisterBody,
  ResendActivationBody,
  ResetPasswordBody,
  SetPasswordBody,
} from '@careteam/contract';
import { hashPassword, hashToken, randomToken, typeableCode } from '../../crypto.ts';
import type { Executor } from '../../db/index.ts';
import type { AppDeps } from '../../deps.ts';
import { mails, mailText } from '../../mails.ts';
import { messages, toLang } from '../../messages.ts';
import { badRequest, conflict, forbidden, HttpError } from '../../plugins/errors.ts';
import {
  consumeCode,
  countOpenCodes,
  findUsableCode,
  insertCode,
  lockUserCodes,
  recordWrongCode,
  useUpCodes,
} from '../../repositories/codes.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  deleteUserSessions,
  insertSession,
} from '../../repositories/sessions.ts';
import { findOpenInvitation } from '../../repositories/invitations.ts';
import { findCareProfile } from '../../repositories/teams.ts';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isUniqueViolation,
  normalizeEmail,
  updateUser,
} from '../../repositories/users.ts';
import { invitationCodeHash, redeemInvitation } from '../../services/invitations.ts';
import { DAY, HOUR, isoIn, nowIso } from '../../time.ts';

const ACTIVATION_LIFETIME = 14 * DAY;
const RESET_LIFETIME = HOUR;
/** Open reset codes an account may have; more requests send nothing until one is used or expires. */
const MAX_OPEN_RESET_CODES = 3;
/** Wrong reset codes after which the account's open codes are used up. */
const MAX_WRONG_RESET_CODES = 5;
/** Open activation links an account may have; asking again beyond them sends nothing. */
const MAX_OPEN_ACTIVATION_CODES = 3;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

// Compared against when the address is unknown, so both refusals take the same time.
let decoyHash: Promise<string> | null = null;

const codeHash = (deps: AppDeps, kind: string, code: string) =>
  hashToken(deps.config.secretKey, `${kind}:${code.trim().toUpperCase()}`);

/** A code typed from a mail; case and blanks around it do not matter. */
const resetCodeHash = (deps: AppDeps, code: string) => codeHash(deps, 'reset', code);
/** A link token is compared exactly. */
const activationHash = (deps: AppDeps, token: string) =>
  hashToken(deps.config.secretKey, `activation:${token}`);

export async function login(deps: AppDeps, body: LoginBody): Promise<{ token: string }> {
  // Counted per address before the password is checked, whether or not an account has it: parallel
  // guesses cannot slip past the count, and a refusal tells nobody that the address is known.
  const address = normalizeEmail(body.email);
  await deps.limits.take('signIns', address);
  const user = await findUserByEmail(deps.db, body.email);
  decoyHash ??= hashPassword(randomToken(), deps.config.passwordHashLogN);
  const matches = await deps.hashing.verify(body.password, user?.password_hash ?? (await decoyHash));
  if (!user || !matches) throw new HttpError(401, messages.loginFailed);
  await deps.limits.clear('signIns', address);
  if (!user.activated_at) throw forbidden(messages.notActivated);
  const token = randomToken();
  await deleteExpiredSessions(deps.db);
  await insertSession(deps.db, {
    userId: user.id,
    tokenHash: hashToken(deps.config.secretKey, token),
    expiresAt: isoIn(deps.config.sessionDays * DAY),
  });
  return { token };
}

/** Makes the account; answers its address (an invitation's, when its code was given). */
export async function register(deps: AppDeps, body: RegisterBody): Promise<string> {
  const key = body.activationKey?.trim();
  const passwordHash = await deps.hashing.hash(body.password);
  const lang = body.lang.slice(0, 2).toLowerCase();
  const profile = {
    first_name: body.firstName,
    last_name: body.lastName,
    lang,
    info: null,
    one_signal_id: null,
  };
  const blank = {
    show_as_away: 0,
    away_from: null,
    away_until: null,
    avatar_file_id: null,
    current_team_id: null,
  };

  if (key) {
    let invited = '';
    await deps.db.transaction().execute(async (tx) => {
      await redeemInvitation(tx, deps.config.secretKey, key, async (invitation) => {
        invited = invitation.email;
        if (await findUserByEmail(tx, invitation.email)) throw conflict(messages.emailTaken);
        const user = await insertUser(tx, {
          ...profile,
          ...blank,
          email: invitation.email,
          password_hash: passwordHash,
          // The invitation reached this address, which is what activation would prove.
          activated_at: nowIso(),
        });
        return user.id;
      });
    });
    return invited;
  }

  const email = normalizeEmail(body.email ?? '');
  if (!EMAIL_FORM.test(email)) throw badRequest(messages.emailRequired);
  if (await findUserByEmail(deps.db, email)) throw conflict(messages.emailTaken);
  // The mail commits with the account, so no account is ever left without its activation mail.
  // Of registrations for one address at once, one creates the account; the others find it taken.
  await deps.db
    .transaction()
    .execute(async (tx) => {
      const user = await insertUser(tx, {
        ...profile,
        ...blank,
        email,
        password_hash: passwordHash,
        activated_at: null,
      });
      await sendActivation(deps, tx, { id: user.id, email, firstName: body.firstName, lang });
    })
    .catch((error: unknown) => {
      throw isUniqueViolation(error) ? conflict(messages.emailTaken) : error;
    });
  deps.mail.wake();
  return email;
}

/** A new activation link for the account, and its mail, inside the caller's transaction. */
async function sendActivation(
  deps: AppDeps,
  tx: Executor,
  user: { id: number; email: string; firstName: string; lang: string },
): Promise<void> {
  const token = randomToken();
  const link = `${deps.config.publicUrl}/optin?token=${encodeURIComponent(token)}`;
  const mail = mailText(mails.activation, toLang(user.lang), { firstName: user.firstName, link });
  await insertCode(tx, {
    userId: user.id,
    kind: 'activation',
    codeHash: activationHash(deps, token),
    expiresAt: isoIn(ACTIVATION_LIFETIME),
  });
  await deps.mail.send({ to: user.email, ...mail, secrets: [link] }, { db: tx });
}

/**
 * Sends the activation mail again, for a mail that got lost. Answers the same whether or not the
 * address has an account that waits for activation; bounded per address and by the open links.
 */
export async function resendActivation(deps: AppDeps, body: ResendActivationBody): Promise<void> {
  const email = normalizeEmail(body.email);
  await deps.limits.take('activationMails', email);
  const user = await findUserByEmail(deps.db, email);
  if (!user || user.activated_at) return;
  if ((await countOpenCodes(deps.db, user.id, 'activation')) >= MAX_OPEN_ACTIVATION_CODES) return;
  await deps.db.transaction().execute(async (tx) => {
    await sendActivation(deps, tx, {
      id: user.id,
      email: user.email,
      firstName: user.first_name,
      lang: user.lang ?? body.lang,
    });
  });
  deps.mail.wake();
}

/** Who invites to whose team, for the registration screen of the invited; the code stays open. */
export async function invitationPreview(deps: AppDeps, code: string): Promise<InvitationPreviewData> {
  const invitation = await findOpenInvitation(deps.db, invitationCodeHash(deps.config.secretKey, code));
  const team = invitation ? await findCareProfile(deps.db, invitation.care_profile_id) : null;
  if (!invitation || !team) throw badRequest(messages.invitationInvalid);
  const inviter = invitation.inviter_id ? await findUserById(deps.db, invitation.inviter_id) : null;
  return {
    inviterName: inviter ? `${inviter.first_name} ${inviter.last_name}` : null,
    careProfileName: team.name,
  };
}

export async function optin(deps: AppDeps, body: OptinBody): Promise<void> {
  const token = body.token.trim();
  const code = token ? await findUsableCode(deps.db, 'activation', activationHash(deps, token)) : null;
  if (!code) throw badRequest(messages.optinInvalid);
  await deps.db.transaction().execute(async (tx) => {
    await redeem(tx, code.id, messages.optinInvalid);
    await updateUser(tx, code.userId, { activated_at: nowIso() });
    await useUpCodes(tx, code.userId, 'activation');
  });
}

/** The first statement of a redeeming transaction: a code used up meanwhile undoes the whole change. */
async function redeem(tx: Executor, codeId: number, refusal: Parameters<typeof badRequest>[0]) {
  if (!(await consumeCode(tx, codeId))) throw badRequest(refusal);
}

/** Answers the same whether or not the address has an account. */
export async function requestPasswordReset(deps: AppDeps, body: ResetPasswordBody): Promise<void> {
  // Counted for unknown addresses too, on every instance alike: bounds the mails to one address.
  if (!(await deps.limits.allow('resetMails', normalizeEmail(body.email)))) return;
  const user = await findUserByEmail(deps.db, body.email);
  if (!user) return;
  const code = typeableCode(10);
  const query = new URLSearchParams({ email: user.email, code });
  const link = `${deps.config.publicUrl}/set-password?${query.toString()}`;
  const mail = mailText(mails.passwordReset, toLang(body.lang), { firstName: user.first_name, code, link });
  await deps.db.transaction().execute(async (tx) => {
    // Bounds the codes open to guessing at once; counted and added under one lock.
    await lockUserCodes(tx, deps.dialect, user.id);
    if ((await countOpenCodes(tx, user.id, 'reset')) >= MAX_OPEN_RESET_CODES) return;
    await insertCode(tx, {
      userId: user.id,
      kind: 'reset',
      codeHash: resetCodeHash(deps, code),
      expiresAt: isoIn(RESET_LIFETIME),
    });
    await deps.mail.send({ to: user.email, ...mail, secrets: [link, code] }, { db: tx });
  });
  deps.mail.wake();
}

export async function setPassword(deps: AppDeps, body: SetPasswordBody): Promise<void> {
  const user = await findUserByEmail(deps.db, body.email);
  const code = user ? await findUsableCode(deps.db, 'reset', resetCodeHash(deps, body.code), user.id) : null;
  if (user && !code) await recordWrongCode(deps.db, user.id, 'reset', MAX_WRONG_RESET_CODES);
  if (!user || !code) throw badRequest(messages.resetCodeInvalid);
  const passwordHash = await deps.hashing.hash(body.password);
  await deps.db.transaction().execute(async (tx) => {
    await redeem(tx, code.id, messages.resetCodeInvalid);
    // The code came by mail, which proves the address as well as an activation link would.
    await updateUser(tx, user.id, {
      password_hash: passwordHash,
      activated_at: user.activated_at ?? nowIso(),
    });
    await useUpCodes(tx, user.id, 'reset');
    // A new password ends every session, also one somebody else may hold.
    await deleteUserSessions(tx, user.id);
  });
}

export async function logout(deps: AppDeps, tokenHash: string): Promise<void> {
  await deleteSession(deps.db, tokenHash);
}

export async function logoutEverywhere(deps: AppDeps, userId: number): Promise<void> {
  await deleteUserSessions(deps.db, userId);
}
