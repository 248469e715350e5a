import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { Executor } from '../db/index.ts';
import { nowIso } from '../time.ts';
import './tables.ts';

/*
 * Every team has its own data key, stored only wrapped (AES-256-GCM) by a key derived from the
 * service's secret. The wrapping key's id is stored beside each wrapped key, so the service key can be
 * rotated later by re-wrapping. Deleting the team's key makes whatever copies of its files and texts
 * remain (a backup, a bucket) unreadable.
 */

const ENVELOPE = 'enc:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Enough for every team an instance serves at once; a missing one costs one read and an unwrap.
const CACHE_SIZE = 2_000;

export interface TeamKeys {
  /** The team's data key, made on first use. Pass the transaction when called inside one. */
  keyFor(db: Executor, teamId: number): Promise<Buffer>;
  /** Overwrites and deletes the team's key (in `db`, e.g. the transaction that deletes the team). */
  destroy(db: Executor, teamId: number): Promise<void>;
  /** Seals a text of a team's row: `enc:v1:…`, bound to the column and the team. */
  sealText(key: Buffer, teamId: number, column: string, text: string): string;
  /** The text of `sealText`; a value without the envelope (stored before sealing) comes back as it is. */
  openText(key: Buffer, teamId: number, column: string, stored: string): string;
}

export const isSealedText = (value: string | null): boolean => value?.startsWith(ENVELOPE) ?? false;

function wrappingKey(secretKey: string): { key: Buffer; id: string } {
  const key = Buffer.from(hkdfSync('sha256', Buffer.from(secretKey, 'utf8'), '', 'team key wrapping v1', 32));
  const id = createHmac('sha256', key).update('key id').digest('hex').slice(0, 16);
  return { key, id };
}

function seal(key: Buffer, plain: Buffer, aad: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const data = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, data, cipher.getAuthTag()]);
}

function open(key: Buffer, sealed: Buffer, aad: string): Buffer {
  if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('sealed value too short');
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(aad, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  return Buffer.concat([
    decipher.update(sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES)),
    decipher.final(),
  ]);
}

export function createTeamKeys(secretKey: string): TeamKeys {
  const wrapping = wrappingKey(secretKey);
  const cache = new Map<number, Buffer>();
  const aadOf = (teamId: number) => `team key ${teamId}`;

  function unwrap(teamId: number, row: { wrapped_key: string; wrapping_key_id: string }): Buffer {
    if (row.wrapping_key_id !== wrapping.id) {
      throw new Error(
        `the key of team ${teamId} was wrapped by another service key (${row.wrapping_key_id})`,
      );
    }
    return open(wrapping.key, Buffer.from(row.wrapped_key, 'base64'), aadOf(teamId));
  }

  const read = (db: Executor, teamId: number) =>
    db
      .selectFrom('team_keys')
      .select(['wrapped_key', 'wrapping_key_id'])
      .where('care_profile_id', '=', teamId)
      .executeTakeFirst();

  return {
    async keyFor(db, teamId) {
      const cached = cache.get(teamId);
      if (cached) return cached;
      const stored = await read(db, teamId);
      if (stored) {
        const key = unwrap(teamId, stored);
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(teamId, key);
        return key;
      }
      // Two instances may make one at once: the first stored wins and both use it. A key made inside a
      // transaction is not cached, since the transaction may still roll back.
      await db
        .insertInto('team_keys')
        .values({
          care_profile_id: teamId,
          wrapped_key: seal(wrapping.key, randomBytes(32), aadOf(teamId)).toString('base64'),
          wrapping_key_id: wrapping.id,
          created_at: nowIso(),
        })
        .onConflict((oc) => oc.column('care_profile_id').doNothing())
        .execute();
      const made = await read(db, teamId);
      if (!made) throw new Error(`team ${teamId} has no key and none could be made`);
      return unwrap(teamId, made);
    },

    async destroy(db, teamId) {
      cache.delete(teamId);
      // Overwritten before the delete, so the freed database page does not keep the wrapped key.
      await db
        .updateTable('team_keys')
        .set({ wrapped_key: '0'.repeat(80), wrapping_key_id: '' })
        .where('care_profile_id', '=', teamId)
        .execute();
      await db.deleteFrom('team_keys').where('care_profile_id', '=', teamId).execute();
    },

    sealText(key, teamId, column, text) {
      return ENVELOPE + seal(key, Buffer.from(text, 'utf8'), `${column}#${teamId}`).toString('base64url');
    },

    openText(key, teamId, column, stored) {
      if (!stored.startsWith(ENVELOPE)) return stored;
      const sealed = Buffer.from(stored.slice(ENVELOPE.length), 'base64url');
      return open(key, sealed, `${column}#${teamId}`).toString('utf8');
    },
  };
}
