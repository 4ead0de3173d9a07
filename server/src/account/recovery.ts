/*
 * Password recovery by e-mail. Asking for a link answers the same whether the account exists or not, and
 * the mail goes out after the reply, so the answer waits for no mail server (only the link's own row is
 * written first, a few milliseconds, and registration already tells whether an e-mail is taken). The link
 * holds a random token of which only the hash is stored; it works once, for 30 minutes, and the newest
 * link is the only live one. Setting the password through it ends every session of the account.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { lockKeys, transaction, type Db } from '../db/index.js';
import { dbTimeAfter, toDbTime } from '../db/columns.js';
import { Refusal } from '../refusal.js';
import { hashPassword } from '../auth/passwords.js';
import { checkNewPassword, findUserByEmail, normalizeLogin } from '../auth/users.js';
import { revokeAllTokens } from '../auth/tokens.js';
import type { AuthDeps } from '../auth/sessions.js';
import type { Mailer } from './mailer.js';

export const LINK_MINUTES = 30;
/** Links one account may be sent in a sign-in window: enough for a lost mail, too few to flood a mailbox. */
const LINKS_PER_ACCOUNT = 3;
export const RECOVERY_OFF = 'La recuperación por correo no está configurada en este servicio. Pide ayuda a quien lo administra.';
export const LINK_SENT = 'Si hay una cuenta con ese email, te hemos enviado un enlace para elegir una contraseña nueva. Caduca en 30 minutos.';
export const LINK_INVALID = 'El enlace no es válido o ha caducado. Pide uno nuevo desde la pantalla de acceso.';
const TOO_MANY = 'Demasiadas solicitudes desde esta conexión. Espera unos minutos y vuelve a intentarlo.';
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface RecoveryDeps {
  mailer: Mailer | undefined;
  /** Where mail failures are told; they never reach the person who asked. */
  onMailError: (error: unknown) => void;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function requireMailer(deps: RecoveryDeps): Mailer {
  if (!deps.mailer) throw new Refusal('unavailable', RECOVERY_OFF);
  return deps.mailer;
}

/**
 * Counts one attempt of `kind` and tells whether it may go on (the id of its row) or not (undefined):
 * per address within the sign-in window, and per e-mail (keyed hash) when one is given.
 */
async function admit(ctx: AppContext, kind: string, clientIp: string, emailKey: string | null, perEmail: number): Promise<number | undefined> {
  const since = dbTimeAfter(ctx.now(), -ctx.config.loginWindowMinutes * 60_000);
  await ctx.db.deleteFrom('recovery_attempts').where('created_at', '<=', since).execute();
  return transaction(ctx.db, async (trx) => {
    await lockKeys(trx, [`recovery-address:${clientIp}`, ...(emailKey ? [`recovery-email:${emailKey}`] : [])]);
    const count = async (column: 'client_ip' | 'email_key', value: string) =>
      Number(
        (
          await trx
            .selectFrom('recovery_attempts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('kind', '=', kind)
            .where(column, '=', value)
            .where('created_at', '>', since)
            .executeTakeFirstOrThrow()
        ).n,
      );
    if ((await count('client_ip', clientIp)) >= ctx.config.loginMaxFailures) return undefined;
    if (emailKey && (await count('email_key', emailKey)) >= perEmail) return undefined;
    const { id } = await trx
      .insertInto('recovery_attempts')
      .values({ kind, client_ip: clientIp, email_key: emailKey, created_at: toDbTime(ctx.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Ends every live recovery link of the account: a newer link, or a password set another way, supersedes them. */
export async function retireLinks(db: Db, userId: number, now: Date): Promise<void> {
  await db.updateTable('password_resets').set({ used_at: toDbTime(now) }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

async function issueLink(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await transaction(db, async (trx) => {
    await retireLinks(trx, userId, now);
    await trx
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: hashToken(token), created_at: toDbTime(now), expires_at: dbTimeAfter(now, LINK_MINUTES * 60_000) })
      .execute();
  });
  return token;
}

function linkMail(to: string, nombre: string, link: string) {
  return {
    to,
    subject: 'Tidelark: elige una contraseña nueva',
    text: [
      `Hola, ${nombre}:`,
      '',
      'Alguien (esperamos que tú) ha pedido cambiar la contraseña de tu cuenta de Tidelark. Para elegir una nueva, abre este enlace:',
      '',
      link,
      '',
      `El enlace sirve una sola vez y caduca en ${LINK_MINUTES} minutos. Al usarlo se cerrará la sesión en todos tus dispositivos.`,
      '',
      'Si no lo has pedido tú, no hagas nada: tu contraseña sigue siendo la misma.',
    ].join('\n'),
  };
}

/** Sends a recovery link to the account with this e-mail, if there is one; the answer is the same either way. */
export async function requestLink(
  ctx: AppContext,
  auth: AuthDeps,
  deps: RecoveryDeps,
  email: string,
  clientIp: string,
  webRoot: string,
): Promise<{ mensaje: string }> {
  const mailer = requireMailer(deps);
  if (!email.trim()) throw new Refusal('invalid', 'Escribe el email de tu cuenta.');
  const emailKey = createHmac('sha256', auth.loginHashKey).update(normalizeLogin(email)).digest('hex');
  if ((await admit(ctx, 'solicitar', clientIp, emailKey, LINKS_PER_ACCOUNT)) === undefined) throw new Refusal('too_many', TOO_MANY);
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    const token = await issueLink(ctx.db, user.id, ctx.now());
    const link = `${webRoot}/restablecer?token=${token}`;
    mailer.send(linkMail(user.email, user.nombre, link)).catch(deps.onMailError);
  }
  return { mensaje: LINK_SENT };
}

/** Sets the password through a live link, uses the link up and ends every session of the account. */
export async function resetPassword(
  ctx: AppContext,
  auth: AuthDeps,
  deps: RecoveryDeps,
  token: string,
  password: string,
  clientIp: string,
): Promise<{ mensaje: string }> {
  requireMailer(deps);
  checkNewPassword(password);
  const attempt = await admit(ctx, 'restablecer', clientIp, null, 0);
  if (attempt === undefined) throw new Refusal('too_many', TOO_MANY);
  if (!TOKEN_SHAPE.test(token)) throw new Refusal('invalid', LINK_INVALID);
  // Hashed before the link is claimed, so that a failure of the hashing queue leaves the link usable.
  const hash = await hashPassword(auth.hashGate, password);
  const nowText = toDbTime(ctx.now());
  const done = await transaction(ctx.db, async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: nowText })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowText)
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) return false;
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', claimed.user_id).execute();
    await revokeAllTokens(trx, claimed.user_id, ctx.now());
    return true;
  });
  if (!done) throw new Refusal('invalid', LINK_INVALID);
  // A link that worked is not a failure: it does not use up the address's allowance.
  await ctx.db.deleteFrom('recovery_attempts').where('id', '=', attempt).execute();
  return { mensaje: 'Contraseña cambiada. Ya puedes entrar con la nueva.' };
}
