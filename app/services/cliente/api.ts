import { API_URL } from '../../constants/config';
import { registrarIntercambio } from './registroApi';
import { adjuntarAudio } from '../plataforma/adjuntoAudio';
import { nuevoId } from './ids';
import { clearToken } from './sesionGuardada';

export { clearToken, clearUsuario, loadToken, loadUsuario, saveToken, saveUsuario } from './sesionGuardada';

import type {
  Diccionario,
  Estadisticas,
  FavoritoMarcado,
  InicioChat,
  InicioVhf,
  LeccionCompletada,
  LeccionPublica,
  ListaExamenes,
  MapaLecciones,
  PerfilCuenta,
  PuntuacionPronunciacion,
  QuizServicio,
  RespuestaChat,
  RespuestaVhf,
  ResultadoSimulacroGuardado,
  SesionIniciada,
} from 'tidelark-contract';
import type { ExamenOficialRespuesta } from '../examenes/examenOficial';
import type { InicioSesion, RespuestaPregunta, ResumenSesion } from '../examenes/sesionAdaptativa';

export type { Estadisticas, PerfilCuenta, ResultadoSimulacroGuardado } from 'tidelark-contract';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  /** JSON text of an object. */
  body?: string;
  headers?: Record<string, string>;
}

export interface Usuario {
  nombre?: string;
  [miembro: string]: unknown;
}

export type RespuestaAuth = SesionIniciada;

export type RespuestaVerificacion = Pick<SesionIniciada, 'user'>;

const LARGO_EXTRACTO_ERROR = 100;

/** A reply that came back and was not a success: its message, and its status for callers that decide on it. */
export class RechazoServicio extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** What every screen shows when the service could not be reached at all (the browser says "Failed to fetch"). */
export const MENSAJE_SIN_CONEXION = 'Sin conexión con el servidor. Comprueba tu conexión e inténtalo de nuevo.';

/** No reply at all: no network, the host unreachable, the request cut by a reload. */
export class ErrorSinConexion extends Error {
  constructor(readonly causa: unknown) {
    super(MENSAJE_SIN_CONEXION);
    this.name = 'ErrorSinConexion';
  }
}

/** fetch, with its transport failure turned into the app's own Spanish error. */
async function traer(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (fallo) {
    throw new ErrorSinConexion(fallo);
  }
}

type AvisoRechazo = (token: string, mensaje: string) => void;
let avisarRechazo: AvisoRechazo | null = null;

/**
 * Who hears that the service refused a token with 401 (the session store, which ends the session).
 * The two calls that judge a token themselves, the restore's check and the sign-out, do not tell it.
 */
export function alRechazarToken(aviso: AvisoRechazo | null): void {
  avisarRechazo = aviso;
}

function conParametroToken(url: string, base: string, token: string): string {
  return `${url}${base.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}

function cabecerasToken(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
}

/** Reads the whole reply, logs it, and turns it into the parsed value or an error carrying a message. */
async function leerRespuesta(
  respuesta: Response,
  metodoLog: string,
  url: string,
  token?: string,
  avisar = true,
): Promise<unknown> {
  const texto = await respuesta.text();
  registrarIntercambio(metodoLog, url, respuesta.status, texto, token);
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new RechazoServicio(`Respuesta no-JSON (${respuesta.status}): ${texto.slice(0, LARGO_EXTRACTO_ERROR)}`, respuesta.status);
  }
  if (respuesta.status >= 200 && respuesta.status <= 299) return valor;
  const mensaje = mensajeDeRechazo(valor, respuesta.status);
  if (respuesta.status === 401 && token && avisar) avisarRechazo?.(token, mensaje);
  throw new RechazoServicio(mensaje, respuesta.status);
}

function mensajeDeRechazo(valor: unknown, status: number): string {
  if (valor !== null && typeof valor === 'object' && !Array.isArray(valor)) {
    const error = (valor as { error?: unknown }).error;
    if (error !== undefined && error !== null) return typeof error === 'string' ? error : JSON.stringify(error);
  }
  return `HTTP ${status}`;
}

/** The reply is the type the operation names: the service's contract says what each one sends. */
export function request<T>(path: string, options: RequestOptions = {}, token?: string | null): Promise<T> {
  return enviar(path, options, token, true) as Promise<T>;
}

async function enviar(path: string, options: RequestOptions, token: string | null | undefined, avisar: boolean): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  let url = API_URL + path;
  if (token) {
    Object.assign(headers, cabecerasToken(token));
    url = conParametroToken(url, url, token);
  }
  const respuesta = await traer(url, { method: options.method, headers, body: options.body });
  return leerRespuesta(respuesta, options.method ?? 'GET', url, token || undefined, avisar);
}

export async function requestForm<T>(path: string, body: FormData, token: string): Promise<T> {
  const url = conParametroToken(API_URL + path, path, token);
  const respuesta = await traer(url, { method: 'POST', headers: cabecerasToken(token), body });
  return (await leerRespuesta(respuesta, 'POST(form)', url, token || undefined)) as T;
}

export function extensionAudio(type: string): string {
  if (type.includes('wav')) return 'wav';
  if (type.includes('mp4') || type.includes('m4a')) return 'm4a';
  return 'audio';
}

export async function formDataAudio(uri: string, type: string, fields: [string, string][]): Promise<FormData> {
  const form = new FormData();
  await adjuntarAudio(form, 'audio', uri, type, `grabacion.${extensionAudio(type)}`);
  for (const [nombre, valor] of fields) form.append(nombre, valor);
  return form;
}

function post<T>(path: string, cuerpo: Record<string, unknown>, token?: string | null): Promise<T> {
  return request<T>(path, { method: 'POST', body: JSON.stringify(cuerpo) }, token);
}

export function apiLogin(login: string, password: string): Promise<RespuestaAuth> {
  return post('/auth.php', { login, password });
}

export function apiVerifyToken(token: string): Promise<RespuestaVerificacion> {
  return enviar('/auth.php', {}, token, false) as Promise<RespuestaVerificacion>;
}

export function apiRegister(nombre: string, apellidos: string, email: string, password: string): Promise<RespuestaAuth> {
  return post('/register.php', { nombre, apellidos, email, password });
}

export async function apiLogout(token: string): Promise<void> {
  await enviar('/auth.php', { method: 'DELETE' }, token, false);
  await clearToken();
}

export function apiIniciarSesion(token: string, titulo?: string, modo?: string): Promise<InicioSesion> {
  return post('/adaptativo.php', { action: 'iniciar', titulo, modo }, token);
}

export function apiResponder(
  token: string,
  sesion_id: number | string,
  pregunta_id: number | string,
  respuesta: string,
): Promise<RespuestaPregunta> {
  return post('/adaptativo.php', { action: 'responder', sesion_id, pregunta_id, respuesta }, token);
}

export function apiFinalizar(token: string, sesion_id: number | string): Promise<ResumenSesion> {
  return post('/adaptativo.php', { action: 'finalizar', sesion_id }, token);
}

/** Marks or unmarks a question as a favourite: a state, so sending it twice changes nothing. */
export function apiMarcarFavorito(token: string, pregunta_id: number | string, marcar: boolean): Promise<FavoritoMarcado> {
  return post('/favoritos.php', { action: marcar ? 'marcar' : 'desmarcar', pregunta_id }, token);
}

export function apiStats(token: string): Promise<Estadisticas> {
  return request('/stats.php', {}, token);
}

export function apiListaExamenes(token: string): Promise<ListaExamenes> {
  return request('/exams.php?action=lista', {}, token);
}

export function apiPreguntasExamen(token: string, fichero: string): Promise<ExamenOficialRespuesta> {
  return request(`/exams.php?action=preguntas&fichero=${encodeURIComponent(fichero)}`, {}, token);
}

/** A mock handed in: the service scores `respuestas` itself and keeps one result per `entrega_id`. */
export function apiEntregarExamen(
  token: string,
  entrega: { fichero: string; respuestas: Record<string, string>; entrega_id: string },
): Promise<ResultadoSimulacroGuardado> {
  return post('/exams.php', { action: 'entregar', ...entrega }, token);
}

export function apiDiccionario(token: string, dir: string): Promise<Diccionario> {
  return request(`/ingles.php?action=diccionario&dir=${encodeURIComponent(dir)}`, {}, token);
}

/** The quiz runner (construirQuiz) still checks each question: a kept copy may come from an older service. */
export function apiQuiz(token: string, tipo: string): Promise<QuizServicio> {
  return request(`/ingles.php?action=quiz&tipo=${encodeURIComponent(tipo)}`, {}, token);
}

export function apiTutorInglesIniciarChat(
  token: string,
  nivel_ingles: string,
  tema_enfoque: string,
  modo_correccion = 'instantanea',
): Promise<InicioChat> {
  return post('/tutor-ingles.php', { action: 'iniciar', nivel_ingles, tema_enfoque, modo_correccion }, token);
}

/** `solicitud_id` names this message: sent again with it (its reply lost), the service answers it once. */
export function apiTutorInglesEnviarMensaje(
  token: string,
  sesion_id: number | string,
  mensaje: string,
  solicitud_id: string = nuevoId(),
): Promise<RespuestaChat> {
  return post('/tutor-ingles.php', { action: 'enviar', sesion_id, mensaje, solicitud_id }, token);
}

export function apiTutorInglesLeccionesMapa(token: string, tema_enfoque: string): Promise<MapaLecciones> {
  return post('/tutor-ingles-lecciones.php', { action: 'mapa', tema_enfoque }, token);
}

export function apiTutorInglesLeccionObtener(token: string, leccion_id: number | string): Promise<LeccionPublica> {
  return post('/tutor-ingles-lecciones.php', { action: 'obtener', leccion_id }, token);
}

/**
 * A lesson finished at `completada_en` (the phone's time; the service keeps its day for the streak when
 * it is recent), named by `solicitud_id`: sent again with it, the service counts it once.
 */
export function apiTutorInglesLeccionCompletar(
  token: string,
  leccion_id: number | string,
  solicitud_id: string = nuevoId(),
  completada_en: string = new Date().toISOString(),
): Promise<LeccionCompletada> {
  return post('/tutor-ingles-lecciones.php', { action: 'completar', leccion_id, solicitud_id, completada_en }, token);
}

export function apiTutorInglesVhfIniciar(token: string, escenario: string): Promise<InicioVhf> {
  return post('/tutor-ingles-vhf.php', { action: 'iniciar', escenario }, token);
}

export async function apiTutorInglesVhfTransmitir(
  token: string,
  sesion_id: number | string,
  uri: string,
  type: string,
): Promise<RespuestaVhf> {
  const form = await formDataAudio(uri, type, [
    ['action', 'transmitir'],
    ['sesion_id', String(sesion_id)],
  ]);
  return requestForm('/tutor-ingles-vhf.php', form, token);
}

export async function apiEvaluarPronunciacion(
  token: string,
  uri: string,
  type: string,
  frase_referencia: string,
  modo: 'frase_guiada' | 'practica_libre',
): Promise<PuntuacionPronunciacion> {
  const form = await formDataAudio(uri, type, [
    ['frase_referencia', frase_referencia],
    ['modo', modo],
  ]);
  return requestForm('/evaluar-pronunciacion.php', form, token);
}

export function apiCuentaPerfil(token: string): Promise<PerfilCuenta> {
  return post('/cuenta.php', { action: 'perfil' }, token);
}

export async function apiCambiarPassword(token: string, password_actual: string, password_nueva: string): Promise<void> {
  await post('/cuenta.php', { action: 'cambiar_password', password_actual, password_nueva }, token);
}

/** Ends every session of the account, this one included: the service is not told again at sign-out. */
export async function apiCerrarSesiones(token: string): Promise<void> {
  await post('/cuenta.php', { action: 'cerrar_sesiones' }, token);
}

/** Everything the service holds about the user, as the JSON document it sends. */
export function apiExportarDatos(token: string): Promise<Record<string, unknown>> {
  return post('/cuenta.php', { action: 'exportar' }, token);
}

export async function apiEliminarCuenta(token: string, password: string): Promise<void> {
  await post('/cuenta.php', { action: 'eliminar', password }, token);
}

export function apiRecuperacionDisponible(): Promise<{ disponible: boolean }> {
  return request('/recuperar.php');
}

export function apiSolicitarRecuperacion(email: string): Promise<{ mensaje: string }> {
  return post('/recuperar.php', { action: 'solicitar', email });
}

export function apiRestablecerPassword(token: string, password: string): Promise<{ mensaje: string }> {
  return post('/recuperar.php', { action: 'restablecer', token, password });
}
