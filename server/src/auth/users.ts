import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/index.js';
import { toDbTime } from '../db/columns.js';
import { Refusal } from '../refusal.js';
import type { HashGate } from './hash-gate.js';
import { hashPassword } from './passwords.js';
import { cleanText, hasControlCharacters, hasInvisibleCharacters } from './texts.js';

/** The user record sent to the app as `user`. */
export interface AuthUser {
  id: number;
  nombre: string;
  apellidos: string;
  email: string;
  usuario: string;
}

export interface RegistrationInput {
  nombre?: string;
  apellidos?: string | null;
  email?: string;
  password?: string;
}

export interface Registration {
  nombre: string;
  apellidos: string;
  email: string;
  password: string;
}

export const MIN_PASSWORD_LENGTH = 6;
const USERNAME_MAX = 30;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const EMAIL_TAKEN = 'Ya existe una cuenta con ese email.';

/** An e-mail address or user name as the look-ups compare it: trimmed, lower-case, composed (NFC). */
export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase().normalize('NFC');
}

/**
 * The stored keys a login may match: its normal form and, for accounts stored before keys were
 * composed, its decomposed spelling.
 */
function loginKeys(login: string): string[] {
  const key = normalizeLogin(login);
  const decomposed = key.normalize('NFD');
  return decomposed === key ? [key] : [key, decomposed];
}

/** Checks a registration and returns it trimmed and composed (the password as typed); refuses with the first problem found. */
export function validateRegistration(input: RegistrationInput): Registration {
  const nombre = cleanText(input.nombre ?? '');
  const apellidos = cleanText(input.apellidos ?? '');
  const email = cleanText(input.email ?? '');
  const password = input.password ?? '';
  if (!nombre) throw new Refusal('invalid', 'El nombre es obligatorio.');
  if (hasControlCharacters(nombre)) throw new Refusal('invalid', 'El nombre no puede contener caracteres de control.');
  if (hasControlCharacters(apellidos)) throw new Refusal('invalid', 'Los apellidos no pueden contener caracteres de control.');
  if (!email) throw new Refusal('invalid', 'El email es obligatorio.');
  if (!EMAIL_SHAPE.test(email) || hasInvisibleCharacters(email)) throw new Refusal('invalid', 'El email no es válido.');
  checkNewPassword(password);
  return { nombre, apellidos, email, password };
}

/** The rule every new password meets, at registration, at a change and at a recovery. */
export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new Refusal('invalid', `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
}

/** The user name an e-mail address suggests: its local part, lower-case, without accents or unsafe characters. */
export function usernameBase(email: string): string {
  const local = email.slice(0, email.lastIndexOf('@'));
  const safe = local
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9._-]/g, '')
    .replace(/^[._-]+|[._-]+$/g, '')
    .slice(0, USERNAME_MAX)
    .replace(/[._-]+$/, '');
  return safe || 'usuario';
}

/** `base` if free, otherwise `base` followed by the smallest number from 2 up that is free. */
async function freeUsername(db: Db, base: string): Promise<string> {
  const escaped = base.replace(/[\\%_]/g, (c) => `\\${c}`);
  const rows = await db
    .selectFrom('users')
    .select('usuario')
    .where(sql<boolean>`usuario like ${`${escaped}%`} escape '\\'`)
    .execute();
  const taken = new Set(rows.map((r) => r.usuario));
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}${n}`)) n += 1;
  return `${base}${n}`;
}

async function emailRegistered(db: Db, email: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('email_lower', 'in', loginKeys(email)).executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates the account from a checked registration; refuses with 409 when the e-mail is already
 * registered in any spelling that looks the same, also under concurrent registrations.
 */
export async function createUser(db: Db, gate: HashGate, registration: Registration, now: Date): Promise<AuthUser> {
  const { nombre, apellidos, email, password } = registration;
  if (await emailRegistered(db, email)) throw new Refusal('conflict', EMAIL_TAKEN);
  const passwordHash = await hashPassword(gate, password);
  const base = usernameBase(email);
  // A concurrent registration may take the same user name between the look-up and the insert: try the next one.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const usuario = await freeUsername(db, base);
    try {
      const row = await db
        .insertInto('users')
        .values({
          nombre,
          apellidos,
          email,
          email_lower: normalizeLogin(email),
          usuario,
          password_hash: passwordHash,
          created_at: toDbTime(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, nombre, apellidos, email, usuario };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      if (await emailRegistered(db, email)) throw new Refusal('conflict', EMAIL_TAKEN);
    }
  }
  throw new Error(`No free user name found for "${base}"`);
}

export interface StoredUser extends AuthUser {
  password_hash: string;
}

/** The account whose e-mail (any case) or user name is `login`. */
export async function findUserByLogin(db: Db, login: string): Promise<StoredUser | undefined> {
  const keys = loginKeys(login);
  return db
    .selectFrom('users')
    .select(['id', 'nombre', 'apellidos', 'email', 'usuario', 'password_hash'])
    .where((eb) => eb.or([eb('email_lower', 'in', keys), eb('usuario', '=', keys[0])]))
    .orderBy('id')
    .executeTakeFirst();
}

/** The account registered with this e-mail (any case or spelling that looks the same), if any. */
export async function findUserByEmail(db: Db, email: string): Promise<Pick<AuthUser, 'id' | 'nombre' | 'email'> | undefined> {
  return db.selectFrom('users').select(['id', 'nombre', 'email']).where('email_lower', 'in', loginKeys(email)).orderBy('id').executeTakeFirst();
}
