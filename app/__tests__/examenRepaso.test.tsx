/*
 * Drives the repaso exam screen through a session, from opening and answering to the summary. The
 * router, the API and the dialog are mocks, so a test sets a reply, presses what a user would
 * press, then checks the screen and the recorded calls. abrir renders and waits for the first
 * question; contestar and siguiente then alternate, with question ids rising by one to match the
 * replies. The mocks, route params and auth store are shared by the whole module, and beforeEach
 * prepares them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import ExamenRepaso from '../screens/examen/repaso';
import { apiFinalizar, apiIniciarSesion, apiResponder } from '../services/cliente/api';
import { mostrarDialogo } from '../services/plataforma/mostrarDialogo';
import type { InicioSesion, PreguntaAdaptativa, RespuestaPregunta, ResumenSesion } from '../services/examenes/sesionAdaptativa';
import { useAuthStore } from '../store/useAuthStore';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import { diferido, pulsarEnDialogo, renderConMarco, ultimoDialogo } from './examenAyudas';

/**
 * Jest hoists jest.mock above these declarations and lets a factory name outside variables when
 * they begin with "mock". The factory's arrows read them at render time, by when both are
 * initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../services/cliente/api');
jest.mock('../services/plataforma/mostrarDialogo', () => ({ mostrarDialogo: jest.fn() }));

const iniciar = jest.mocked(apiIniciarSesion);
const responderApi = jest.mocked(apiResponder);
const finalizarApi = jest.mocked(apiFinalizar);

/**
 * campos is spread last, so a key given as undefined still replaces the default; the
 * absent-category test relies on that.
 */
function pregunta(id: number, campos: Partial<PreguntaAdaptativa> = {}): PreguntaAdaptativa {
  return {
    id: String(id),
    texto: `Pregunta ${id}`,
    opcion_a: 'Babor',
    opcion_b: 'Estribor',
    opcion_c: 'Proa',
    opcion_d: 'Popa',
    dificultad: 3,
    seccion: 'Nomenclatura',
    categoria: 'Balizamiento',
    favorito: false,
    ...campos,
  };
}

/** The reply to the answer "a" of question `id`: right when `correcto`, else the right letter is "b". */
function responderCon(id: number, correcto: boolean, campos: Partial<RespuestaPregunta> = {}): RespuestaPregunta {
  // The next question is id + 1, so replies stay in step with contestar(1), contestar(2) and so
  // on. aciertos stays 0 whatever the verdict, so a streak on screen cannot come from that count.
  return {
    respuesta_correcta: correcto ? 'a' : 'b',
    correcto,
    explicacion: 'Explicado.',
    nivel_actual: 3,
    sesion_progreso: { respondidas: id, total: 30, aciertos: 0 },
    siguiente_pregunta: pregunta(id + 1),
    ...campos,
  };
}

/**
 * The session reply must be in place before rendering, since opening the screen starts the
 * session. Waiting for the question text ensures the options are there for the next press.
 */
async function abrir(primera: PreguntaAdaptativa = pregunta(1)) {
  const inicio: InicioSesion = { sesion_id: 9, pregunta: primera, nivel_actual: 2.5, total_preguntas: 30 };
  iniciar.mockResolvedValue(inicio);
  renderConMarco(<ExamenRepaso />);
  await screen.findByText(primera.texto);
}

/** Answers the shown question "a", waits for the verdict, and moves on. */
async function contestar(id: number, correcto: boolean) {
  // Queued for one call, so it must precede the press, and id must be the question on screen. The
  // function returns with the verdict still showing, which lets a test check the banner before
  // siguiente() changes the question.
  responderApi.mockResolvedValueOnce(responderCon(id, correcto));
  fireEvent.press(screen.getByTestId('opcion-a'));
  await screen.findByText('Siguiente pregunta →');
}

function siguiente() {
  fireEvent.press(screen.getByText('Siguiente pregunta →'));
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations: a mockResolvedValue outlives its test, so
  // each test sets the replies it depends on.
  jest.clearAllMocks();
  mockParams = {};
  useAuthStore.setState({ token: 'tok' });
});

test('opened without params it reviews "per" in "repaso_debil", with its own loading text', async () => {
  // A promise held open keeps the screen loading long enough to check; resolving it inside act
  // lets the resulting render finish before the next checks.
  const inicio = diferido<InicioSesion>();
  iniciar.mockReturnValue(inicio.promesa);
  renderConMarco(<ExamenRepaso />);
  expect(screen.getByText('Analizando tus puntos débiles...')).toBeOnTheScreen();
  expect(iniciar).toHaveBeenCalledWith('tok', 'per', 'repaso_debil');
  await act(async () =>
    inicio.resolver({ sesion_id: 9, pregunta: pregunta(1), nivel_actual: 2.5, total_preguntas: 30 }),
  );
  expect(screen.getByText('💪 Repaso — PER')).toBeOnTheScreen();
  expect(screen.getByText('Tu nivel 2.5')).toBeOnTheScreen();
  expect(screen.getByText('0/30 preguntas')).toBeOnTheScreen();
  expect(screen.queryByText(/Nivel/)).toBeNull();
});

test('it reviews the qualification and mode it was opened with', async () => {
  // Set before abrir, because the mocked hook hands over mockParams when the screen renders. The
  // code reaches the API in lower case and is upper-cased for the heading.
  mockParams = { titulo: 'cy', modo: 'favoritos' };
  await abrir();
  expect(iniciar).toHaveBeenCalledWith('tok', 'cy', 'favoritos');
  expect(screen.getByText('💪 Repaso — CY')).toBeOnTheScreen();
});

describe('streak', () => {
  test('shows in the banner from the first right answer and in the top bar from the third', async () => {
    await abrir();
    await contestar(1, true);
    expect(screen.getByText('✓ ¡Correcto! Racha: 1 🔥')).toBeOnTheScreen();
    // "Racha de" picks out the top bar; the banner's wording is "Racha: 1".
    expect(screen.queryByText(/Racha de/)).toBeNull();
    siguiente();
    await contestar(2, true);
    expect(screen.getByText('✓ ¡Correcto! Racha: 2 🔥')).toBeOnTheScreen();
    expect(screen.queryByText(/Racha de/)).toBeNull();
    siguiente();
    await contestar(3, true);
    expect(screen.getByText('🔥 Racha de 3')).toHaveStyle({ color: '#90EE90' });
    siguiente();
    expect(screen.getByText('🔥 Racha de 3')).toBeOnTheScreen();
  });

  test('a wrong answer resets it', async () => {
    await abrir();
    for (let id = 1; id <= 5; id++) {
      await contestar(id, true);
      siguiente();
    }
    expect(screen.getByText('🔥 Racha de 5')).toBeOnTheScreen();
    await contestar(6, false);
    expect(screen.getByText('✗ Correcto era: B — ¡Lo conseguirás!')).toBeOnTheScreen();
    expect(screen.queryByText(/Racha de/)).toBeNull();
  });

  test('a failed answer call keeps it, and the same question answered right raises it by one', async () => {
    await abrir();
    for (let id = 1; id <= 3; id++) {
      await contestar(id, true);
      siguiente();
    }
    // Question 4 stays on screen after the rejection, so the second press sends id "4" again. The
    // streak goes 3, 3, 4: the failure neither resets it nor counts.
    responderApi.mockRejectedValueOnce(new Error('Sin red'));
    fireEvent.press(screen.getByTestId('opcion-a'));
    await waitFor(() => expect(mostrarDialogo).toHaveBeenCalledWith('Error', 'Sin red'));
    expect(screen.getByText('🔥 Racha de 3')).toBeOnTheScreen();
    await contestar(4, true);
    expect(responderApi).toHaveBeenLastCalledWith('tok', 9, '4', 'a');
    expect(screen.getByText('✓ ¡Correcto! Racha: 4 🔥')).toBeOnTheScreen();
  });

  test('it follows "correcto", not the letters', async () => {
    await abrir();
    // The letters match, so the banner says right, yet with correcto undefined the streak stays at
    // 0.
    responderApi.mockResolvedValueOnce(responderCon(1, true, { correcto: undefined }));
    fireEvent.press(screen.getByTestId('opcion-a'));
    expect(await screen.findByText('✓ ¡Correcto! Racha: 0 🔥')).toBeOnTheScreen();
  });
});

describe('question view', () => {
  test('the category badge comes before the section; there is no difficulty badge', async () => {
    await abrir();
    // Matches come back in tree order, so destructuring also checks that the badge precedes the
    // section.
    const [badge, seccion] = screen.getAllByText(/^(📌Balizamiento|Nomenclatura)$/);
    expect(badge).toHaveTextContent('📌Balizamiento');
    expect(badge).toHaveStyle({ color: ACCESSIBLE.successText });
    expect(seccion).toHaveTextContent('Nomenclatura');
    expect(screen.queryByText(/^Dificultad/)).toBeNull();
  });

  test('a question with an empty or absent category shows no badge', async () => {
    await abrir(pregunta(1, { categoria: '' }));
    expect(screen.queryByText(/📌/)).toBeNull();
    screen.unmount();
    await abrir(pregunta(1, { categoria: undefined }));
    expect(screen.queryByText(/📌/)).toBeNull();
  });

  test('the awaited choice is marked green, and the explanation is "¿Por qué?"', async () => {
    await abrir();
    const pendiente = diferido<RespuestaPregunta>();
    responderApi.mockReturnValue(pendiente.promesa);
    fireEvent.press(screen.getByTestId('opcion-c'));
    // flatten merges the option's styles into one object, so the final colours are compared. Green
    // here means "chosen", not "right": the reply then names "b", and the chosen "c" gets the
    // danger border.
    const estilo = StyleSheet.flatten(screen.getByTestId('opcion-c').props.style);
    expect([estilo.backgroundColor, estilo.borderColor]).toEqual([TINTS.successLight, COLORS.success]);
    await act(async () => pendiente.resolver(responderCon(1, false)));
    expect(screen.getByText('💡 ¿Por qué?')).toBeOnTheScreen();
    expect(screen.queryByText('💡 Explicación')).toBeNull();
    const elegida = StyleSheet.flatten(screen.getByTestId('opcion-c').props.style);
    expect(elegida.borderColor).toBe(COLORS.danger);
  });
});

describe('ending', () => {
  const RESUMEN: ResumenSesion = {
    porcentaje: 40,
    aciertos: 12,
    respondidas: 30,
    nivel_inicio: 2.5,
    nivel_fin: 2.4,
    duracion_seg: 61,
    tipo_titulo: 'per',
    modo: 'repaso_debil',
    categorias: [],
  };

  test('"✕ Salir" asks "¿Terminar repaso?"; "Continuar" only closes the dialog', async () => {
    await abrir();
    fireEvent.press(screen.getByText('✕ Salir'));
    const dialogo = ultimoDialogo();
    expect(dialogo.titulo).toBe('¿Terminar repaso?');
    expect(dialogo.mensaje).toBe('Se guardará el progreso.');
    expect(dialogo.botones?.map((b) => [b.text, b.style])).toEqual([
      ['Continuar', 'cancel'],
      ['Terminar', 'destructive'],
    ]);
    pulsarEnDialogo('Continuar');
    expect(finalizarApi).not.toHaveBeenCalled();
    expect(screen.getByText('Pregunta 1')).toBeOnTheScreen();
  });

  test('"Terminar" shows the summary, whose "Repetir test" reopens the review with explicit params', async () => {
    await abrir();
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('✕ Salir'));
    // The async act lets the finalizar reply settle, so the summary is already rendered for the
    // getByText checks.
    await act(async () => pulsarEnDialogo('Terminar'));
    expect(finalizarApi).toHaveBeenCalledWith('tok', 9);
    expect(screen.getByText('PER · Repaso de débiles')).toBeOnTheScreen();
    expect(screen.getByText('1m 1s')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Repetir test'));
    // The screen was opened without params, so "per" and "repaso_debil" here were filled in by the
    // app.
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/examen/repaso',
      params: { titulo: 'per', modo: 'repaso_debil' },
    });
  });

  test('the last answer leads to "Ver resultado"', async () => {
    await abrir();
    // A null next question marks the end, so the button reads "Ver resultado". contestar cannot be
    // used, as it waits for "Siguiente pregunta →".
    responderApi.mockResolvedValueOnce(responderCon(1, true, { siguiente_pregunta: null }));
    fireEvent.press(screen.getByTestId('opcion-a'));
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(await screen.findByText('Ver resultado'));
    expect(await screen.findByText('Resultado del test')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Volver al inicio'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });
});
