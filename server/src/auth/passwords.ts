import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { HashGate } from './hash-gate.js';

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// About 0.1 s per hash on a current server core; the parameters travel with each hash, so they can be raised.
const CURRENT: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, params: ScryptParams, keyLength: number): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Hashes the password exactly as typed: two spellings of one text are two passwords. */
export async function hashPassword(gate: HashGate, password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await gate.run(() => derive(password, salt, CURRENT, KEY_LENGTH));
  const { N, r, p } = CURRENT;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(gate: HashGate, password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const matches = async (text: string) =>
    timingSafeEqual(await derive(text, parsed.salt, parsed.params, parsed.key.length), parsed.key);
  return gate.run(async () => {
    if (await matches(password)) return true;
    // Hashes made before passwords were kept as typed were made of the composed (NFC) spelling.
    const composed = password.normalize('NFC');
    return composed !== password && (await matches(composed));
  });
}

let dummyHash: Promise<string> | undefined;

/** Spends the same work as a real check, for sign-ins to accounts that do not exist. */
export async function burnPasswordCheck(gate: HashGate, password: string): Promise<void> {
  if (!dummyHash) {
    dummyHash = hashPassword(gate, randomBytes(16).toString('hex'));
    // A first try refused by a busy gate is not kept: the next caller makes its own.
    dummyHash.catch(() => (dummyHash = undefined));
  }
  await verifyPassword(gate, password, await dummyHash);
}
