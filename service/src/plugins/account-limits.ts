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
  /** Counts one use of `key` and answers how many uses its current window has seen. */
  hit(key: string, windowMs: number): Promise<number>;
}

export function createMemoryLimitStore(now: () => number = Date.now): LimitStore {
  const windows = new Map<string, { count: number; endsAt: number }>();
  let nextSweep = now() + MINUTE;
  return {
    async hit(key, windowMs) {
      const time = now();
      if (time >= nextSweep) {
        for (const [stale, window] of windows) if (window.endsAt <= time) windows.delete(stale);
        nextSweep = time + MINUTE;
      }
      const window = windows.get(key);
      if (!window || window.endsAt <= time) {
        windows.set(key, { count: 1, endsAt: time + windowMs });
        return 1;
      }
      window.count += 1;
      return window.count;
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
  /** Exports and care binders one member downloads: each reads a whole team's data and files. */
  downloads: { max: 20, windowMs: HOUR, text: tooOften },
} as const satisfies Record<string, LimitRule>;
export type LimitName = keyof typeof limitRules;

export interface Limits {
  /** Counts one use by `key` (an account, a team, an address); a use over the limit answers 429. */
  take(name: LimitName, key: string | number): Promise<void>;
}

export function createLimits(store: LimitStore, rules: Record<LimitName, LimitRule> = limitRules): Limits {
  return {
    async take(name, key) {
      const rule = rules[name];
      const count = await store.hit(`${name}:${String(key)}`, rule.windowMs);
      if (count > rule.max) throw new HttpError(429, rule.text);
    },
  };
}
