/*
 * Drives the official exam runner from outside, through what it renders, the dialogs it opens and
 * the calls it makes, with the router, the API module and the dialog service mocked. Most tests go
 * through `abrir`, which sets the route parameters and the reply, mounts the runner in its own
 * query cache and waits for question 1; `responder` then answers through the map and `segundos`
 * moves the fake clock. The route parameters are shared mutable state, so they must be set before
 * mounting. The tests on a kept mock also read the device store directly and mount the runner a
 * second time to see what it recovers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import ExamenOficial from '../screens/examen/oficial';
import { apiEntregarExamen, apiMarcarFavorito, apiPreguntasExamen } from '../services/cliente/api';
import { crearQueryClient } from '../services/cliente/consultas';
import type { ExamenOficialRespuesta, PreguntaOficial } from '../services/examenes/examenOficial';
import type { UnidadExamen } from '../../shared/simulacro';
import { mostrarDialogo } from '../services/plataforma/mostrarDialogo';
import { useAuthStore } from '../store/useAuthStore';
import { ACCESSIBLE, COLORS } from '../constants/theme';
import { pulsarEnDialogo, renderConMarco, ultimoDialogo } from './examenAyudas';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the declarations and lets a
 * factory refer only to outer variables named this way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
// Both hooks are arrows that read the variables when the runner calls them, so a later
// reassignment of `mockParams` is seen at the next render.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../services/cliente/api');
jest.mock('../services/plataforma/mostrarDialogo', () => ({ mostrarDialogo: jest.fn() }));

const preguntasApi = jest.mocked(apiPreguntasExamen);
const entregarApi = jest.mocked(apiEntregarExamen);

/** `n` questions; the right answer cycles a, b, c, d. */
function examen(n: number): PreguntaOficial[] {
  // Only the first two questions carry a section. The answer letter comes from `i % 4`, so q1 is
  // a, q2 is b, q4 is d and q5 is a again; expected texts further down depend on this cycle.
  return Array.from({ length: n }, (_, i) => ({
    id: `q${i + 1}`,
    texto: `Enunciado ${i + 1}`,
    opcion_a: `A${i + 1}`,
    opcion_b: `B${i + 1}`,
    opcion_c: `C${i + 1}`,
    opcion_d: `D${i + 1}`,
    respuesta: 'abcd'[i % 4] as PreguntaOficial['respuesta'],
    seccion: i < 2 ? 'Balizamiento' : '',
    favorito: false,
  }));
}

/**
 * A letter that is certain to be wrong: the next one, with d wrapping to a. For question 2, whose
 * answer is b, it gives c, hence "Tu respuesta: C · Correcta: B" in the review.
 */
const otra = (letra: string) => ({ a: 'b', b: 'c', c: 'd', d: 'a' })[letra]!;

/** The runner in a fresh cache of its own, with the real single retry but without waiting for it. */
function montar() {
  const cliente = crearQueryClient();
  // `setDefaultOptions` replaces the defaults instead of merging them, so the existing query
  // options are spread in first; without that the client's own retry setting would be lost.
  cliente.setDefaultOptions({ queries: { ...cliente.getDefaultOptions().queries, retryDelay: 0 } });
  return renderConMarco(
    <QueryClientProvider client={cliente}>
      <ExamenOficial />
    </QueryClientProvider>,
  );
}

/**
 * `reglas` adds exam rules such as duration, minimum and units to the reply. Waiting for the
 * "Pregunta 1 / n" heading guarantees that loading is over, so callers can press things at once.
 */
async function abrir(preguntas: PreguntaOficial[], nombre = 'PER · Simulacro 1', reglas: Partial<ExamenOficialRespuesta> = {}) {
  mockParams = { fichero: 'per-simulacro-1', nombre };
  preguntasApi.mockResolvedValue({ preguntas, ...reglas });
  const vista = montar();
  await screen.findByText('Pregunta 1 / ' + preguntas.length);
  return vista;
}

/** Answers question `n` (from 1) through the question map, right or wrong. */
function responder(preguntas: PreguntaOficial[], n: number, bien: boolean) {
  // The options on screen belong to the current question, so the map press has to come first. It
  // also leaves the runner on question `n`: after answering the last one, "Entregar" is in view.
  fireEvent.press(screen.getByTestId(`mapa-${n}`));
  const correcta = preguntas[n - 1].respuesta;
  fireEvent.press(screen.getByTestId(`opcion-${bien ? correcta : otra(correcta)}`));
}

/**
 * Takes seconds and advances both the pending timers and the faked `Date`. Callers await it so
 * that the resulting renders and promises settle before they look.
 */
const segundos = (s: number) => act(() => jest.advanceTimersByTime(s * 1000));
/**
 * A function and not a stored element, so that each check queries the current tree.
 */
const reloj = () => screen.getByTestId('cuenta-atras');

// `clearAllMocks` forgets recorded calls but keeps configured replies and return values, so a test
// that needs a particular reply has to set it itself.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  useAuthStore.setState({ token: 'tok' });
});
afterEach(() => jest.useRealTimers());

test('fetches the exam by its fichero and shows the first question, its unit and the map', async () => {
  await abrir(examen(3));
  expect(preguntasApi).toHaveBeenCalledWith('tok', 'per-simulacro-1');
  expect(screen.getByText('PER · Simulacro 1')).toBeOnTheScreen();
  expect(screen.getByText('Balizamiento')).toBeOnTheScreen();
  expect(screen.getByText('Enunciado 1')).toBeOnTheScreen();
  expect(screen.getAllByTestId(/^mapa-/)).toHaveLength(3);
  expect(screen.getByText('‹ Anterior')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '‹ Anterior' })).toBeDisabled();
  expect(screen.getByText('Siguiente ›')).toBeOnTheScreen();
  // With three questions, the first is not the last, so the forward button is "Siguiente ›" and
  // handing in is not offered yet.
  expect(screen.queryByText('Entregar')).toBeNull();
});

// The steps add up against 5400 seconds: 3600 leaves exactly 30:00, one more gives 29:59, 1199
// more gives 10:00, and one more 09:59. The colour changes only below 30 and below 10 minutes, not
// on the exact value, while the 5 and 1 minute announcements come on the exact second.
test('the countdown runs from 90:00 through its bands and tells a screen reader only at their edges', async () => {
  await abrir(examen(2));
  expect(reloj()).toHaveTextContent('90:00');
  expect(reloj()).toHaveStyle({ color: COLORS.card });
  const anuncio = () => screen.getByTestId('anuncio-lector');
  await segundos(3600);
  expect(reloj()).toHaveTextContent('30:00');
  expect(reloj()).toHaveStyle({ color: COLORS.card });
  expect(anuncio()).toHaveTextContent('');
  await segundos(1);
  expect(reloj()).toHaveTextContent('29:59');
  expect(reloj()).toHaveStyle({ color: COLORS.warning });
  expect(anuncio()).toHaveTextContent('Quedan menos de 30 minutos.');
  await segundos(1199);
  expect(reloj()).toHaveTextContent('10:00');
  expect(reloj()).toHaveStyle({ color: COLORS.warning });
  await segundos(1);
  expect(reloj()).toHaveTextContent('09:59');
  // The band's red, lightened to be read on the navy bar.
  expect(reloj()).toHaveStyle({ color: ACCESSIBLE.dangerOnDark });
  expect(anuncio()).toHaveTextContent('Quedan menos de 10 minutos.');
  await segundos(299);
  expect(anuncio()).toHaveTextContent('Quedan 5 minutos.');
  await segundos(240);
  expect(reloj()).toHaveTextContent('01:00');
  expect(anuncio()).toHaveTextContent('Queda 1 minuto.');
});

// Of five questions, 1 and 5 are right, 2 is wrong, and 3 and 4 are blank: two unanswered in the
// dialog, and 2/5 or 40% in the result. Question 5 is answered last so that "Entregar" is showing.
test('the time-out hands in what is stored, even with the unanswered-questions dialog open', async () => {
  const preguntas = examen(5);
  await abrir(preguntas);
  responder(preguntas, 1, true);
  responder(preguntas, 2, false);
  responder(preguntas, 5, true);
  expect(screen.getByText('Entregar')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Entregar'));
  expect(ultimoDialogo()).toEqual({
    titulo: 'Preguntas sin responder',
    mensaje: 'Tienes 2 preguntas sin responder. ¿Quieres entregar igualmente?',
    botones: [expect.objectContaining({ text: 'Cancelar', style: 'cancel' }), expect.objectContaining({ text: 'Entregar' })],
  });

  // 5400 seconds is the whole 90 minutes. Nobody has pressed a dialog button yet, so the result
  // can only come from the clock.
  await segundos(5400);
  expect(reloj()).toHaveTextContent('00:00');
  expect(screen.getByText('Suspenso')).toBeOnTheScreen();
  expect(screen.getByText('2/5')).toBeOnTheScreen();
  expect(screen.getByText('40%')).toBeOnTheScreen();
  expect(screen.getByTestId('revision-3')).toHaveTextContent('3.Enunciado 3Tu respuesta: — · Correcta: C—');
  expect(screen.getByTestId('revision-2')).toHaveTextContent(`2.Enunciado 2Tu respuesta: C · Correcta: B✗`);
  expect(screen.getByTestId('revision-1')).toHaveTextContent('1.Enunciado 1Tu respuesta: A · Correcta: A✓');

  // The dialog's "Entregar" after the time-out hands in again, with the same answers and result,
  // and the service hears it as a retry of the same attempt.
  act(() => pulsarEnDialogo('Entregar'));
  expect(screen.getByText('2/5')).toBeOnTheScreen();
  await waitFor(() => expect(entregarApi).toHaveBeenCalledTimes(2));
  // Each recorded call is [token, payload], and the pattern skips the token. Blank questions are
  // left out of `respuestas`, and comparing the payloads whole also proves that both carry the
  // same `entrega_id`.
  const [[, primera], [, segunda]] = entregarApi.mock.calls;
  expect(primera).toEqual({ fichero: 'per-simulacro-1', respuestas: { q1: 'a', q2: 'c', q5: 'a' }, entrega_id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  expect(segunda).toEqual(primera);

  // Handed in: the options no longer answer, and the clock has stopped.
  fireEvent.press(screen.getByTestId('mapa-3'));
  // c is the right answer to question 3, so if the press still counted, the review would show it
  // in place of the dash.
  fireEvent.press(screen.getByTestId('opcion-c'));
  await segundos(5);
  expect(screen.getByTestId('revision-3')).toHaveTextContent('Tu respuesta: — · Correcta: C—', { exact: false });
  expect(reloj()).toHaveTextContent('00:00');

  fireEvent.press(screen.getByText('Volver al inicio'));
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
});

// The two sides of the pass mark when the reply brings no rules: 32/45 is 71.1%, shown as 71%, and
// 31/45 is 68.9%, shown as 69%.
test.each([
  [32, '¡Aprobado!', '71%', 'Superaste el mínimo de aprobado', '🎉'],
  [31, 'Suspenso', '69%', 'Necesitas al menos el 71%', '📚'],
])('45 questions with %p right: %p at %p', async (bien, veredicto, porcentaje, linea, emoji) => {
  const preguntas = examen(45);
  await abrir(preguntas);
  // The first `bien` questions are right and the others wrong, never blank, so there is nothing to
  // ask about. The loop ends on question 45, where "Entregar" is shown.
  for (let n = 1; n <= 45; n++) responder(preguntas, n, n <= bien);
  // Everything answered: no dialog.
  fireEvent.press(screen.getByText('Entregar'));
  expect(mostrarDialogo).not.toHaveBeenCalled();
  expect(screen.getByText(veredicto)).toBeOnTheScreen();
  expect(screen.getByText(`${bien}/45`)).toBeOnTheScreen();
  expect(screen.getByText(porcentaje)).toBeOnTheScreen();
  expect(screen.getByText(linea)).toBeOnTheScreen();
  expect(screen.getByText(emoji)).toBeOnTheScreen();
  expect(screen.getByTestId('tarjeta-oficial')).toHaveStyle({ borderColor: bien >= 32 ? COLORS.success : COLORS.danger });
});

test('an answer can be changed but not removed, and moving about keeps it', async () => {
  const preguntas = examen(3);
  await abrir(preguntas);
  fireEvent.press(screen.getByTestId('opcion-b'));
  fireEvent.press(screen.getByText('Siguiente ›'));
  expect(screen.getByText('Enunciado 2')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('‹ Anterior'));
  const marcada = { borderColor: COLORS.blue };
  expect(screen.getByTestId('opcion-b')).toHaveStyle(marcada);
  fireEvent.press(screen.getByTestId('opcion-c'));
  expect(screen.getByTestId('opcion-c')).toHaveStyle(marcada);
  expect(screen.getByTestId('opcion-b')).not.toHaveStyle(marcada);
  // Pressing the option already chosen must not clear it: there is no way back to unanswered.
  fireEvent.press(screen.getByTestId('opcion-c'));
  expect(screen.getByTestId('opcion-c')).toHaveStyle(marcada);
  // The map button's accessible name gains "respondida" once its question has an answer; question
  // 2, visited but not answered, stays plain.
  expect(screen.getByRole('button', { name: '1, respondida' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '2' })).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('mapa-3'));
  fireEvent.press(screen.getByText('Entregar'));
  expect(ultimoDialogo().mensaje).toBe('Tienes 2 preguntas sin responder. ¿Quieres entregar igualmente?');
  act(() => pulsarEnDialogo('Entregar'));
  // The last choice is the one that counts: C replaced B, and question 1's answer is A, so it is
  // reviewed as wrong.
  expect(screen.getByTestId('revision-1')).toHaveTextContent('Tu respuesta: C · Correcta: A✗', { exact: false });
});

// A single question is first and last at the same time, so "‹ Anterior" is disabled while
// "Entregar" already takes the place of "Siguiente ›".
test('an exam of one question offers "Entregar" at once and hands in without asking', async () => {
  const preguntas = examen(1);
  await abrir(preguntas, '');
  expect(screen.getByText('Examen Oficial')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '‹ Anterior' })).toBeDisabled();
  fireEvent.press(screen.getByTestId('opcion-a'));
  fireEvent.press(screen.getByText('Entregar'));
  expect(mostrarDialogo).not.toHaveBeenCalled();
  expect(screen.getByText('¡Aprobado!')).toBeOnTheScreen();
  expect(screen.getByText('100%')).toBeOnTheScreen();
});

test('"✕" asks before leaving, and leaving sends nothing', async () => {
  await abrir(examen(2));
  fireEvent.press(screen.getByRole('button', { name: '✕ Salir del examen' }));
  expect(ultimoDialogo().titulo).toBe('¿Salir?');
  expect(ultimoDialogo().mensaje).toBe('Perderás el progreso del examen.');
  pulsarEnDialogo('Salir');
  expect(mockRouter.back).toHaveBeenCalled();
  expect(preguntasApi).toHaveBeenCalledTimes(1);
  // Leaving is not a hand-in: the answers go nowhere, and the single fetch above shows that
  // nothing was loaded again either.
  expect(entregarApi).not.toHaveBeenCalled();
});

// The last column is the expected number of fetches. A rejection is tried twice, the first time
// and one retry; a reply without `preguntas` is a successful fetch, so it is not retried, yet it
// ends in the same view.
test.each([
  ['a failed fetch, after its retry', () => preguntasApi.mockRejectedValue(new Error('Examen no encontrado.')), 2],
  ['an exam without questions', () => preguntasApi.mockResolvedValue({}), 1],
])('%s shows the error view, whose only way on is "Volver"', async (_caso, preparar, llamadas) => {
  mockParams = { fichero: 'per-simulacro-1' };
  // The rows hold functions because the table is built before any test runs, and both configure
  // the same mock; done right there, the second would overwrite the first.
  preparar();
  montar();
  expect(screen.getByText('Cargando examen...')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('No se pudo cargar el examen.')).toBeOnTheScreen());
  expect(preguntasApi).toHaveBeenCalledTimes(llamadas);
  fireEvent.press(screen.getByText('Volver'));
  expect(mockRouter.back).toHaveBeenCalled();
});

describe('a mock kept on the device', () => {
  // What is stored, parsed, or null when the key is absent, because the text 'null' parses to
  // null. Tests can therefore use `toBeNull` for "nothing kept".
  const guardado = async () => JSON.parse((await SecureStore.getItemAsync('tl_examen_en_curso')) ?? 'null');
  const USUARIO = { id: 7, nombre: 'Lucía' };
  // Runs after the outer `beforeEach` and adds the user, whose id is stored with the exam, as the
  // string '7', and decides who is offered it again.
  beforeEach(() => useAuthStore.setState({ token: 'tok', user: USUARIO }));

  /** Five questions, two answered (the first right), left on the third with a minute gone. */
  async function dejarAMedias() {
    const preguntas = examen(5);
    const vista = await abrir(preguntas);
    responder(preguntas, 1, true);
    responder(preguntas, 2, false);
    fireEvent.press(screen.getByTestId('mapa-3'));
    await segundos(60);
    // Saving is asynchronous, so the helper waits until both answers are in the store before it
    // unmounts; otherwise the next mount could find an older state.
    await waitFor(async () => expect(Object.keys((await guardado()).respuestas)).toHaveLength(2));
    vista.unmount();
    return preguntas;
  }

  // Reopens with the route parameters left by the previous `abrir`. It does not use `abrir`, which
  // would reset them. The earlier dialog calls are cleared so that `ultimoDialogo` and the "not
  // called" checks see only this mount, and the pattern accepts any position among the five
  // questions.
  async function volverAAbrir() {
    jest.mocked(mostrarDialogo).mockClear();
    montar();
    await screen.findByText(/^Pregunta \d \/ 5$/);
  }

  test('keeps its answers, position, duration and hand-in id, and is offered again with the wall clock\'s time left', async () => {
    await dejarAMedias();
    const antes = await guardado();
    // `indice` counts from 0, so 2 is question 3, the one left on screen. The duration is kept in
    // seconds: 90 minutes is 5400.
    expect(antes).toMatchObject({ usuario: '7', fichero: 'per-simulacro-1', indice: 2, duracionSeg: 5400 });
    expect(antes.entregaId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Ten minutes with the app closed count, as they would in the exam room.
    jest.setSystemTime(Date.now() + 600_000);
    await volverAAbrir();
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Examen a medias',
      mensaje: 'Lo dejaste con 2 respuestas y quedan 79:00. ¿Quieres continuarlo?',
    });
    act(() => pulsarEnDialogo('Continuar'));
    expect(screen.getByText('Pregunta 3 / 5')).toBeOnTheScreen();
    expect(reloj()).toHaveTextContent('79:00');
    fireEvent.press(screen.getByTestId('mapa-2'));
    // Question 2 was answered wrongly on purpose, with c in place of b, so finding c selected
    // shows that the saved answer itself came back.
    expect(screen.getByTestId('opcion-c')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    // Continuing keeps the id, so the resumed exam is still the same attempt when it is handed in.
    expect((await guardado()).entregaId).toBe(antes.entregaId);
  });

  test('"Empezar de nuevo" drops what was kept and starts the full time with a new hand-in id', async () => {
    await dejarAMedias();
    const antes = await guardado();
    await volverAAbrir();
    act(() => pulsarEnDialogo('Empezar de nuevo'));
    expect(screen.getByText('Pregunta 1 / 5')).toBeOnTheScreen();
    expect(reloj()).toHaveTextContent('90:00');
    // The store is not emptied but rewritten for the new attempt, so the wait is for an entry
    // without answers, and only then are the ids compared.
    await waitFor(async () => expect((await guardado()).respuestas).toEqual({}));
    expect((await guardado()).entregaId).not.toBe(antes.entregaId);
  });

  test('whose time ran out while the app was closed is handed in at once, saying why', async () => {
    const preguntas = await dejarAMedias();
    // The full 5400 seconds pass on top of the minute already used, so the deadline is behind when
    // the runner mounts.
    jest.setSystemTime(Date.now() + 5400_000);
    jest.mocked(mostrarDialogo).mockClear();
    montar();
    expect(await screen.findByText('⏰ Se acabó el tiempo')).toBeOnTheScreen();
    // Only question 1 was right, so the stored answers give 1/5. This proves that they were
    // graded, not discarded with the expired time.
    expect(screen.getByText(`1/${preguntas.length}`)).toBeOnTheScreen();
    // With no time left there is nothing to continue, so the offer is skipped and the stored entry
    // removed.
    expect(mostrarDialogo).not.toHaveBeenCalled();
    await waitFor(async () => expect(await guardado()).toBeNull());
  });

  // Each row changes one half of the match, the user or the `fichero`, and leaves the other equal,
  // so either difference alone must prevent the offer.
  test.each([
    ['another user', () => useAuthStore.setState({ user: { id: 8, nombre: 'Bea' } }), {}],
    ['another exam', () => {}, { fichero: 'per-simulacro-2' }],
  ])('is not offered to %s', async (_caso, cambiar, params) => {
    await dejarAMedias();
    cambiar();
    mockParams = { ...mockParams, ...params };
    await volverAAbrir();
    expect(mostrarDialogo).not.toHaveBeenCalled();
    expect(screen.getByText('Pregunta 1 / 5')).toBeOnTheScreen();
  });

  // The reply's minutes reach both the clock and the store: 120 minutes are kept as 7200 seconds.
  test('runs for the exam\'s own duration', async () => {
    await abrir(examen(2), 'PY · Simulacro 1', { duracion_min: 120 });
    expect(reloj()).toHaveTextContent('120:00');
    expect(await guardado()).toMatchObject({ duracionSeg: 7200 });
  });

  test('is dropped by a hand-in and by an explicit "Salir"', async () => {
    await abrir(examen(1));
    // Waits for the entry to exist first; without this, the later null could simply mean that
    // nothing had been saved yet.
    await waitFor(async () => expect(await guardado()).not.toBeNull());
    fireEvent.press(screen.getByTestId('opcion-a'));
    fireEvent.press(screen.getByText('Entregar'));
    await waitFor(async () => expect(await guardado()).toBeNull());
    // The first runner is removed before the second mounts, so the queries and the store belong to
    // one runner at a time.
    screen.unmount();

    await abrir(examen(2));
    await waitFor(async () => expect(await guardado()).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '✕ Salir del examen' }));
    act(() => pulsarEnDialogo('Salir'));
    await waitFor(async () => expect(await guardado()).toBeNull());
  });

  test('Android\'s back asks first, and leaves only through "Salir"', async () => {
    const atras: (() => boolean | null | undefined)[] = [];
    // Keeps the registered handlers in a list, and `remove` takes its own out again, so the list's
    // length tells whether the runner is listening at that moment.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, manejador) => {
      atras.push(manejador);
      return { remove: () => atras.splice(atras.indexOf(manejador), 1) };
    });
    await abrir(examen(3));
    expect(atras).toHaveLength(1);
    let atendida: boolean | null | undefined;
    act(() => {
      atendida = atras[0]();
    });
    // Returning true tells React Native that the press was dealt with, which stops the default
    // action of leaving.
    expect(atendida).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(ultimoDialogo().titulo).toBe('¿Salir?');
    act(() => pulsarEnDialogo('Cancelar'));
    expect(screen.getByText('Pregunta 1 / 3')).toBeOnTheScreen();
    // The mocked dialog never closes, so its "Salir" can still be pressed after "Cancelar". The
    // mocked router does not navigate either, so the runner stays mounted for the hand-in that
    // follows.
    act(() => pulsarEnDialogo('Salir'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // After the hand-in the back button is the system's again.
    fireEvent.press(screen.getByTestId('mapa-3'));
    fireEvent.press(screen.getByText('Entregar'));
    act(() => pulsarEnDialogo('Entregar'));
    expect(atras).toHaveLength(0);
  });
});

test('a dialog goes with the runner that opened it, and its buttons do nothing afterwards', async () => {
  const cerrar = jest.fn();
  // Here opening a dialog returns the function that closes it, which the runner is expected to
  // call when it unmounts.
  jest.mocked(mostrarDialogo).mockReturnValue(cerrar);
  const vista = await abrir(examen(2));
  fireEvent.press(screen.getByRole('button', { name: '✕ Salir del examen' }));
  vista.unmount();
  expect(cerrar).toHaveBeenCalledTimes(1);
  // The captured button is pressed after the unmount, as a late tap could be; the router must not
  // move the screen that came next.
  pulsarEnDialogo('Salir');
  expect(mockRouter.back).not.toHaveBeenCalled();
  // The return value would survive `clearAllMocks` and hand this `cerrar` to later tests, so it is
  // reset here.
  jest.mocked(mostrarDialogo).mockReset();
});

/** Questions in units, as a mock's reply lists them; the right answer cycles a, b, c, d. */
function examenEn(unidades: UnidadExamen[]): PreguntaOficial[] {
  // First one section name per question, in the order of the units, then a question for each.
  // `examen(i + 1)[i]` takes the question numbered i + 1, so ids and the answer cycle run on
  // across units: in `PER`, Balizamiento is q11 to q15.
  return unidades.flatMap((u) => Array.from({ length: u.preguntas }, () => u.seccion)).map((seccion, i) => ({
    ...examen(i + 1)[i],
    seccion,
    explicacion: `Porque ${i + 1}`,
  }));
}

/**
 * 45 questions in all. Two units limit their errors and the other two count only towards the
 * total.
 */
const PER: UnidadExamen[] = [
  { seccion: 'Nomenclatura náutica', preguntas: 10 },
  { seccion: 'Balizamiento', preguntas: 5, max_errores: 2 },
  { seccion: 'Reglamento (RIPA)', preguntas: 10, max_errores: 5 },
  { seccion: 'Teoría de navegación', preguntas: 20 },
];

test('a PER mock with every answer right but three in Balizamiento fails and names the unit', async () => {
  const preguntas = examenEn(PER);
  await abrir(preguntas, 'PER · Simulacro 1', { duracion_min: 90, minimo_aciertos: 32, unidades: PER });
  // Balizamiento holds indexes 10 to 14, so `i < 13` makes 10, 11 and 12 wrong. That is three
  // errors against a maximum of 2, while 42 right is well above the minimum of 32: the unit alone
  // fails the exam.
  preguntas.forEach((p, i) => responder(preguntas, i + 1, !(p.seccion === 'Balizamiento' && i < 13)));
  fireEvent.press(screen.getByText('Entregar'));
  expect(screen.getByText('Suspenso')).toBeOnTheScreen();
  expect(screen.getByText('42/45')).toBeOnTheScreen();
  expect(screen.getByText('Llegaste al mínimo de aciertos, pero no al límite de cada unidad')).toBeOnTheScreen();
  expect(screen.getAllByTestId('regla-incumplida').map((r) => r.props.children)).toEqual(['Balizamiento: 3 errores (máximo 2)']);
  // No unit in `PER` names a `modulo`, so the result has no section for them.
  expect(screen.queryByText('Módulos')).toBeNull();
});

/**
 * Four units of ten, in two modules, each with its own minimum of right answers.
 */
const PY: UnidadExamen[] = [
  { seccion: 'Seguridad en la mar', preguntas: 10, min_aciertos: 5, modulo: 'Módulo genérico' },
  { seccion: 'Meteorología', preguntas: 10, min_aciertos: 5, modulo: 'Módulo genérico' },
  { seccion: 'Teoría de navegación', preguntas: 10, min_aciertos: 5, modulo: 'Módulo de navegación' },
  { seccion: 'Navegación (carta)', preguntas: 10, min_aciertos: 7, modulo: 'Módulo de navegación' },
];

test('a PY mock shows each module passed or not, and every rule it broke', async () => {
  const preguntas = examenEn(PY);
  await abrir(preguntas, 'PY · Simulacro 1', { duracion_min: 120, minimo_aciertos: 28, unidades: PY });
  expect(reloj()).toHaveTextContent('120:00');
  // The chart unit's last four wrong, and the time runs out with Meteorología's last five unanswered.
  preguntas.forEach((p, i) => {
    // Meteorología is indexes 10 to 19, so skipping from 15 leaves five right, exactly its minimum
    // of 5, which passes.
    if (p.seccion === 'Meteorología' && i >= 15) return;
    responder(preguntas, i + 1, !(p.seccion === 'Navegación (carta)' && i >= 36));
  });
  // With blanks left, "Entregar" would ask first; running out the 120 minutes hands in directly.
  // The total is 10 + 5 + 10 + 6 = 31, above 28, yet the chart unit's 6 falls short of 7 and takes
  // its whole module down with it.
  await segundos(7200);
  expect(screen.getByText('31/40')).toBeOnTheScreen();
  expect(screen.getAllByTestId('regla-incumplida').map((r) => r.props.children)).toEqual(['Navegación (carta): 6 aciertos (mínimo 7)']);
  // Each module row has two text children, its name and its verdict, and both are read from the
  // props to compare the rows in order.
  expect(screen.getAllByTestId('modulo').map((m) => m.props.children.map((c: { props: { children: string } }) => c.props.children))).toEqual([
    ['Módulo genérico', '✓ Aprobado'],
    ['Módulo de navegación', '✗ No aprobado'],
  ]);
});

// A missing duration, or one that is not a number, falls back to 90 minutes. The cast in the test
// lets the malformed value past the types.
test.each([
  [{ duracion_min: 150 }, '150:00'],
  [{}, '90:00'],
  [{ duracion_min: 'dos horas' }, '90:00'],
])('the clock starts from the reply\'s duration %p: %p', async (reglas, inicio) => {
  await abrir(examen(2), 'CY · Simulacro 1', reglas as Partial<ExamenOficialRespuesta>);
  expect(reloj()).toHaveTextContent(inicio);
});

test('the review opens a question to its options, the answers marked, and its explanation; "Solo falladas" keeps the rest', async () => {
  const preguntas = examenEn([{ seccion: 'Balizamiento', preguntas: 3 }]);
  await abrir(preguntas);
  responder(preguntas, 1, true);
  responder(preguntas, 2, false);
  // Question 3 stays blank; the visit only brings up "Entregar", which appears on the last
  // question.
  fireEvent.press(screen.getByTestId('mapa-3'));
  fireEvent.press(screen.getByText('Entregar'));
  act(() => pulsarEnDialogo('Entregar'));

  expect(screen.queryByTestId('detalle-2')).toBeNull();
  fireEvent.press(screen.getByTestId('revision-2'));
  expect(screen.getByTestId('revision-2')).toBeExpanded();
  const detalle = screen.getByTestId('detalle-2');
  expect(detalle).toHaveTextContent('Porque 2', { exact: false });
  // The accessible names carry the marking: the right option, the user's wrong choice, and nothing
  // extra on an option that is neither.
  expect(screen.getByRole('button', { name: 'B, B2, correcta' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'C, C2, tu respuesta, incorrecta' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'A, A2' })).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('revision-2'));
  expect(screen.queryByTestId('detalle-2')).toBeNull();

  fireEvent.press(screen.getByRole('checkbox', { name: '☐ Solo falladas' }));
  // The wrong one and the unanswered one, which the real exams count as errors too.
  expect(screen.queryByTestId('revision-1')).toBeNull();
  expect(screen.getByTestId('revision-2')).toBeOnTheScreen();
  expect(screen.getByTestId('revision-3')).toBeOnTheScreen();
  // The box glyph is part of the accessible name, so once ticked it has to be looked up with ☑.
  fireEvent.press(screen.getByRole('checkbox', { name: '☑ Solo falladas' }));
  expect(screen.getByTestId('revision-1')).toBeOnTheScreen();
});

test('the unanswered-questions dialog agrees in number with a single question left', async () => {
  const preguntas = examen(2);
  await abrir(preguntas);
  responder(preguntas, 1, true);
  // Moves to the last question without answering it, which leaves exactly one blank and the
  // "Entregar" button in view.
  fireEvent.press(screen.getByTestId('mapa-2'));
  fireEvent.press(screen.getByText('Entregar'));
  expect(ultimoDialogo().mensaje).toBe('Tienes 1 pregunta sin responder. ¿Quieres entregar igualmente?');
});

test('the review marks a question for the "Favoritos" mode, and the mark outlives its row closing', async () => {
  const preguntas = examen(1).map((p) => ({ ...p, favorito: false }));
  await abrir(preguntas);
  responder(preguntas, 1, false);
  fireEvent.press(screen.getByText('Entregar'));
  fireEvent.press(screen.getByTestId('revision-1'));
  fireEvent.press(screen.getByTestId('favorito'));
  await waitFor(() => expect(apiMarcarFavorito).toHaveBeenCalledWith('tok', 'q1', true));
  // Closes the row and opens it again; the mark must still be there, although the exam's own data
  // arrived with `favorito` false.
  fireEvent.press(screen.getByTestId('revision-1'));
  fireEvent.press(screen.getByTestId('revision-1'));
  expect(screen.getByTestId('favorito')).toHaveTextContent('⭐ Favorita');
});
