/*
 * Takes the adaptive test runner from its start to its summary, with the service, the router and
 * the dialogs mocked. Most tests open it with `abrir`, press options and buttons, and compare the
 * calls made with what the screen shows. A reply brings the verdict, the new level, the counts and
 * the next question, which is held back until the user moves on. Where the moment between request
 * and reply matters, a `diferido` promise keeps the request open until the test settles it. Dialog
 * buttons are pressed through `pulsarEnDialogo`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import ExamenAdaptativo from '../screens/examen/adaptativo';
import { apiFinalizar, apiIniciarSesion, apiMarcarFavorito, apiResponder } from '../services/cliente/api';
import { mostrarDialogo } from '../services/plataforma/mostrarDialogo';
import type { InicioSesion, PreguntaAdaptativa, RespuestaPregunta, ResumenSesion } from '../services/examenes/sesionAdaptativa';
import { useAuthStore } from '../store/useAuthStore';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import { diferido, pulsarEnDialogo, renderConMarco, ultimoDialogo } from './examenAyudas';

/**
 * A single object for the whole module, so the runner gets the same router on each render and an
 * effect that depends on it does not run again.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), canGoBack: () => true };
/**
 * Read anew on each call of the hook, so a test has to assign it before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// Without a factory Jest stubs the exports itself: the functions return undefined until a test
// gives them a reply.
jest.mock('../services/cliente/api');
jest.mock('../services/plataforma/mostrarDialogo', () => ({ mostrarDialogo: jest.fn() }));

const iniciar = jest.mocked(apiIniciarSesion);
const responderApi = jest.mocked(apiResponder);
const finalizarApi = jest.mocked(apiFinalizar);

/**
 * The id is part of each text, so the options of two questions cannot be confused: 'Opción A1'
 * belongs to question 1 and 'Opción A2' to question 2. `campos` is spread last and wins over the
 * defaults.
 */
function pregunta(id: number, campos: Partial<PreguntaAdaptativa> = {}): PreguntaAdaptativa {
  return {
    id: String(id),
    texto: `Pregunta ${id}`,
    opcion_a: `Opción A${id}`,
    opcion_b: `Opción B${id}`,
    opcion_c: `Opción C${id}`,
    opcion_d: `Opción D${id}`,
    dificultad: 2.25,
    seccion: '',
    imagen: '',
    categoria: 'Balizamiento',
    favorito: false,
    ...campos,
  };
}

const INICIO: InicioSesion = { sesion_id: 7, pregunta: pregunta(1), nivel_actual: 3, total_preguntas: 20 };

/**
 * By default the right letter is 'c', so pressing 'a' is a wrong answer, and question 2 is ready
 * to follow.
 */
function respuesta(campos: Partial<RespuestaPregunta> = {}): RespuestaPregunta {
  return {
    respuesta_correcta: 'c',
    correcto: false,
    explicacion: 'Porque sí.',
    nivel_actual: 2.85,
    sesion_progreso: { respondidas: 1, total: 20, aciertos: 0 },
    siguiente_pregunta: pregunta(2),
    ...campos,
  };
}

/**
 * Consistent with itself: 16 right out of 20 answered are 80 %.
 */
const RESUMEN: ResumenSesion = {
  porcentaje: 80,
  aciertos: 16,
  respondidas: 20,
  nivel_inicio: 3,
  nivel_fin: 3.4,
  duracion_seg: 300,
  tipo_titulo: 'per',
  modo: 'completo',
  categorias: [],
};

/**
 * Resolves once the first question is drawn, so the callers can press an option straight away. The
 * fallback to an empty text is there because a start may come without a question.
 */
async function abrir(inicio: InicioSesion = INICIO) {
  iniciar.mockResolvedValue(inicio);
  renderConMarco(<ExamenAdaptativo />);
  await screen.findByText(inicio.pregunta?.texto ?? '');
}

function colores(letra: string) {
  // An option's style may be a nested list; flattening gives the colours that win in the end.
  const estilo = StyleSheet.flatten(screen.getByTestId(`opcion-${letra}`).props.style);
  return { fondo: estilo.backgroundColor, borde: estilo.borderColor };
}

/**
 * How an option looks when it is neither chosen nor revealed as the right one.
 */
const NEUTRA = { fondo: COLORS.card, borde: COLORS.border };

beforeEach(() => {
  // Call counts begin at zero for each test, which the checks for a single call rely on.
  jest.clearAllMocks();
  mockParams = {};
  useAuthStore.setState({ token: 'tok' });
});

describe('start', () => {
  test('without params it starts a "per" "completo" session and shows its first question', async () => {
    await abrir();
    expect(iniciar).toHaveBeenCalledWith('tok', 'per', 'completo');
    expect(screen.getByText('PER · Tu nivel 3.0')).toBeOnTheScreen();
    // This counts answered questions and not the place of the one shown, so it starts at 0.
    expect(screen.getByText('0/20 preguntas')).toBeOnTheScreen();
    expect(screen.getByText('✓ 0 aciertos')).toBeOnTheScreen();
    // Levels and difficulties are shown with one decimal: 2.25 reads as 2.3.
    expect(screen.getByText('Dificultad 2.3')).toBeOnTheScreen();
    expect(screen.getByText('Tu nivel 3.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('imagen-pregunta')).toBeNull();
    for (const letra of ['A', 'B', 'C', 'D']) expect(screen.getByText(letra)).toBeOnTheScreen();
    expect(screen.getByText('Opción C1')).toBeOnTheScreen();
  });

  test('it starts with the qualification and mode it was opened with', async () => {
    mockParams = { titulo: 'py', modo: 'diagnostico' };
    await abrir();
    expect(iniciar).toHaveBeenCalledWith('tok', 'py', 'diagnostico');
    expect(screen.getByText('PY · Tu nivel 3.0')).toBeOnTheScreen();
  });

  test('the loading view shows until the session is there', async () => {
    const inicio = diferido<InicioSesion>();
    // The promise stays open, which holds the runner in its loading view for as long as the test
    // needs.
    iniciar.mockReturnValue(inicio.promesa);
    renderConMarco(<ExamenAdaptativo />);
    expect(screen.getByText('Preparando el test...')).toBeOnTheScreen();
    expect(screen.queryByText('✕ Salir')).toBeNull();
    await act(async () => inicio.resolver(INICIO));
    expect(screen.getByText('Pregunta 1')).toBeOnTheScreen();
  });

  test('a failed start shows "Error al iniciar" with "Volver", which closes the runner', async () => {
    iniciar.mockRejectedValue(new Error('Sesión caducada'));
    renderConMarco(<ExamenAdaptativo />);
    await waitFor(() => expect(mostrarDialogo).toHaveBeenCalled());
    const dialogo = ultimoDialogo();
    expect(dialogo.titulo).toBe('Error al iniciar');
    expect(dialogo.mensaje).toBe('Sesión caducada');
    expect(dialogo.botones?.map((b) => b.text)).toEqual(['Volver']);
    // There is no session to show, so the loading view stays behind the dialog and "Volver" is the
    // way out.
    expect(screen.getByText('Preparando el test...')).toBeOnTheScreen();
    pulsarEnDialogo('Volver');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('a start that ends after the runner closed changes nothing and shows nothing', async () => {
    const inicio = diferido<InicioSesion>();
    iniciar.mockReturnValue(inicio.promesa);
    const { unmount } = renderConMarco(<ExamenAdaptativo />);
    // The runner goes away while its start request is still open.
    unmount();
    // `act` waits for the rejection to be handled, so the check below would catch a dialog shown
    // late.
    await act(async () => inicio.rechazar(new Error('tarde')));
    expect(mostrarDialogo).not.toHaveBeenCalled();
  });

  test('a question with a section and a picture shows both', async () => {
    await abrir({ ...INICIO, pregunta: pregunta(1, { seccion: 'Balizamiento', imagen: 'http://x/boya.png' }) });
    // The default category has this same text, and `getByText` fails on two matches, so this also
    // shows that the category is not drawn beside the section.
    expect(screen.getByText('Balizamiento')).toBeOnTheScreen();
    const imagen = screen.getByTestId('imagen-pregunta');
    expect(imagen.props.source).toEqual({ uri: 'http://x/boya.png' });
    expect(imagen).toHaveStyle({ height: 180, width: '100%' });
  });

  // A picture keeps an accessible name in both cases, since the neutral text takes over when
  // `descripcion` is undefined.
  test.each([
    ['its description', 'Boya amarilla con franja negra.', 'Boya amarilla con franja negra.'],
    ['the neutral text when none is sent', undefined, 'Figura de la pregunta'],
  ])('a picture is named for screen readers by %s', async (_caso, descripcion, nombre) => {
    await abrir({ ...INICIO, pregunta: pregunta(1, { imagen: 'http://x/boya.png', descripcion }) });
    expect(screen.getByRole('image', { name: nombre })).toBeOnTheScreen();
  });
});

describe('answering', () => {
  test('while the reply is awaited the choice is blue, the options are shut and nothing shows beneath', async () => {
    await abrir();
    const pendiente = diferido<RespuestaPregunta>();
    responderApi.mockReturnValue(pendiente.promesa);
    fireEvent.press(screen.getByTestId('opcion-a'));
    // The arguments are the token, the session id, the question id as text and the letter in lower
    // case.
    expect(responderApi).toHaveBeenCalledWith('tok', 7, '1', 'a');
    expect(colores('a')).toEqual({ fondo: TINTS.blueLight, borde: COLORS.blue });
    expect(colores('b')).toEqual(NEUTRA);
    // The first answer is still on its way, so this press must neither send a request nor move the
    // choice.
    fireEvent.press(screen.getByTestId('opcion-b'));
    expect(responderApi).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/¡Correcto!|La respuesta correcta/)).toBeNull();
    expect(screen.queryByText('Siguiente pregunta →')).toBeNull();
    // Settles the promise inside `act`, so the runner finishes its update within the test.
    await act(async () => pendiente.resolver(respuesta()));
  });

  test('a wrong answer turns the choice red and the right option green, and names the right letter', async () => {
    await abrir();
    responderApi.mockResolvedValue(respuesta());
    fireEvent.press(screen.getByTestId('opcion-a'));
    // The service sends the letter as 'c'; the message shows it in upper case.
    expect(await screen.findByText('✗ La respuesta correcta era: C')).toBeOnTheScreen();
    expect(colores('a')).toEqual({ fondo: TINTS.dangerLight, borde: COLORS.danger });
    expect(colores('c')).toEqual({ fondo: TINTS.successLight, borde: COLORS.success });
    // Just the choice and the right option are coloured; the other two keep the neutral look.
    expect(colores('b')).toEqual(NEUTRA);
    expect(colores('d')).toEqual(NEUTRA);
    // Texts use the accessible shades, while the borders above use the plain palette.
    expect(screen.getByText('Opción A1')).toHaveStyle({ color: ACCESSIBLE.dangerText });
    expect(screen.getByText('Opción C1')).toHaveStyle({ color: ACCESSIBLE.successText });
    expect(screen.getByText('Opción B1')).toHaveStyle({ color: COLORS.text });
    expect(screen.getByText('💡 Explicación')).toBeOnTheScreen();
    expect(screen.getByText('Porque sí.')).toBeOnTheScreen();
  });

  test('a right answer marks only the choice, in green', async () => {
    await abrir();
    // An empty explanation must hide its heading too, not leave it over a blank space.
    responderApi.mockResolvedValue(respuesta({ respuesta_correcta: 'b', correcto: true, explicacion: '' }));
    fireEvent.press(screen.getByTestId('opcion-b'));
    expect(await screen.findByText('✓ ¡Correcto!')).toBeOnTheScreen();
    expect(colores('b')).toEqual({ fondo: TINTS.successLight, borde: COLORS.success });
    for (const letra of ['a', 'c', 'd']) expect(colores(letra)).toEqual(NEUTRA);
    expect(screen.queryByText('💡 Explicación')).toBeNull();
    expect(screen.getByText('Siguiente pregunta →')).toBeOnTheScreen();
  });

  test('the next question is held until "Siguiente pregunta →", and the numbers come from the reply', async () => {
    await abrir();
    // The total of 19 differs from the 20 given at the start, so "1/19" can come only from the
    // reply. The level of 3.25 is shown as 3.3.
    responderApi.mockResolvedValue(
      respuesta({ nivel_actual: 3.25, sesion_progreso: { respondidas: 1, total: 19, aciertos: 1 } }),
    );
    fireEvent.press(screen.getByTestId('opcion-c'));
    await screen.findByText('Siguiente pregunta →');
    // The reply has already brought question 2, yet question 1 stays so that its result can be
    // read.
    expect(screen.getByText('Pregunta 1')).toBeOnTheScreen();
    expect(screen.getByText('PER · Tu nivel 3.3')).toBeOnTheScreen();
    expect(screen.getByText('1/19 preguntas')).toBeOnTheScreen();
    expect(screen.getByText('✓ 1 aciertos')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Siguiente pregunta →'));
    // Found without waiting, as the next question came with the reply and needs no request.
    expect(screen.getByText('Pregunta 2')).toBeOnTheScreen();
    expect(screen.queryByText('Pregunta 1')).toBeNull();
    for (const letra of ['a', 'b', 'c', 'd']) expect(colores(letra)).toEqual(NEUTRA);
    expect(screen.queryByText(/¡Correcto!|La respuesta correcta|Explicación/)).toBeNull();
    expect(finalizarApi).not.toHaveBeenCalled();

    // `correcto` keeps its default of false here, yet the screen is expected to say "¡Correcto!".
    // The verdict therefore comes from comparing the letter pressed with `respuesta_correcta`.
    responderApi.mockResolvedValue(respuesta({ respuesta_correcta: 'a' }));
    fireEvent.press(screen.getByTestId('opcion-a'));
    expect(responderApi).toHaveBeenLastCalledWith('tok', 7, '2', 'a');
    expect(await screen.findByText('✓ ¡Correcto!')).toBeOnTheScreen();
  });

  test('a failed answer shows "Error", returns to asking with no letter, and the same question can be answered again', async () => {
    await abrir();
    responderApi.mockRejectedValueOnce(new Error('Sin conexión con el servidor'));
    fireEvent.press(screen.getByTestId('opcion-a'));
    await waitFor(() => expect(mostrarDialogo).toHaveBeenCalledWith('Error', 'Sin conexión con el servidor'));
    // The letter pressed is forgotten along with the failure, so the options are open again for
    // the same question.
    for (const letra of ['a', 'b', 'c', 'd']) expect(colores(letra)).toEqual(NEUTRA);
    expect(screen.getByText('Pregunta 1')).toBeOnTheScreen();

    responderApi.mockResolvedValue(respuesta());
    fireEvent.press(screen.getByTestId('opcion-d'));
    // Still question '1', now with another letter: the failed try did not move the session on.
    expect(responderApi).toHaveBeenLastCalledWith('tok', 7, '1', 'd');
    expect(await screen.findByText('✗ La respuesta correcta era: C')).toBeOnTheScreen();
  });

  test('a failure without a message shows "Error de conexión"', async () => {
    await abrir();
    // Rejects with plain text instead of an Error, so there is no `message` to show and the
    // general text takes its place.
    responderApi.mockRejectedValueOnce('caído');
    fireEvent.press(screen.getByTestId('opcion-a'));
    await waitFor(() => expect(mostrarDialogo).toHaveBeenCalledWith('Error', 'Error de conexión'));
  });
});

describe('ending', () => {
  // Answers one question and waits for the closing button. `campos` has to leave out the next
  // question, or "Siguiente pregunta →" would show instead and the wait would fail.
  async function hastaVerResultado(campos: Partial<RespuestaPregunta>) {
    await abrir();
    responderApi.mockResolvedValue(respuesta(campos));
    fireEvent.press(screen.getByTestId('opcion-a'));
    await screen.findByText('Ver resultado');
  }

  // Spreading an explicit undefined replaces the default question 2, so the second row really
  // sends a reply without a next question.
  test.each([
    ['null', { siguiente_pregunta: null }],
    ['absent', { siguiente_pregunta: undefined }],
  ])('with the next question %s the button reads "Ver resultado" and ends the session', async (_caso, campos) => {
    await hastaVerResultado(campos);
    expect(screen.queryByText('Siguiente pregunta →')).toBeNull();
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('Ver resultado'));
    expect(finalizarApi).toHaveBeenCalledWith('tok', 7);
    expect(await screen.findByText('Resultado del test')).toBeOnTheScreen();
    expect(screen.getByText('80.0%')).toBeOnTheScreen();
    expect(screen.queryByText('Ver resultado')).toBeNull();
  });

  test('a failed end call changes nothing and shows nothing; the button can be pressed again', async () => {
    await hastaVerResultado({ siguiente_pregunta: null });
    finalizarApi.mockRejectedValueOnce(new Error('HTTP 500'));
    fireEvent.press(screen.getByText('Ver resultado'));
    await waitFor(() => expect(finalizarApi).toHaveBeenCalledTimes(1));
    // An empty `act` lets the rejection be handled first, so the checks that nothing appeared are
    // made after it and not before.
    await act(async () => undefined);
    expect(mostrarDialogo).not.toHaveBeenCalled();
    expect(screen.queryByText('Resultado del test')).toBeNull();
    // The result of the last answer stays on screen, and with it the button for another try.
    expect(screen.getByText('✗ La respuesta correcta era: C')).toBeOnTheScreen();

    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('Ver resultado'));
    expect(await screen.findByText('Resultado del test')).toBeOnTheScreen();
  });

  test('a second press while the end call is out sends nothing more', async () => {
    await hastaVerResultado({ siguiente_pregunta: null });
    const fin = diferido<ResumenSesion>();
    // With the end call left open, the second press arrives while the first is still in progress.
    finalizarApi.mockReturnValue(fin.promesa);
    fireEvent.press(screen.getByText('Ver resultado'));
    fireEvent.press(screen.getByText('Ver resultado'));
    expect(finalizarApi).toHaveBeenCalledTimes(1);
    await act(async () => fin.resolver(RESUMEN));
    expect(screen.getByText('Resultado del test')).toBeOnTheScreen();
  });

  test('"Repetir test" replaces the runner by a fresh one with explicit params', async () => {
    await hastaVerResultado({ siguiente_pregunta: null });
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('Ver resultado'));
    await screen.findByText('Resultado del test');

    fireEvent.press(screen.getByText('Repetir test'));
    // The runner was opened without params, yet both are written out here, so the new runner does
    // not depend on the defaults.
    expect(mockRouter.replace).toHaveBeenLastCalledWith({
      pathname: '/examen/adaptativo',
      params: { titulo: 'per', modo: 'completo' },
    });
    // The mocked router leaves the runner mounted, so the summary has to be hidden by the runner
    // itself.
    expect(screen.queryByText('Resultado del test')).toBeNull();
  });

  test('"Volver al inicio" hides the summary and replaces the runner by the tabs', async () => {
    await hastaVerResultado({ siguiente_pregunta: null });
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('Ver resultado'));
    await screen.findByText('Resultado del test');
    fireEvent.press(screen.getByText('Volver al inicio'));
    // `dismissTo` goes back to the tabs if they are already in the stack instead of putting a
    // second copy on top.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
    expect(screen.queryByText('Resultado del test')).toBeNull();
  });
});

describe('early finish', () => {
  test('"✕ Salir" asks first; "Cancelar" only closes the dialog', async () => {
    await abrir();
    fireEvent.press(screen.getByText('✕ Salir'));
    const dialogo = ultimoDialogo();
    expect(dialogo.titulo).toBe('¿Terminar test?');
    expect(dialogo.mensaje).toBe('Se guardará el progreso hasta aquí.');
    // Label and style are checked in pairs, because a swap would mark the harmless button as the
    // destructive one.
    expect(dialogo.botones?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Terminar', 'destructive'],
    ]);
    pulsarEnDialogo('Cancelar');
    expect(finalizarApi).not.toHaveBeenCalled();
    expect(screen.getByText('Pregunta 1')).toBeOnTheScreen();
  });

  test('"Terminar" ends the session and shows the summary', async () => {
    await abrir();
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('✕ Salir'));
    // The button's callback is called directly and not through `fireEvent`, so `act` is needed to
    // let the end call and the redraw finish.
    await act(async () => pulsarEnDialogo('Terminar'));
    expect(finalizarApi).toHaveBeenCalledWith('tok', 7);
    expect(screen.getByText('Resultado del test')).toBeOnTheScreen();
  });

  test('a failed "Terminar" leaves the user in the test, with no message', async () => {
    await abrir();
    finalizarApi.mockRejectedValue(new Error('HTTP 500'));
    fireEvent.press(screen.getByText('✕ Salir'));
    await act(async () => pulsarEnDialogo('Terminar'));
    expect(finalizarApi).toHaveBeenCalledTimes(1);
    // The one dialog is the question asked by "✕ Salir"; a failed end adds no second one.
    expect(mostrarDialogo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Resultado del test')).toBeNull();
    // The options are still open, so the test can go on from the same question.
    expect(screen.getByTestId('opcion-a')).toBeEnabled();
  });

  test('finishing while an answer is awaited keeps the summary when the answer arrives later', async () => {
    await abrir();
    // The answer is left open on purpose, so that the end of the session overtakes it.
    const pendiente = diferido<RespuestaPregunta>();
    responderApi.mockReturnValue(pendiente.promesa);
    fireEvent.press(screen.getByTestId('opcion-a'));
    finalizarApi.mockResolvedValue(RESUMEN);
    fireEvent.press(screen.getByText('✕ Salir'));
    await act(async () => pulsarEnDialogo('Terminar'));
    expect(screen.getByText('Resultado del test')).toBeOnTheScreen();

    // The late reply must not take the runner back to showing a result: the summary stays, no
    // button for moving on appears and the options remain shut.
    await act(async () => pendiente.resolver(respuesta()));
    expect(screen.getByText('Resultado del test')).toBeOnTheScreen();
    expect(screen.queryByText('Ver resultado')).toBeNull();
    expect(screen.queryByText('Siguiente pregunta →')).toBeNull();
    expect(screen.getByTestId('opcion-b')).toBeDisabled();
  });
});

describe('the ⭐ of a question', () => {
  // A function and not a stored element, so each check looks at the star as last drawn.
  const favorito = () => screen.getByTestId('favorito');

  test('starts from the question\'s mark and toggles it on the service, with the next question starting from its own', async () => {
    await abrir({ ...INICIO, pregunta: pregunta(1, { favorito: true }) });
    expect(favorito()).toHaveTextContent('⭐ Favorita');
    expect(favorito()).toHaveProp('aria-pressed', true);
    fireEvent.press(favorito());
    // Checked without waiting: the star changes on the press itself, before the service has
    // answered.
    expect(favorito()).toHaveTextContent('☆ Favorita');
    // What is sent is the new state and not an order to toggle. The question started as a
    // favourite, so the press sends false.
    await waitFor(() => expect(apiMarcarFavorito).toHaveBeenCalledWith('tok', '1', false));

    responderApi.mockResolvedValue(respuesta({ siguiente_pregunta: pregunta(2, { favorito: false }) }));
    fireEvent.press(screen.getByTestId('opcion-a'));
    fireEvent.press(await screen.findByText('Siguiente pregunta →'));
    await screen.findByText('Pregunta 2');
    expect(favorito()).toHaveProp('aria-pressed', false);
  });

  test('with no connection the mark stays as pressed and waits to be sent', async () => {
    // Takes the class from the mocked module, the same one the runner's code imports, so the
    // failure is recognised as a lost connection.
    const { ErrorSinConexion } = jest.requireMock('../services/cliente/api');
    jest.mocked(apiMarcarFavorito).mockRejectedValueOnce(new ErrorSinConexion());
    await abrir();
    fireEvent.press(favorito());
    await waitFor(() => expect(apiMarcarFavorito).toHaveBeenCalled());
    // A lost connection counts as a delay, so the star keeps its new state and no message appears.
    // A refusal, in the next test, undoes it.
    expect(favorito()).toHaveTextContent('⭐ Favorita');
    expect(screen.queryByText(/No se pudo guardar el favorito/)).toBeNull();
  });

  test('goes back, and says why, when the service refuses the mark', async () => {
    // A plain Error stands for a refusal by the service; its message is shown after the fixed
    // opening words and the star returns to its former state.
    jest.mocked(apiMarcarFavorito).mockRejectedValueOnce(new Error('Pregunta no encontrada.'));
    await abrir();
    fireEvent.press(favorito());
    expect(await screen.findByText('No se pudo guardar el favorito: Pregunta no encontrada.')).toBeOnTheScreen();
    expect(favorito()).toHaveTextContent('☆ Favorita');
  });
});
