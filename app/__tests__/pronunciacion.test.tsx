/*
 * Drives the pronunciation screen from the record button to the score, with microphone, file
 * store, player, voice and API replaced. mockMic is the state shared with the fake microphone: a
 * test sets whether it starts, which chunks it delivers and whether permission is pending, and
 * reads how many are live. A normal take is press, wait for microfonoAbierto, press again. The
 * wait matters, because a press while the microphone is still opening calls the take off instead
 * of finishing it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ACCESSIBLE } from '../constants/theme';
import TutorInglesPronunciacion from '../screens/tutor-ingles/pronunciacion';
import { apiEvaluarPronunciacion } from '../services/cliente/api';
import { PISTAS_VARIANTE } from '../services/tutor/palabrasEvaluadas';
import { AVISO_SIN_VOZ } from '../services/tutor/puntuacion';
import { reproducirGrabacion } from '../services/plataforma/reproductor';
import { speakEN } from '../services/ingles/vozInglesa';
import { useAuthStore } from '../store/useAuthStore';
import { diferido, renderConMarco } from './examenAyudas';
import { microfonoAbierto, mockMic } from './support/microfonoFalso';

// jest hoists these calls above the imports, so the factory loads the support file itself. Both
// fakes come from that file, as does the mockMic the tests change.
jest.mock('../services/plataforma/microfono', () => jest.requireActual('./support/microfonoFalso').moduloMicrofono);
jest.mock('../services/plataforma/almacenFicheros', () => jest.requireActual('./support/microfonoFalso').moduloAlmacen);
jest.mock('../services/cliente/api');
jest.mock('../services/ingles/vozInglesa', () => ({ speakEN: jest.fn() }));
jest.mock('../services/plataforma/reproductor', () => ({ reproducirGrabacion: jest.fn() }));
/**
 * A hoisted factory may refer to an outer variable only if its name begins with "mock". It is read
 * when useRouter is called, by which time it has its value.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const evaluar = jest.mocked(apiEvaluarPronunciacion);
/**
 * Chosen for rounding: 72.5 must show as 73 % and 80.49 as 80 %. The 0 checks that a zero score is
 * shown and not treated as absent.
 */
const RESULTADO = { general: 72.5, texto_reconocido: 'follow the compass heading', precision: 80.49, fluidez: 0, integridad: 100 };

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a reply set with mockResolvedValue
  // outlives its test until another replaces it.
  jest.clearAllMocks();
  mockMic.arranca = true;
  mockMic.trozos = [new Uint8Array([1, 2, 3, 4])];
  useAuthStore.setState({ token: 'tok' });
});

/**
 * One button starts, stops and calls off a take; the state of the screen decides which.
 */
const grabar = () => fireEvent.press(screen.getByTestId('boton-grabar'));
const campo = () => screen.getByPlaceholderText('Write a phrase in English...');

test('opens on the first phrase, selected, ready to record, with no result or error', () => {
  renderConMarco(<TutorInglesPronunciacion />);
  expect(campo().props.value).toBe('This is yacht Sunrise, over.');
  expect(screen.getByTestId('chip-0').props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('Pulsa para grabar')).toBeOnTheScreen();
  expect(screen.queryByTestId('resultado')).toBeNull();
});

test('record, stop, evaluate: every state of the table and the rounded result', async () => {
  // Holding the reply back keeps the screen in its processing state long enough to be checked.
  const respuesta = diferido<typeof RESULTADO>();
  evaluar.mockReturnValue(respuesta.promesa as never);
  renderConMarco(<TutorInglesPronunciacion />);
  // Picks the phrase that must later reach the service as the reference text.
  fireEvent.press(screen.getByTestId('chip-3'));
  grabar();
  expect(await screen.findByText('🔴 Grabando… pulsa para detener')).toBeOnTheScreen();
  // The recording text shows from the first press, before the microphone is open, so seeing it is
  // not enough to press again.
  await microfonoAbierto();
  grabar();
  expect(await screen.findByText('Procesando…')).toBeOnTheScreen();
  // Blocks a new take while one is being evaluated.
  expect(screen.getByTestId('boton-grabar')).toBeDisabled();
  expect(evaluar).toHaveBeenCalledWith('tok', expect.stringMatching(/^file:\/\/\/cache\/grabacion-\d+\.wav$/), 'audio/wav', 'Follow the compass heading.', 'practica_libre');
  await act(async () => respuesta.resolver(RESULTADO));
  expect(screen.getByText('73%')).toBeOnTheScreen();
  expect(screen.getByText('Reconocido: "follow the compass heading"')).toBeOnTheScreen();
  expect(screen.getByText('Precisión: 80%')).toBeOnTheScreen();
  expect(screen.getByText('Fluidez: 0%')).toBeOnTheScreen();
  expect(screen.getByText('Integridad: 100%')).toBeOnTheScreen();
  // The result takes the place of the prompt, which returns once the phrase is edited.
  expect(screen.queryByText('Pulsa para grabar')).toBeNull();
  // Changing the phrase removes the result.
  fireEvent.changeText(campo(), 'Follow the compass heading!');
  expect(screen.queryByTestId('resultado')).toBeNull();
  expect(screen.getByText('Pulsa para grabar')).toBeOnTheScreen();
});

test('a refused microphone, an empty recording and a failed evaluation', async () => {
  renderConMarco(<TutorInglesPronunciacion />);
  mockMic.arranca = false;
  grabar();
  expect(await screen.findByText('No se pudo acceder al micrófono.')).toBeOnTheScreen();
  // A refused start falls back to the idle prompt, so the learner can try again.
  expect(screen.getByText('Pulsa para grabar')).toBeOnTheScreen();

  mockMic.arranca = true;
  // No chunks means nothing was recorded: the screen goes back to the prompt and sends nothing.
  mockMic.trozos = [];
  grabar();
  await screen.findByText('🔴 Grabando… pulsa para detener');
  await microfonoAbierto();
  // Starting a new take clears the error of the last one.
  expect(screen.queryByText('No se pudo acceder al micrófono.')).toBeNull();
  grabar();
  await screen.findByText('Pulsa para grabar');
  expect(evaluar).not.toHaveBeenCalled();

  mockMic.trozos = [new Uint8Array([1, 2])];
  // Applies to the next call only. The message of the error is shown as it is.
  evaluar.mockRejectedValueOnce(new Error('El audio no es un fichero WAV válido.'));
  grabar();
  await screen.findByText('🔴 Grabando… pulsa para detener');
  await microfonoAbierto();
  grabar();
  expect(await screen.findByText('El audio no es un fichero WAV válido.')).toBeOnTheScreen();
  // An error with an empty message would leave a blank notice, so the screen falls back to its
  // general text.
  evaluar.mockRejectedValueOnce(new Error(''));
  grabar();
  await screen.findByText('🔴 Grabando… pulsa para detener');
  await microfonoAbierto();
  grabar();
  expect(await screen.findByText('Error al evaluar el audio')).toBeOnTheScreen();
});

test('a blank phrase disables recording but not listening; the phrase is sent trimmed', async () => {
  evaluar.mockResolvedValue(RESULTADO as never);
  renderConMarco(<TutorInglesPronunciacion />);
  // Only white space, which is empty once trimmed, so there is no phrase to score against.
  fireEvent.changeText(campo(), '  \n\t ');
  expect(screen.getByTestId('boton-grabar')).toBeDisabled();
  fireEvent.press(screen.getByText('🔊 Escuchar'));
  // Listening gets the raw text, while the evaluation further down gets it trimmed.
  expect(speakEN).toHaveBeenCalledWith('  \n\t ');
  fireEvent.changeText(campo(), ' We have a leak below deck. ');
  expect(screen.getByTestId('chip-2').props.accessibilityState.selected).toBe(false);
  grabar();
  await screen.findByText('🔴 Grabando… pulsa para detener');
  await microfonoAbierto();
  grabar();
  await waitFor(() => expect(evaluar).toHaveBeenCalledWith('tok', expect.any(String), 'audio/wav', 'We have a leak below deck.', 'practica_libre'));
});

describe('word by word', () => {
  // Covers four values of estado and a variante that joins two habits with "+". "this" is marked
  // as accent yet scores 88, which separates colour by score from colour by estado.
  const PALABRAS = {
    ...RESULTADO,
    palabras: [
      { palabra: 'this', puntuacion: 88, estado: 'acento', variante: 'i_larga+s_por_z' },
      { palabra: 'is', puntuacion: 64.5, estado: 'acento', variante: 's_por_z' },
      { palabra: 'yacht', puntuacion: 95, estado: 'bien', variante: null },
      { palabra: 'sunrise', puntuacion: 12, estado: 'otra', variante: null },
      { palabra: 'over', puntuacion: 0, estado: 'omitida', variante: null },
    ],
  };

  // Takes unknown so that replies of other shapes can be tried. The last press runs in an async
  // act, so the ready reply is already rendered when this returns.
  async function evaluarCon(respuesta: unknown) {
    evaluar.mockResolvedValue(respuesta as never);
    renderConMarco(<TutorInglesPronunciacion />);
    grabar();
    await screen.findByText('🔴 Grabando… pulsa para detener');
    await microfonoAbierto();
    await act(async () => grabar());
  }

  test('the words take the colour of their score band, a tap says the word, and the commonest accent habit is explained', async () => {
    await evaluarCon(PALABRAS);
    await screen.findByTestId('palabras');
    const color = (i: number) => StyleSheet.flatten(within(screen.getByTestId(`palabra-${i}`)).getByText(PALABRAS.palabras[i].palabra).props.style).color;
    // By score: 88 and 95 take the success colour, 64.5 the warning colour, 12 and 0 the danger
    // colour.
    expect([0, 1, 2, 3, 4].map(color)).toEqual([
      ACCESSIBLE.successText, ACCESSIBLE.warningText, ACCESSIBLE.successText, ACCESSIBLE.dangerText, ACCESSIBLE.dangerText,
    ]);
    // Colour alone tells a screen reader nothing, so the label spells out the score and what was
    // heard.
    expect(screen.getByTestId('palabra-3').props.accessibilityLabel).toBe('sunrise: 12%, se oyó otra cosa');
    fireEvent.press(screen.getByTestId('palabra-2'));
    expect(speakEN).toHaveBeenCalledWith('yacht');
    // "s_por_z" is heard in two words, "i_larga" in one.
    expect(screen.getByText(`💡 ${PISTAS_VARIANTE.s_por_z}`)).toBeOnTheScreen();
  });

  test('the learner plays back the take that was scored', async () => {
    await evaluarCon(PALABRAS);
    fireEvent.press(await screen.findByText('▶ Escuchar mi grabación'));
    const [uri] = jest.mocked(reproducirGrabacion).mock.calls[0];
    // Argument 1 of the evaluation is the file that was sent, and playback must use that same one.
    expect(uri).toBe(evaluar.mock.calls[0][1]);
  });

  test('a take with no speech says so instead of showing 0 %', async () => {
    // Silence would otherwise read as a very bad score. The flag replaces the result with a
    // notice, even though scores and words are present.
    await evaluarCon({ ...RESULTADO, general: 0, palabras: PALABRAS.palabras.map((p) => ({ ...p, puntuacion: 0, estado: 'omitida' })), sin_voz: true });
    expect(await screen.findByText(AVISO_SIN_VOZ)).toBeOnTheScreen();
    expect(screen.queryByText('0%')).toBeNull();
    expect(screen.queryByTestId('resultado')).toBeNull();
  });

  test('a reply of an older service without words shows the scores as before', async () => {
    // RESULTADO has no palabras field, so the screen must treat the word list as optional.
    await evaluarCon(RESULTADO);
    expect(await screen.findByText('73%')).toBeOnTheScreen();
    expect(screen.queryByTestId('palabras')).toBeNull();
  });
});

test('leaving the screen during a recording stops the microphone', async () => {
  // The shared setup does not reset this count, so tests that read it start it at 0 themselves.
  mockMic.vivos = 0;
  renderConMarco(<TutorInglesPronunciacion />);
  grabar();
  await screen.findByText('🔴 Grabando… pulsa para detener');
  await microfonoAbierto();
  expect(mockMic.vivos).toBe(1);
  // The async act lets the clean-up started by the unmount finish before the count is read.
  await act(async () => screen.unmount());
  expect(mockMic.vivos).toBe(0);
});

test('a second press while the microphone is still opening calls the take off, with no error and no microphone left live', async () => {
  let conceder = () => {};
  mockMic.vivos = 0;
  // The promise runs its callback at once, so conceder holds the real resolver from here on and
  // the test decides when permission arrives.
  mockMic.permiso = new Promise<void>((r) => (conceder = r));
  try {
    renderConMarco(<TutorInglesPronunciacion />);
    grabar();
    await screen.findByText('🔴 Grabando… pulsa para detener');
    grabar();
    await screen.findByText('Pulsa para grabar');
    // Permission comes after the take was called off. A microphone that opens this late must be
    // closed again, or it would stay live with no take to own it.
    await act(async () => conceder());
    expect(mockMic.vivos).toBe(0);
    expect(screen.queryByText('No se pudo acceder al micrófono.')).toBeNull();
    expect(evaluar).not.toHaveBeenCalled();
  } finally {
    // In finally, because a pending permission left behind by a failed check would stall the
    // microphone of later tests.
    mockMic.permiso = null;
  }
  // The next press records as usual.
  evaluar.mockResolvedValue(RESULTADO as never);
  grabar();
  await microfonoAbierto();
  grabar();
  expect(await screen.findByText('73%')).toBeOnTheScreen();
});
