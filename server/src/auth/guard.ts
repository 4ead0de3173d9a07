import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Refusal } from '../refusal.js';
import { findTokenUser } from './tokens.js';
import type { AuthUser } from './users.js';

export type { AuthUser } from './users.js';

export const SESSION_INVALID = 'Sesión no válida o caducada. Vuelve a iniciar sesión.';

function headerValue(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * The token the request carries. The app sends it in "Authorization: Bearer", "X-Auth-Token" and the
 * `token` query parameter; any of them is enough, but copies that differ are refused.
 */
export function requestToken(request: FastifyRequest): string | undefined {
  const found: string[] = [];
  for (const authorization of headerValue(request.headers.authorization)) {
    const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(authorization);
    if (!match) throw new Refusal('unauthenticated', SESSION_INVALID);
    found.push(match[1]);
  }
  found.push(...headerValue(request.headers['x-auth-token']).map((v) => v.trim()));
  const query = (request.query ?? {}) as Record<string, unknown>;
  const fromQuery = query.token;
  if (Array.isArray(fromQuery)) found.push(...fromQuery.map(String));
  else if (typeof fromQuery === 'string') found.push(fromQuery);
  const tokens = new Set(found.filter((t) => t !== ''));
  if (tokens.size > 1) throw new Refusal('unauthenticated', SESSION_INVALID);
  return tokens.values().next().value;
}

/** The live token of the request and its user; refuses with 401 when the token is missing, unknown, expired or revoked. */
export async function requireSession(ctx: AppContext, request: FastifyRequest): Promise<{ token: string; user: AuthUser }> {
  const token = requestToken(request);
  const user = token ? await findTokenUser(ctx.db, token, ctx.now()) : undefined;
  if (!token || !user) throw new Refusal('unauthenticated', SESSION_INVALID);
  return { token, user };
}

/** The signed-in user of the request; refuses with 401 when the token is missing, unknown, expired or revoked. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<AuthUser> {
  return (await requireSession(ctx, request)).user;
}
