import type { Text } from '../messages.ts';
import { DAY, HOUR, MINUTE } from '../time.ts';
import { HttpError } from './errors.ts';

/** How often one key may act within a window. */
export interface LimitRule {
  max: number;
  windowMs: number;
  /** What the refusal tells the user. */
  text: Text;
}

/**
 * Counts uses per key in fixed windows. Kept in memory by one instance; the interface is async so
 * that a shared store (Redis) can stand behind it when several instances serve one database.
 */
export interface LimitStore {
  /** Counts `amount` uses (default one) of `key` and answers how many its current window has seen. */
  hit(key: string, windowMs: number, amount?: number): Promise<number>;
  /** Ends the key's window, so it starts again from nothing. */
  clear(key: string): Promise<void>;
}

export function createMemoryLimitStore(now: () => number = Date.now): LimitStore {
  const windows = new Map<string, { count: number; endsAt: number }>();
  let nextSweep = now() + MINUTE;
  return {
    async hit(key, windowMs, amount = 1) {
      const time = now();
      if (time >= nextSweep) {
        for (const [stale, window] of windows) if (window.endsAt <= time) windows.delete(stale);
        nextSweep = time + MINUTE;
      }
      const window = windows.get(key);
      if (!window || window.endsAt <= time) {
        windows.set(key, { count: amount, endsAt: time + windowMs });
        return amount;
      }
      window.count += amount;
      return window.count;
    },
    async clear(key) {
      windows.delete(key);
    },
  };
}

const tooOften: Text = {
  en: 'You did this very often in a short time. Please wait a while and try again.',
  de: 'Das hast du in kurzer Zeit sehr oft getan. Bitte warte eine Weile und versuche es dann erneut.',
};

/** Per-account and per-team limits on actions that cost storage or send mails and pushes. */
export const limitRules = {
  /** Invitations a team sends. */
  invitationsPerTeam: { max: 20, windowMs: HOUR, text: tooOften },
  /** Invitations one address receives, from any team. */
  invitationsPerAddress: {
    max: 3,
    windowMs: DAY,
    text: {
      en: 'This address was invited often today already. Please try again tomorrow.',
      de: 'Diese Adresse wurde heute schon oft eingeladen. Bitte versuche es morgen noch einmal.',
    },
  },
  /** Activation mails asked for again, per address. */
  activationMails: {
    max: 3,
    windowMs: HOUR,
    text: {
      en: 'An activation mail was sent to this address several times already. Please check your inbox and try again later.',
      de: 'An diese Adresse wurde schon mehrmals eine Aktivierungs-E-Mail geschickt. Bitte sieh in deinem Postfach nach und versuche es später noch einmal.',
    },
  },
  /** Greetings one member sends. */
  // Above the greeting route's own 30 a minute: this bounds a sender over the hour.
  greetings: { max: 200, windowMs: HOUR, text: tooOften },
  /** Emergency card links one member creates. */
  emergencyCardShares: {
    max: 20,
    windowMs: HOUR,
    text: {
      en: 'Too many links were created. Please try again later.',
      de: 'Es wurden zu viele Links erstellt. Bitte versuche es später noch einmal.',
    },
  },
  /** Comments on jobs and moments one member writes. */
  comments: { max: 120, windowMs: HOUR, text: tooOften },
  /** Moments one member shares. */
  moments: { max: 30, windowMs: HOUR, text: tooOften },
  /** Chat messages one account writes, in all its teams together. */
  chatMessages: { max: 600, windowMs: HOUR, text: tooOften },
  /** Jobs one account creates. */
  jobs: { max: 200, windowMs: HOUR, text: tooOften },
  /** Files one account uploads: pictures, documents, voice messages. */
  uploads: {
    max: 100,
    windowMs: HOUR,
    text: {
      en: 'You uploaded very many files in a short time. Please wait a while and try again.',
      de: 'Du hast in kurzer Zeit sehr viele Dateien hochgeladen. Bitte warte eine Weile und versuche es dann erneut.',
    },
  },
  /** Seconds of voice messages one account records. */
  voiceSeconds: {
    max: 60 * 60,
    windowMs: HOUR,
    text: {
      en: 'You sent very many voice messages in a short time. Please wait a while and try again.',
      de: 'Du hast in kurzer Zeit sehr viele Sprachnachrichten gesendet. Bitte warte eine Weile und versuche es dann erneut.',
    },
  },
  /** Sign-in attempts for one address, from anywhere; a right password starts the count again. */
  signIns: {
    max: 5,
    windowMs: 15 * MINUTE,
    text: {
      en: 'There were too many wrong passwords for this account. Please wait 15 minutes and try again, or set a new password.',
      de: 'Für dieses Konto wurden zu oft falsche Passwörter eingegeben. Bitte warte 15 Minuten und versuche es dann erneut, oder setze ein neues Passwort.',
    },
  },
  /** Password reset mails one address receives, counted on every instance alike. */
  resetMails: { max: 3, windowMs: HOUR, text: tooOften },
  /** Exports and care binders one member downloads: each reads a whole team's data and files. */
  downloads: { max: 20, windowMs: HOUR, text: tooOften },
} as const satisfies Record<string, LimitRule>;
export type LimitName = keyof typeof limitRules;

export interface Limits {
  /**
   * Counts one use (or `amount`, e.g. seconds of a recording) by `key` (an account, a team, an
   * address); a use over the limit answers 429.
   */
  take(name: LimitName, key: string | number, amount?: number): Promise<void>;
  /** Counts one use like `take` and answers whether it was within the limit, refusing nothing. */
  allow(name: LimitName, key: string | number): Promise<boolean>;
  /** Starts the key's count again. */
  clear(name: LimitName, key: string | number): Promise<void>;
}

export function createLimits(store: LimitStore, rules: Record<LimitName, LimitRule> = limitRules): Limits {
  const keyOf = (name: LimitName, key: string | number) => `${name}:${String(key)}`;
  const limits: Limits = {
    async take(name, key, amount = 1) {
      if (!(await within(name, key, amount))) throw new HttpError(429, rules[name].text);
    },
    allow: (name, key) => within(name, key, 1),
    clear: (name, key) => store.clear(keyOf(name, key)),
  };
  async function within(name: LimitName, key: string | number, amount: number): Promise<boolean> {
    const rule = rules[name];
    return (await store.hit(keyOf(name, key), rule.windowMs, amount)) <= rule.max;
  }
  return limits;
}
