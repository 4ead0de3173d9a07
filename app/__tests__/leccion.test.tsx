/*
 * Plays lessons on the lesson screen with fake timers, a fake microphone and a stubbed service.
 * Each test loads a list of exercises, answers them and passes the minimum time before
 * "Continuar"; after the last one the completion goes to the service, or waits on the device when
 * there is no connection. Lives, the progress bar and the XP line are read from the screen after
 * each step. The mocked microphone and service functions are shared by all tests, so the setup
 * before each test puts their usual behaviour back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import TutorInglesLeccion, { ESPERAS, type Ejercicio } from '../screens/tutor-ingles/leccion';
import { apiEvaluarPronunciacion, apiTutorInglesLeccionCompletar, apiTutorInglesLeccionObtener, ErrorSinConexion } from '../services/cliente/api';
import { useAuthStore } from '../store/useAuthStore';
import { AVISO_SIN_VOZ } from '../services/tutor/puntuacion';
import { claveMapaLecciones, crearQueryClient } from '../services/cliente/consultas';
import { renderConMarco } from './examenAyudas';
import { microfonoAbierto, mockMic } from './support/microfonoFalso';

// Jest lifts these calls above the imports, so each factory has to load the support module by
// itself.
jest.mock('../services/plataforma/microfono', () => jest.requireActual('./support/microfonoFalso').moduloMicrofono);
jest.mock('../services/plataforma/almacenFicheros', () => jest.requireActual('./support/microfonoFalso').moduloAlmacen);
// The service's operations are stubbed; its error kinds stay real, since the outbox decides by them.
jest.mock('../services/cliente/api', () => {
  const real = jest.requireActual('../services/cliente/api');
  // The real classes are spread over the stubs last. An instanceof check thus sees the same class
  // that the tests throw.
  return { ...jest.createMockFromModule<object>('../services/cliente/api'), ErrorSinConexion: real.ErrorSinConexion, RechazoServicio: real.RechazoServicio };
});
jest.mock('../services/ingles/vozInglesa', () => ({ speakEN: jest.fn() }));
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
// The route gives the id as text; the screen must turn it into the number 7, as abrir checks.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({ id: '7', titulo: 'Radio' }) }));

const obtener = jest.mocked(apiTutorInglesLeccionObtener);
const completar = jest.mocked(apiTutorInglesLeccionCompletar);
const evaluar = jest.mocked(apiEvaluarPronunciacion);

/**
 * "port" is the right pick in each of these, and n makes the sentence unique, so a test can tell
 * which exercise is showing.
 */
const hueco = (n: number): Ejercicio => ({ tipo: 'rellenar_hueco', datos: { frase: `Frase ${n} ___`, opciones: ['port', 'starboard'], respuesta: 'port' } });
const pronunciar = (minimo?: number | null): Ejercicio => ({ tipo: 'pronunciacion', datos: { frase_referencia: 'Mayday, mayday, mayday.', minimo_precision: minimo } });

beforeEach(() => {
  // Fake timers must be on before the screen renders, or its waits would run on the real clock and
  // esperar could not move them.
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockMic.arranca = true;
  mockMic.trozos = [new Uint8Array([1, 2])];
  useAuthStore.setState({ token: 'tok' });
  // Some tests make this call fail or hang, and clearAllMocks does not undo that, so the
  // successful answer is set again here.
  completar.mockResolvedValue({ xp_ganado: 10, racha_actual: 1 } as never);
});
afterEach(() => jest.useRealTimers());

async function abrir(ejercicios: Ejercicio[]) {
  obtener.mockResolvedValue({ ejercicios } as never);
  renderConMarco(<TutorInglesLeccion />);
  // The empty act lets the resolved load settle, so that the exercises are on screen when abrir
  // returns.
  await act(async () => {});
  expect(obtener).toHaveBeenCalledWith('tok', 7);
}

async function esperar(ms: number) {
  // The async act also waits for promises that the fired timers set off, not just for the timers.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The style may be a nested array; flattening it gives the one width in force.
 */
const ancho = () => StyleSheet.flatten(screen.getByTestId('progreso-relleno').props.style).width;
const corazones = () => screen.getByLabelText(/vidas?$/).props.children as string;

const continuar = () => screen.getByRole('button', { name: 'Continuar' });

/** Waits out the exercise's minimum time, checking that "Continuar" works only from then on, and presses it. */
async function seguirTras(ms: number) {
  // Checks both sides of the limit: for 700 ms the button is still off at 699 and on at 700. The
  // time counts from the answer, so no other wait may come between the two.
  await esperar(ms - 1);
  expect(continuar()).toBeDisabled();
  await esperar(1);
  expect(continuar()).toBeEnabled();
  // On the last exercise this press sends the completion, and the async act lets its answer reach
  // the screen.
  await act(async () => {
    fireEvent.press(continuar());
  });
}

test('right and wrong picks: ✓ and ✗ with the right answer, lives, 700/900 ms before "Continuar", and the bar that never fills', async () => {
  await abrir([hueco(1), hueco(2), hueco(3)]);
  expect(ancho()).toBe('0%');
  fireEvent.press(screen.getByText('port'));
  expect(screen.getByTestId('opcion-acierto')).toBeDisabled();
  expect(screen.getByTestId('opcion-acierto')).toHaveTextContent('✓ port');
  expect(screen.getByText('✓ ¡Correcto!')).toBeOnTheScreen();
  await seguirTras(ESPERAS.acierto);
  expect(screen.getByText('Frase 2 ___')).toBeOnTheScreen();
  // The expected width uses the same division as a share of exercises left behind, one of three,
  // so the long decimals agree exactly.
  expect(ancho()).toBe(`${(1 / 3) * 100}%`);

  fireEvent.press(screen.getByText('starboard'));
  expect(screen.getByTestId('opcion-fallo')).toHaveTextContent('✗ starboard');
  expect(screen.getByTestId('opcion-acierto')).toHaveTextContent('✓ port');
  expect(screen.getByText('✗ La respuesta correcta es: port')).toBeOnTheScreen();
  expect(corazones()).toBe('❤️❤️🖤');
  // Nothing moves on by itself: the answer stays until "Continuar".
  await esperar(5000);
  expect(screen.getByText('Frase 2 ___')).toBeOnTheScreen();
  fireEvent.press(continuar());
  expect(screen.getByText('Frase 3 ___')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('port'));
  await seguirTras(ESPERAS.acierto);
  // The third argument must look like a UUID; for the fourth any text will do.
  expect(completar).toHaveBeenCalledWith('tok', 7, expect.stringMatching(/^[0-9a-f-]{36}$/), expect.any(String));
  expect(screen.getByText('¡Lección completada!')).toBeOnTheScreen();
  expect(screen.getByText('+10 XP · Racha: 1 día')).toBeOnTheScreen();
  // The bar counts the exercises passed before the current one, so it stays at two thirds even
  // when the lesson is complete.
  expect(ancho()).toBe(`${(2 / 3) * 100}%`);
});

test('the third wrong answer leads, through "Continuar", to the failure panel, whose "Reintentar" starts the lesson again', async () => {
  // Four exercises for three lives: the lesson must end because the lives are gone, not because it
  // ran out of exercises.
  await abrir([hueco(1), hueco(2), hueco(3), hueco(4)]);
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByText('starboard'));
    await seguirTras(ESPERAS.fallo);
  }
  // The third miss stays outside the loop because it has its own waiting time and leads to the
  // panel instead of the next exercise.
  fireEvent.press(screen.getByText('starboard'));
  expect(corazones()).toBe('🖤🖤🖤');
  await seguirTras(ESPERAS.sinVidas);
  expect(screen.getByText('Te has quedado sin vidas')).toBeOnTheScreen();
  expect(screen.getByText('Repasa y vuelve a intentarlo.')).toBeOnTheScreen();
  expect(screen.queryByText('Frase 4 ___')).toBeNull();
  expect(completar).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Frase 1 ___')).toBeOnTheScreen();
  expect(corazones()).toBe('❤️❤️❤️');
  expect(ancho()).toBe('0%');
  expect(screen.queryByText('Te has quedado sin vidas')).toBeNull();
});

describe('pronunciation pass marks', () => {
  // The mark is 60 when it is missing or null, and the unrounded score is compared with it: 59.6
  // reads as 60% and still fails, and so does 74.9 against 75. A mark of 0 is a real mark and must
  // not fall back to 60, or a score of 3 would fail.
  test.each([
    ['no mark, 59.6', undefined, 59.6, 'Puntuación: 60% — sigue practicando', '❤️❤️🖤', ESPERAS.pronunciacionKo],
    ['no mark, 60', null, 60, '¡Bien! Puntuación: 60%', '❤️❤️❤️', ESPERAS.pronunciacionOk],
    ['mark 75, 74.9', 75, 74.9, 'Puntuación: 75% — sigue practicando', '❤️❤️🖤', ESPERAS.pronunciacionKo],
    ['mark 0, 3', 0, 3, '¡Bien! Puntuación: 3%', '❤️❤️❤️', ESPERAS.pronunciacionOk],
  ])('%s', async (_caso, minimo, general, linea, vidas, espera) => {
    // The partial scores are all 0 even in the passing cases, so only `general` can decide.
    evaluar.mockResolvedValue({ general, precision: 0, fluidez: 0, integridad: 0, texto_reconocido: '' } as never);
    await abrir([pronunciar(minimo), hueco(2)]);
    fireEvent.press(screen.getByTestId('boton-grabar'));
    expect(await screen.findByText('🔴 Grabando… pulsa para detener')).toBeOnTheScreen();
    // The second press has to come after the microphone is open, so that there is a take to score.
    await microfonoAbierto();
    fireEvent.press(screen.getByTestId('boton-grabar'));
    expect(await screen.findByText(linea)).toBeOnTheScreen();
    expect(evaluar).toHaveBeenCalledWith('tok', expect.any(String), 'audio/wav', 'Mayday, mayday, mayday.', 'frase_guiada');
    expect(corazones()).toBe(vidas);
    await seguirTras(espera);
    expect(screen.getByText('Frase 2 ___')).toBeOnTheScreen();
  });

  test('a take with no speech costs no life: the player asks for another, which then counts', async () => {
    // The two answers are used up in order, one per take. The first has `sin_voz` set, which is
    // what separates silence from a real score of 0.
    evaluar.mockResolvedValueOnce({ general: 0, precision: 0, fluidez: 0, integridad: 0, texto_reconocido: '', sin_voz: true } as never);
    evaluar.mockResolvedValueOnce({ general: 80, precision: 80, fluidez: 80, integridad: 100, texto_reconocido: 'mayday mayday mayday' } as never);
    await abrir([pronunciar(), hueco(2)]);
    fireEvent.press(screen.getByTestId('boton-grabar'));
    await screen.findByText('🔴 Grabando… pulsa para detener');
    await microfonoAbierto();
    fireEvent.press(screen.getByTestId('boton-grabar'));
    expect(await screen.findByText(AVISO_SIN_VOZ)).toBeOnTheScreen();
    expect(corazones()).toBe('❤️❤️❤️');
    // Even after the time a failed take needs, the notice stays and the exercise does not move on.
    await esperar(ESPERAS.pronunciacionKo);
    expect(screen.getByText(AVISO_SIN_VOZ)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('boton-grabar'));
    await screen.findByText('🔴 Grabando… pulsa para detener');
    await microfonoAbierto();
    fireEvent.press(screen.getByTestId('boton-grabar'));
    expect(await screen.findByText('¡Bien! Puntuación: 80%')).toBeOnTheScreen();
  });

  test('when speech cannot be scored the exercise can be skipped without losing a life', async () => {
    evaluar.mockRejectedValue(new Error('El reconocimiento de voz no está instalado en este servidor.'));
    await abrir([pronunciar(), hueco(2)]);
    fireEvent.press(screen.getByTestId('boton-grabar'));
    await screen.findByText('🔴 Grabando… pulsa para detener');
    await microfonoAbierto();
    fireEvent.press(screen.getByTestId('boton-grabar'));
    // The way out appears only after the evaluation has failed, hence the wait for it. Skipping
    // goes straight to the next exercise, without "Continuar".
    fireEvent.press(await screen.findByText('No puedo grabar ahora: saltar ejercicio'));
    expect(screen.getByText('Frase 2 ___')).toBeOnTheScreen();
    expect(corazones()).toBe('❤️❤️❤️');
  });
});

test('a completion that cannot go waits to be sent with the XP it will give; an empty lesson shows only the bar; a failed load shows its error', async () => {
  completar.mockRejectedValue(new ErrorSinConexion(new TypeError('Network request failed')));
  await abrir([hueco(1)]);
  fireEvent.press(screen.getByText('port'));
  await seguirTras(ESPERAS.acierto);
  // No answer came from the service, so the app works out the 20 XP of a first completion by
  // itself.
  expect(await screen.findByText('+20 XP · pendiente de sincronizar')).toBeOnTheScreen();
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  // The mock may export its functions directly or under `default`; both shapes are accepted. A key
  // with this prefix shows that the completion was kept on the device.
  const guardadas = await (AsyncStorage.default ?? AsyncStorage).getAllKeys();
  expect(guardadas.some((k: string) => k.startsWith('tl_bandeja_'))).toBe(true);
  // This test renders three screens in turn. Each must be gone before the next, or the queries
  // would find elements of both.
  screen.unmount();

  await abrir([]);
  expect(ancho()).toBe('0%');
  expect(corazones()).toBe('❤️❤️❤️');
  fireEvent.press(screen.getByLabelText('✕ Salir de la lección'));
  expect(mockRouter.back).toHaveBeenCalled();
  screen.unmount();

  obtener.mockRejectedValue(new Error('Lección no encontrada.'));
  // Rendered directly, since abrir would replace the failed load with a successful one.
  renderConMarco(<TutorInglesLeccion />);
  expect(await screen.findByText('Lección no encontrada.')).toBeOnTheScreen();
  expect(screen.getByText('Volver')).toBeOnTheScreen();
});

describe('the XP a repeat kept offline shows is what the service will give it', () => {
  const sinConexion = new ErrorSinConexion(new TypeError('Network request failed'));
  const repeticionEnviada = { leccion_id: 7, xp_ganado: 10, primera_vez: false, racha_actual: 1, xp_total: 40 };
  const DIA = 24 * 3_600_000;
  // Each run: what the service does with the completion, the hours since the run before, what the learner reads.
  test.each<[string, [unknown, number, string][]]>([
    ['a second repeat offline the same day gives nothing', [[sinConexion, 0, '+10 XP · pendiente de sincronizar'], [sinConexion, 1, '+0 XP · pendiente de sincronizar']]],
    ['a repeat sent took the day’s repeat XP', [[repeticionEnviada, 0, '+10 XP · Racha: 1 día'], [sinConexion, 1, '+0 XP · pendiente de sincronizar']]],
    ['the next day a repeat gives XP again', [[sinConexion, 0, '+10 XP · pendiente de sincronizar'], [sinConexion, 24, '+10 XP · pendiente de sincronizar']]],
  ])('%s', async (_caso, vueltas) => {
    // Starting at 08:00 UTC leaves room in the day: one hour later is still the same date, 24
    // hours later is the next.
    jest.setSystemTime(new Date('2026-06-10T08:00:00Z'));
    // One client serves all runs of a case, so what an earlier run leaves in the cache is there
    // for the next.
    const cliente = crearQueryClient();
    // The cached map already marks lesson 7 as completed, which makes each run a repeat, worth 10
    // XP at most instead of the 20 of a first time.
    cliente.setQueryData(claveMapaLecciones('vhf_comunicaciones'), { lecciones: [{ id: 7, titulo: 'Radio', completada: true }] });
    obtener.mockResolvedValue({ ejercicios: [hueco(1)] } as never);
    for (const [servicio, horas, texto] of vueltas) {
      // Moves the date on without firing timers: 1 hour adds 3,600,000 ms.
      jest.setSystemTime(Date.now() + (horas * DIA) / 24);
      if (servicio instanceof Error) completar.mockRejectedValue(servicio);
      else completar.mockResolvedValue(servicio as never);
      renderConMarco(
        <QueryClientProvider client={cliente}>
          <TutorInglesLeccion />
        </QueryClientProvider>,
      );
      fireEvent.press(await screen.findByText('port'));
      await seguirTras(ESPERAS.acierto);
      expect(await screen.findByText(texto)).toBeOnTheScreen();
      screen.unmount();
    }
  });
});

test('while the completion is on its way the last exercise cannot be answered again, so it is sent once', async () => {
  let terminar: (r: unknown) => void = () => {};
  // The completion stays pending until terminar is called, which leaves time to try a second
  // answer.
  completar.mockReturnValue(new Promise((r) => (terminar = r)) as never);
  await abrir([hueco(1)]);
  fireEvent.press(screen.getByText('port'));
  await seguirTras(ESPERAS.acierto);
  expect(completar).toHaveBeenCalledTimes(1);
  // The options are back to neutral, without the marks of the earlier answer, yet they must stay
  // disabled while the completion is pending.
  for (const opcion of screen.getAllByTestId('opcion-neutra')) expect(opcion).toBeDisabled();
  fireEvent.press(screen.getByText('port'));
  await esperar(ESPERAS.acierto);
  expect(completar).toHaveBeenCalledTimes(1);
  // A streak of 2 also checks the plural "días", where the other tests have "1 día".
  await act(async () => terminar({ xp_ganado: 10, racha_actual: 2 }));
  expect(screen.getByText('+10 XP · Racha: 2 días')).toBeOnTheScreen();
  expect(completar).toHaveBeenCalledTimes(1);
});
