import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  createSecretKey,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type KeyObject,
  type ScryptOptions,
} from 'node:crypto';

/** 256 random bits, URL-safe: session tokens, activation links, invitation codes. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

// No look-alikes (0/O, 1/I/L), so a code read from a mail is typed correctly.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A short code meant to be typed: 10 characters, about 49 bits. */
export function typeableCode(length = 10): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

// Taking in a key costs more than hashing a token with it, and every signed-in request hashes one: each
// secret (the service has one or two) is taken in once.
const secretKeys = new Map<string, KeyObject>();

export function hmacHex(secretKey: string, text: string): string {
  let key = secretKeys.get(secretKey);
  if (!key) {
    key = createSecretKey(Buffer.from(secretKey, 'utf8'));
    if (secretKeys.size >= 8) secretKeys.clear();
    secretKeys.set(secretKey, key);
  }
  return createHmac('sha256', key).update(text).digest('hex');
}

/** Stored form of a token or code: keyed, so a copy of the database alone does not let anyone in. */
export const hashToken = hmacHex;

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function options(logN: number, r: number, p: number): ScryptOptions {
  // 128 * N * r bytes are needed; the default limit of 32 MiB is too small for N = 2^17.
  return { N: 2 ** logN, r, p, maxmem: 256 * 2 ** logN * r + 1024 * 1024 };
}

/** "scrypt$logN$r$p$salt$hash", so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, options(logN, 8, 1));
  return ['scrypt', logN, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    options(Number(logN), Number(r), Number(p)),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function sealKey(secretKey: string): Buffer {
  return createHmac('sha256', secretKey).update('outbox-seal').digest();
}

/** Encrypts a text with a key derived from the service's key: a copy of the database alone can't read it. */
export function seal(secretKey: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secretKey), iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64')).join('.');
}

/** The text of `seal`; throws when it was made with another key or changed. */
export function unseal(secretKey: string, sealed: string): string {
  const [iv = '', tag = '', data = ''] = sealed.split('.');
  const decipher = createDecipheriv('aes-256-gcm', sealKey(secretKey), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
}

/** The text with every secret (and its URL-encoded form) replaced, longest first. */
export function redact(text: string, secrets: readonly string[]): string {
  const forms = secrets
    .filter((secret) => secret.length > 0)
    .flatMap((secret) => [secret, encodeURIComponent(secret)])
    .sort((a, b) => b.length - a.length);
  return forms.reduce((result, secret) => result.split(secret).join('[redacted]'), text);
}
