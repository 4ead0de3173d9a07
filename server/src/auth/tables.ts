import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  nombre: string;
  apellidos: string;
  /** As the user typed it (trimmed); shown back to them. */
  email: string;
  /** Lower-cased e-mail: the unique key that sign-in and registration compare. */
  email_lower: string;
  usuario: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password_hash: string;
  created_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  client_ip: string;
  /**
   * "user:{id}" for an existing account, otherwise "login:" and the keyed hash (HMAC-SHA-256, hex) of
   * the normalised login: what was typed may be a password, so it is never stored.
   */
  login_key: string;
  created_at: string;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}

export interface LoginAddressesTable {
  user_id: number;
  client_ip: string;
  signed_in_at: string;
}

export interface RegisterAttemptsTable {
  id: Generated<number>;
  client_ip: string;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the link's token, hex; the token itself travels only in the e-mail. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** When it was used or superseded: a link works once. */
  used_at: string | null;
}

export interface RecoveryAttemptsTable {
  id: Generated<number>;
  /** "solicitar" (a link asked for) or "restablecer" (a link that did not work). */
  kind: string;
  client_ip: string;
  /** Keyed hash of the e-mail asked for, as login_failures keeps unknown logins; null for "restablecer". */
  email_key: string | null;
  created_at: string;
}

export interface AuthTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  login_failures: LoginFailuresTable;
  service_keys: ServiceKeysTable;
  login_addresses: LoginAddressesTable;
  register_attempts: RegisterAttemptsTable;
  password_resets: PasswordResetsTable;
  recovery_attempts: RecoveryAttemptsTable;
}
