/**
 * Mock hand-ins on their way to the service. A hand-in is sent at once; when the network or the service
 * fails it waits in a small outbox on the device, one per user, and goes with the next hand-in or the
 * next visit to the statistics. The result sheet never waits for any of this: the phone has scored the
 * exam already, and the service scores it again on arrival. Sending one twice is harmless, since the
 * service keeps one result per `entrega_id`.
 */
import { useEffect, useRef } from 'react';
import { useAuthStore } from '../store/useAuthStore';
import { apiEntregarExamen, RechazoServicio } from './api';
import { borrar, escribir, leer } from './secureStorage';

export interface Entrega {
  fichero: string;
  respuestas: Record<string, string>;
  entrega_id: string;
}

/** Beyond this many waiting hand-ins the oldest give way: the store on a phone is small. */
export const MAX_PENDIENTES = 20;

const clave = (usuario: string) => `tl_entregas_${usuario.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/** Who a user record names, for keeping one user's hand-ins apart from another's on a shared device. */
export function claveUsuario(usuario: Record<string, unknown> | null | undefined): string {
  const id = usuario?.id ?? usuario?.email;
  return id === undefined || id === null ? '' : String(id);
}

function esEntrega(v: unknown): v is Entrega {
  const e = v as Partial<Entrega> | null;
  return (
    typeof e?.fichero === 'string' &&
    typeof e.entrega_id === 'string' &&
    e.respuestas !== null &&
    typeof e.respuestas === 'object' &&
    !Array.isArray(e.respuestas)
  );
}

/** The user's waiting hand-ins, oldest first; a damaged store counts as empty. */
export async function pendientes(usuario: string): Promise<Entrega[]> {
  try {
    const lista: unknown = JSON.parse((await leer(clave(usuario))) ?? '[]');
    return Array.isArray(lista) ? lista.filter(esEntrega) : [];
  } catch {
    return [];
  }
}

async function guardar(usuario: string, lista: Entrega[]): Promise<void> {
  try {
    if (lista.length === 0) await borrar(clave(usuario));
    else await escribir(clave(usuario), JSON.stringify(lista.slice(-MAX_PENDIENTES)));
  } catch {
    // A store that fails loses only the service's copy of a result the phone has shown already.
  }
}

/**
 * Whether a failed send is worth trying again: no reply at all, a service fault, an expired session
 * (sent once the user signs in again), too many requests. Any other refusal would be refused again.
 */
function reintentable(error: unknown): boolean {
  if (!(error instanceof RechazoServicio)) return true;
  return error.status >= 500 || error.status === 401 || error.status === 408 || error.status === 429;
}

/** One read-change-write of the outbox at a time: a time-out and a hand-in may both send at once. */
let cola: Promise<unknown> = Promise.resolve();
function enCola<T>(trabajo: () => Promise<T>): Promise<T> {
  const hecho = cola.then(trabajo, trabajo);
  cola = hecho.catch(() => undefined);
  return hecho;
}

async function vaciar(token: string, usuario: string): Promise<number> {
  const lista = await pendientes(usuario);
  let enviadas = 0;
  let resto = lista;
  for (const entrega of lista) {
    try {
      await apiEntregarExamen(token, entrega);
      enviadas += 1;
    } catch (error) {
      if (reintentable(error)) break;
    }
    resto = resto.filter((e) => e.entrega_id !== entrega.entrega_id);
  }
  if (resto.length !== lista.length) await guardar(usuario, resto);
  return enviadas;
}

/**
 * Sends the user's waiting hand-ins, oldest first, until one cannot go; returns how many the service
 * took, so that a caller can reload what shows them.
 */
export function reintentarEntregas(token: string, usuario: string): Promise<number> {
  return enCola(() => vaciar(token, usuario));
}

/**
 * Hands a mock in: sent now, after any still waiting, or kept for later when it cannot go. Never
 * rejects; resolves true once the service holds it.
 */
export function enviarEntrega(token: string, usuario: string, entrega: Entrega): Promise<boolean> {
  return enCola(async () => {
    const lista = (await pendientes(usuario)).filter((e) => e.entrega_id !== entrega.entrega_id);
    await guardar(usuario, [...lista, entrega]);
    await vaciar(token, usuario);
    return !(await pendientes(usuario)).some((e) => e.entrega_id === entrega.entrega_id);
  });
}

/** Sends what waits in the signed-in user's outbox when a screen that shows mock results opens; `alEnviar` once any went. */
export function useReenvioEntregas(alEnviar: () => void): void {
  const token = useAuthStore((s) => s.token);
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  const aviso = useRef(alEnviar);
  aviso.current = alEnviar;
  useEffect(() => {
    if (!token) return;
    void reintentarEntregas(token, usuario).then((enviadas) => {
      if (enviadas > 0) aviso.current();
    });
  }, [token, usuario]);
}
