/*
 * The outbox: writes made on the device that the service must hear of, kept until it has. A mock's
 * hand-in, a lesson's completion and a favourite's mark are sent at once; when the network or the service
 * fails they wait here, oldest first, one list per user, and go when the connection returns, at the next
 * start, or with the next write. Each is named by an id the device made (`entrega_id`, `solicitud_id`) or
 * sets a state (a favourite), so a resend changes nothing on the service; a favourite's mark waits for an
 * earlier one of its question still unanswered, so the service hears the last press last. Nothing queued
 * is lost when the app closes: the list lives in the device's store.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useAuthStore } from '../../store/useAuthStore';
import { almacenLocal } from '../plataforma/almacenLocal';
import { alRecuperarConexion } from './enLinea';
import type { FavoritoMarcado, LeccionCompletada, ResultadoSimulacroGuardado } from 'tidelark-contract';
import { apiEntregarExamen, apiMarcarFavorito, apiTutorInglesLeccionCompletar, ErrorSinConexion, RechazoServicio } from '../cliente/api';

export type Envio =
  | { tipo: 'entrega'; id: string; fichero: string; respuestas: Record<string, string> }
  | { tipo: 'leccion'; id: string; leccion_id: number; completada_en: string }
  | { tipo: 'favorito'; id: string; pregunta_id: string | number; marcar: boolean };

/** What the service answers each kind of write. */
interface RespuestasEnvio {
  entrega: ResultadoSimulacroGuardado;
  leccion: LeccionCompletada;
  favorito: FavoritoMarcado;
}
type RespuestaEnvio = RespuestasEnvio[Envio['tipo']];

/** Beyond this many waiting writes the oldest give way: the store on a phone is small. */
export const MAX_PENDIENTES = 50;

const clave = (usuario: string) => `tl_bandeja_${usuario.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/** Who a user record names, for keeping one user's outbox and kept copy apart from another's on a shared device. */
export function claveUsuario(usuario: Record<string, unknown> | null | undefined): string {
  const id = usuario?.id ?? usuario?.email;
  return id === undefined || id === null ? '' : String(id);
}

function esEnvio(v: unknown): v is Envio {
  const e = v as Record<string, unknown> | null;
  if (typeof e?.id !== 'string') return false;
  switch (e.tipo) {
    case 'entrega':
      return typeof e.fichero === 'string' && e.respuestas !== null && typeof e.respuestas === 'object' && !Array.isArray(e.respuestas);
    case 'leccion':
      return typeof e.leccion_id === 'number' && typeof e.completada_en === 'string';
    case 'favorito':
      return (typeof e.pregunta_id === 'string' || typeof e.pregunta_id === 'number') && typeof e.marcar === 'boolean';
    default:
      return false;
  }
}

/** What each user's list held when last read or written, for the screens that show it. */
const vistos = new Map<string, readonly Envio[]>();
const oyentes = new Set<() => void>();

function visto(usuario: string, lista: readonly Envio[]): void {
  vistos.set(usuario, lista);
  for (const oyente of oyentes) oyente();
}

/** The user's waiting writes, oldest first; a damaged store counts as empty. */
export async function pendientes(usuario: string): Promise<Envio[]> {
  let lista: Envio[] = [];
  try {
    const leida: unknown = JSON.parse((await almacenLocal.getItem(clave(usuario))) ?? '[]');
    lista = Array.isArray(leida) ? leida.filter(esEnvio) : [];
  } catch {
    lista = [];
  }
  visto(usuario, lista);
  return lista;
}

async function guardar(usuario: string, lista: Envio[]): Promise<void> {
  const kept = lista.slice(-MAX_PENDIENTES);
  visto(usuario, kept);
  try {
    if (kept.length === 0) await almacenLocal.removeItem(clave(usuario));
    else await almacenLocal.setItem(clave(usuario), JSON.stringify(kept));
  } catch {
    // A store that fails loses only the service's copy of what the device has shown already.
  }
}

/**
 * Whether a failed send is worth trying again: no reply at all, a service fault, an expired session
 * (sent once the same user signs in again), too many requests. Any other refusal would come again.
 */
function reintentable(error: unknown): boolean {
  if (error instanceof ErrorSinConexion) return true;
  if (!(error instanceof RechazoServicio)) return false;
  return error.status >= 500 || error.status === 401 || error.status === 408 || error.status === 429;
}

/**
 * How long one write may wait for its reply. Coverage at sea can drop without a word, leaving a request
 * that neither answers nor fails; unbounded, it would hold every later write, and the lesson waiting for it.
 * Longer than the service's own limit (30 s), whose answer comes first when the service is reachable.
 */
export const LIMITE_ENVIO_MS = 45_000;

/**
 * Favourite marks sent but unanswered at the time limit, by user and question, until their request
 * settles: one may still reach the service, so a newer mark of the same question waits until then, and
 * the last press is the last the service hears.
 */
const favoritosSinRespuesta = new Map<string, Promise<void>>();
const claveFavorito = (usuario: string, envio: Extract<Envio, { tipo: 'favorito' }>) => `${usuario}\n${String(envio.pregunta_id)}`;

function esperaAOtroFavorito(usuario: string, envio: Envio): boolean {
  return envio.tipo === 'favorito' && favoritosSinRespuesta.has(claveFavorito(usuario, envio));
}

/** Once the unanswered mark's request settles, what waited behind it is sent. */
function vigilarFavoritoSinRespuesta(token: string, usuario: string, envio: Envio, peticion: Promise<unknown>): void {
  if (envio.tipo !== 'favorito') return;
  const clave = claveFavorito(usuario, envio);
  const asentada: Promise<void> = peticion.then(
    () => undefined,
    () => undefined,
  ).then(() => {
    if (favoritosSinRespuesta.get(clave) === asentada) favoritosSinRespuesta.delete(clave);
    void enviarPendientes(token, usuario);
  });
  favoritosSinRespuesta.set(clave, asentada);
}

/** The write sent, failing as unreachable past the time limit; it stays kept and is sent again under the same id. */
async function mandar(token: string, usuario: string, envio: Envio): Promise<RespuestaEnvio> {
  const peticion = enviarEnvio(token, envio);
  let plazo: ReturnType<typeof setTimeout> | undefined;
  const sinRespuesta = new Promise<never>((_, rechazar) => {
    plazo = setTimeout(() => {
      vigilarFavoritoSinRespuesta(token, usuario, envio, peticion);
      rechazar(new ErrorSinConexion(new Error('sin respuesta a tiempo')));
    }, LIMITE_ENVIO_MS);
  });
  try {
    return await Promise.race([peticion, sinRespuesta]);
  } finally {
    clearTimeout(plazo);
  }
}

function enviarEnvio(token: string, envio: Envio): Promise<RespuestaEnvio> {
  switch (envio.tipo) {
    case 'entrega':
      return apiEntregarExamen(token, { fichero: envio.fichero, respuestas: envio.respuestas, entrega_id: envio.id });
    case 'leccion':
      return apiTutorInglesLeccionCompletar(token, envio.leccion_id, envio.id, envio.completada_en);
    case 'favorito':
      return apiMarcarFavorito(token, envio.pregunta_id, envio.marcar);
  }
}

/** One read-change-write of the outbox at a time: a time-out and a hand-in may both send at once. */
let cola: Promise<unknown> = Promise.resolve();
function enCola<T>(trabajo: () => Promise<T>): Promise<T> {
  const hecho = cola.then(trabajo, trabajo);
  cola = hecho.catch(() => undefined);
  return hecho;
}

/** What became of each write that left the outbox, by id: the service's reply, or its lasting refusal. */
type Desenlaces = Map<string, { respuesta: RespuestaEnvio } | { rechazo: unknown }>;

async function vaciar(token: string, usuario: string): Promise<Desenlaces> {
  const lista = await pendientes(usuario);
  const desenlaces: Desenlaces = new Map();
  let resto = lista;
  for (const envio of lista) {
    // It waits, kept, for the earlier mark of its question; the writes after it need not.
    if (esperaAOtroFavorito(usuario, envio)) continue;
    try {
      desenlaces.set(envio.id, { respuesta: await mandar(token, usuario, envio) });
    } catch (error) {
      if (reintentable(error)) break;
      desenlaces.set(envio.id, { rechazo: error });
    }
    resto = resto.filter((e) => e.id !== envio.id);
  }
  if (resto.length !== lista.length) await guardar(usuario, resto);
  return desenlaces;
}

/** Sends the user's waiting writes, oldest first, until one cannot go; resolves with how many the service took. */
export function enviarPendientes(token: string, usuario: string): Promise<number> {
  return enCola(async () => [...(await vaciar(token, usuario)).values()].filter((d) => 'respuesta' in d).length);
}

export type Desenlace<R = RespuestaEnvio> = { enviado: true; respuesta: R } | { enviado: false; rechazo?: unknown };

/** A mark sets a question's state, so a newer mark of the same question makes a waiting one needless. */
function mismoFavorito(a: Envio, b: Envio): boolean {
  return a.tipo === 'favorito' && b.tipo === 'favorito' && String(a.pregunta_id) === String(b.pregunta_id);
}

/**
 * A write for the service: sent now, after any still waiting, or kept for later when it cannot go. Never
 * rejects; resolves with the service's reply once it holds the write, with the refusal when the service
 * will never take it (it is not kept), or with neither while it waits.
 */
export function encolar<E extends Envio>(token: string, usuario: string, envio: E): Promise<Desenlace<RespuestasEnvio[E['tipo']]>> {
  return enCola(async () => {
    const lista = (await pendientes(usuario)).filter((e) => e.id !== envio.id && !mismoFavorito(e, envio));
    await guardar(usuario, [...lista, envio]);
    const desenlace = (await vaciar(token, usuario)).get(envio.id);
    if (desenlace === undefined) return { enviado: false };
    if (!('respuesta' in desenlace)) return { enviado: false, rechazo: desenlace.rechazo };
    // The reply kept under this write's id is the one its own request got.
    return { enviado: true, respuesta: desenlace.respuesta as RespuestasEnvio[E['tipo']] };
  });
}

/** Drops what waits for an account that no longer exists: the service would refuse all of it. */
export function descartarPendientes(usuario: string): Promise<void> {
  return enCola(() => guardar(usuario, []));
}

/** How many writes of the signed-in user wait for the service, kept up to date. */
export function usePendientes(): number {
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  useEffect(() => {
    if (usuario) void pendientes(usuario);
  }, [usuario]);
  return useSyncExternalStore(
    (avisar) => {
      oyentes.add(avisar);
      return () => oyentes.delete(avisar);
    },
    () => vistos.get(usuario)?.length ?? 0,
  );
}

/**
 * Sends what waits while a user is signed in: at the start, whenever the connection returns, and when a
 * screen that shows the results opens; `alEnviar` once any went, so that the screen can read them again.
 */
export function useEnvioPendientes(alEnviar: () => void = () => {}): void {
  const token = useAuthStore((s) => s.token);
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  const aviso = useRef(alEnviar);
  aviso.current = alEnviar;
  useEffect(() => {
    if (!token || !usuario) return;
    const enviar = () =>
      void enviarPendientes(token, usuario).then((enviados) => {
        if (enviados > 0) aviso.current();
      });
    enviar();
    return alRecuperarConexion(enviar);
  }, [token, usuario]);
}
