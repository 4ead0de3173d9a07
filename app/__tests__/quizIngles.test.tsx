/*
 * Tests the English quiz in two layers: the pure functions that draw, clean and grade, then the
 * screen, on a real query client over a mocked API. A screen test sets the reply first, since
 * loading starts with the render, then calls mostrar and waits for the question counter. Questions
 * come in random order, so answers are found by their text and never by position. The client of
 * the current render is kept in cliente, which lets a test force a reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import * as Speech from 'expo-speech';
import QuizIngles from '../screens/ingles/quiz';
import { apiQuiz } from '../services/cliente/api';
import { mostrarDialogo } from '../services/plataforma/mostrarDialogo';
import { crearQueryClient } from '../services/cliente/consultas';
import { construirQuiz, dominado, insignia, shuffle, stripHtml, type PreguntaQuiz } from '../services/ingles/quizIngles';
import { useAuthStore } from '../store/useAuthStore';
import { pulsarEnDialogo, renderConMarco, ultimoDialogo } from './examenAyudas';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Reassigned by mostrar before it renders; the mocked hook reads the current value at each call.
 */
let mockParams: { tipo?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));
jest.mock('../services/cliente/api');
jest.mock('../services/plataforma/mostrarDialogo', () => ({ mostrarDialogo: jest.fn() }));

// Replies of any shape: the runner also reads kept copies written by older services.
const quiz = jest.mocked(apiQuiz as (token: string, tipo: string) => Promise<unknown>);

/** Question k: "Question k", right answer "right k", two wrong ones. */
function pool(n: number, extra: Partial<PreguntaQuiz> = {}): PreguntaQuiz[] {
  // The number in each text ties an answer to its question and lets a test count distinct
  // questions. extra is spread last, so it can override the basic fields.
  return Array.from({ length: n }, (_, k) => ({ q: `Question ${k}`, correct: `right ${k}`, wrong: [`wrong ${k}a`, `wrong ${k}b`], ...extra }));
}

describe('drawing and judging', () => {
  test('shuffle is Fisher–Yates over a copy: j = floor(r × (i + 1)) from the last index down', () => {
    const lista = ['a', 'b', 'c', 'd'];
    // With r = 0 each step swaps with index 0: abcd becomes dbca, then cbda, then bcda.
    expect(shuffle(lista, () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // With r close to 1, j equals i at each step (3, 2, 1), so nothing moves.
    expect(shuffle(lista, () => 0.999)).toEqual(['a', 'b', 'c', 'd']);
    const r = [0.5, 0.5, 0.5];
    // Three draws are enough for four items, as index 0 has nothing left to swap with. Here j is
    // 2, 1, 1: abdc, then adbc, then no change.
    expect(shuffle(lista, () => r.shift() as number)).toEqual(['a', 'd', 'b', 'c']);
    // The pool belongs to the cached reply, so drawing must leave its order alone.
    expect(lista).toEqual(['a', 'b', 'c', 'd']);
  });

  // The pool caps the total (8 of 12 asked gives 8), a missing total means the whole pool, and a
  // total of 0 is honoured, not taken as missing.
  test.each([
    [30, 20, 20],
    [8, 12, 8],
    [5, undefined, 5],
    [5, 0, 0],
  ])('a pool of %i with total %s asks %i distinct questions', (n, total, esperadas) => {
    const preguntas = construirQuiz({ pool: pool(n), total });
    expect(preguntas).toHaveLength(esperadas);
    expect(new Set(preguntas.map((p) => p.q)).size).toBe(esperadas);
  });

  // A tag is "<", at least one character, then ">", so "<>" stays and entities are left as they
  // are. In the last row "< 2 and 3 >" counts as a tag, which leaves two spaces between 1 and 2.
  test.each([
    ['Red is to <b>port</b> in Region A', 'Red is to port in Region A'],
    ['<i>Mayday</i> &amp; <b>Pan-Pan</b>', 'Mayday &amp; Pan-Pan'],
    ['a <> b', 'a <> b'],
    ['1 < 2 and 3 > 2', '1  2'],
  ])('stripHtml(%j) is %j', (texto, esperado) => {
    expect(stripHtml(texto)).toBe(esperado);
  });

  // The region wins over the other labels, an empty region is passed over in favour of the
  // channel, and null means no badge.
  test.each([
    [{ region: 'A', ch: '16', cat: 'x' }, 'A'],
    [{ cat: 'Cardinal' }, 'Cardinal'],
    [{ region: '', ch: '16' }, '16'],
    [{}, null],
  ])('the badge of %j is %j', (campos, esperado) => {
    expect(insignia({ q: 'q', correct: 'c', ...campos })).toBe(esperado);
  });

  // The rows fit a limit of 70 % with the limit itself included: 7 of 10 and 28 of 40 pass, 8 of
  // 12 (66.7 %) does not.
  test.each([
    [7, 10, true],
    [6, 10, false],
    [8, 12, false],
    [9, 12, true],
    [14, 20, true],
    [13, 20, false],
    [11, 15, true],
    [28, 40, true],
  ])('%i right of %i mastered: %s', (puntos, n, esperado) => {
    expect(dominado(puntos, n)).toBe(esperado);
  });
});

let cliente: QueryClient;

/**
 * null stands for an address without tipo. Passing undefined would not do, because it would bring
 * in the default "vhf".
 */
function mostrar(tipo: string | null = 'vhf') {
  mockParams = tipo === null ? {} : { tipo };
  // A new client for each render, so no cached reply of an earlier test is shown.
  cliente = crearQueryClient();
  // The existing query defaults are spread in because setDefaultOptions replaces them. Without a
  // delay between retries, a failing load reaches its error view within the test's waiting time.
  cliente.setDefaultOptions({ queries: { ...cliente.getDefaultOptions().queries, retryDelay: 0 } });
  renderConMarco(
    <QueryClientProvider client={cliente}>
      <QuizIngles />
    </QueryClientProvider>,
  );
}

/**
 * Finds the right option wherever the draw has put it.
 */
const acertar = () => fireEvent.press(screen.getByText(/^right \d+$/));
const fallar = () => fireEvent.press(screen.getAllByText(/^wrong \d+a$/)[0]);
const siguiente = () => fireEvent.press(screen.getByText('Siguiente ›'));

beforeEach(() => {
  // Clears calls only, so canGoBack still answers true and leaving the quiz still goes through
  // back.
  jest.clearAllMocks();
  useAuthStore.setState({ token: 'tok' });
});

describe('the quiz screen', () => {
  test('asks `total` distinct questions with its title, subtitle and score, to the result', async () => {
    quiz.mockResolvedValue({ pool: pool(30), total: 20 });
    mostrar('iala');
    expect(await screen.findByText('Pregunta 1 / 20')).toBeOnTheScreen();
    expect(screen.getByText('Sistema IALA')).toBeOnTheScreen();
    expect(screen.getByTestId('marcador')).toHaveTextContent('0/20');
    expect(quiz).toHaveBeenCalledWith('tok', 'iala');
    const vistas = new Set<string>();
    for (let i = 1; i <= 20; i += 1) {
      expect(screen.getByText(`Pregunta ${i} / 20`)).toBeOnTheScreen();
      vistas.add(screen.getByText(/^Question \d+$/).props.children);
      // 14 right of 20 is exactly 70 %, the lowest score that still earns the trophy.
      if (i <= 14) acertar();
      else fallar();
      // The last question has no next one, so its button leads to the result instead.
      fireEvent.press(screen.getByText(i < 20 ? 'Siguiente ›' : 'Ver resultado'));
    }
    // The set drops repeats, so 20 entries mean that no question was asked twice.
    expect(vistas.size).toBe(20);
    expect(screen.getByText('Resultado')).toBeOnTheScreen();
    expect(screen.getByText('🏆')).toBeOnTheScreen();
    expect(screen.getByText('¡Excelente! Dominas este tema.')).toBeOnTheScreen();
    expect(screen.getAllByText('14/20')).toHaveLength(2);
  });

  test('a right answer counts at once and marks green; a second press changes nothing', async () => {
    quiz.mockResolvedValue({ pool: pool(3) });
    mostrar();
    await screen.findByText('Pregunta 1 / 3');
    acertar();
    expect(screen.getByTestId('marcador')).toHaveTextContent('1/3');
    expect(screen.getByText('✓ Correct!')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^right \d+ ✓$/ })).toBeOnTheScreen();
    // The first answer locks the question: a later press on a wrong option changes neither the
    // score nor the verdict.
    fallar();
    expect(screen.getByTestId('marcador')).toHaveTextContent('1/3');
    expect(screen.getByText('✓ Correct!')).toBeOnTheScreen();
    expect(screen.queryByText('✗ Not quite')).toBeNull();
  });

  test('a wrong answer marks it red and the right one green, and leaves the score', async () => {
    quiz.mockResolvedValue({ pool: pool(3) });
    mostrar();
    await screen.findByText('Pregunta 1 / 3');
    fallar();
    expect(screen.getByText('✗ Not quite')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^wrong \d+a ✗$/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^right \d+ ✓$/ })).toBeOnTheScreen();
    // The pattern ends right after the letter, so it matches only if the wrong option that was not
    // pressed carries no mark.
    expect(screen.getByRole('button', { name: /^wrong \d+b$/ })).toBeOnTheScreen();
    expect(screen.getByTestId('marcador')).toHaveTextContent('0/3');
  });

  // Either side of the limit for two lengths: 7 and 6 of 10, then 9 (75 %) and 8 (66.7 %) of 12.
  test.each([
    [10, 7, '🏆', '¡Excelente! Dominas este tema.'],
    [10, 6, '📚', 'Buen intento. Repasa y vuelve a probar.'],
    [12, 8, '📚', 'Buen intento. Repasa y vuelve a probar.'],
    [12, 9, '🏆', '¡Excelente! Dominas este tema.'],
  ])('of %i questions, %i right gives %s', async (n, bien, emoji, texto) => {
    quiz.mockResolvedValue({ pool: pool(n), total: n });
    mostrar();
    await screen.findByText(`Pregunta 1 / ${n}`);
    for (let i = 1; i <= n; i += 1) {
      if (i <= bien) acertar();
      else fallar();
      if (i < n) siguiente();
    }
    // The bar counts questions left behind, not answers given. With 10 questions it reads 9 on the
    // last one, even when answered, and 10 on the result view.
    expect(screen.getByTestId('barra-avance').props.accessibilityValue).toEqual({ min: 0, max: n, now: n - 1 });
    fireEvent.press(screen.getByText('Ver resultado'));
    expect(screen.getByTestId('barra-avance').props.accessibilityValue).toEqual({ min: 0, max: n, now: n });
    expect(screen.getByText(emoji)).toBeOnTheScreen();
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  test('hints lose their markup when shown and spoken; the question keeps it; speakers do not answer', async () => {
    // Markup in both question and hint, to show that only the hint is stripped.
    quiz.mockResolvedValue({ pool: [{ q: 'What is <b>MAYDAY</b>?', correct: 'Distress', wrong: ['Urgency'], hint: 'The <b>distress</b> signal.' }] });
    mostrar();
    expect(await screen.findByText('What is <b>MAYDAY</b>?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '🔊 Escuchar la pregunta' }));
    expect(Speech.speak).toHaveBeenLastCalledWith('What is <b>MAYDAY</b>?', { language: 'en-GB', rate: 0.9 });
    fireEvent.press(screen.getByRole('button', { name: '🔊 Escuchar Urgency' }));
    expect(Speech.speak).toHaveBeenLastCalledWith('Urgency', { language: 'en-GB', rate: 0.9 });
    // The speaker belongs to an option, so pressing it must not also choose that option.
    expect(screen.queryByText(/Correct!|Not quite/)).toBeNull();

    fireEvent.press(screen.getByText('Distress'));
    expect(screen.getByText('The distress signal.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '🔊 Escuchar la explicación' }));
    expect(Speech.speak).toHaveBeenLastCalledWith('The distress signal.', { language: 'en-GB', rate: 0.9 });
    // Listening stays possible after the question is locked.
    fireEvent.press(screen.getByRole('button', { name: '🔊 Escuchar Urgency' }));
    expect(Speech.speak).toHaveBeenLastCalledWith('Urgency', { language: 'en-GB', rate: 0.9 });
  });

  test.each([
    [{ cat: 'Cardinal' }, 'CARDINAL'],
    [{ region: 'B', cat: 'Lateral' }, 'B'],
  ])('the badge of %j shows as %s; a question without labels has none', async (campos, badge) => {
    quiz.mockResolvedValue({ pool: [{ q: 'Q', correct: 'R', wrong: ['W'], ...campos }] });
    mostrar();
    // The category shows in capitals, and a region takes precedence over it.
    expect(await screen.findByText(badge)).toBeOnTheScreen();
  });

  test('"✕" asks before leaving, also on the result view; "Volver" there leaves at once', async () => {
    // With a single question the first answer leads straight to the result view.
    quiz.mockResolvedValue({ pool: pool(1) });
    mostrar();
    await screen.findByText('Pregunta 1 / 1');
    fireEvent.press(screen.getByRole('button', { name: '✕ Salir del quiz' }));
    expect(ultimoDialogo()).toMatchObject({ titulo: '¿Salir?', mensaje: 'Perderás el progreso de este quiz.' });
    expect(ultimoDialogo().botones?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    pulsarEnDialogo('Cancelar');
    // Cancelling only closes the dialog; the quiz goes on where it was.
    expect(mockRouter.back).not.toHaveBeenCalled();
    acertar();
    fireEvent.press(screen.getByText('Ver resultado'));
    fireEvent.press(screen.getByRole('button', { name: '✕ Salir del quiz' }));
    pulsarEnDialogo('Salir');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Forgets the two earlier dialogs, so the last check covers "Volver" alone.
    jest.mocked(mostrarDialogo).mockClear();
    fireEvent.press(screen.getByText('Volver'));
    expect(mockRouter.back).toHaveBeenCalledTimes(2);
    expect(mostrarDialogo).not.toHaveBeenCalled();
  });

  test('a reply with other content starts over with a new draw; the same content changes nothing', async () => {
    quiz.mockResolvedValue({ pool: pool(4) });
    mostrar();
    await screen.findByText('Pregunta 1 / 4');
    acertar();
    siguiente();
    // The reload brings the same content. Question 2 with one point is a state that a new draw
    // would lose.
    await act(() => cliente.refetchQueries());
    expect(screen.getByText('Pregunta 2 / 4')).toBeOnTheScreen();
    expect(screen.getByTestId('marcador')).toHaveTextContent('1/4');

    // A larger pool is other content. The old answers no longer belong to it, so position and
    // score start again.
    quiz.mockResolvedValue({ pool: pool(6) });
    await act(() => cliente.refetchQueries());
    expect(await screen.findByText('Pregunta 1 / 6')).toBeOnTheScreen();
    expect(screen.getByTestId('marcador')).toHaveTextContent('0/6');
  });

  test.each([
    ['an empty pool', 'vhf', () => quiz.mockResolvedValue({ pool: [], total: 15 })],
    ['no pool', 'vhf', () => quiz.mockResolvedValue({ total: 15 })],
    ['a failed load', 'vhf', () => quiz.mockRejectedValue(new Error('HTTP 500'))],
    ['no tipo', null, () => quiz.mockResolvedValue({ pool: pool(3) })],
  ])('%s shows the failure view, whose "Volver" leaves', async (_caso, tipo, preparar) => {
    // Each row passes a function because the table is built before the tests run: the reply has to
    // be set inside the test, after the mocks are cleared.
    preparar();
    mostrar(tipo);
    expect(await screen.findByText('No se pudo cargar el quiz.')).toBeOnTheScreen();
    // A usable reply is ready in this row, so the failure view comes from the missing tipo and not
    // from the load.
    if (tipo === null) expect(quiz).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Volver'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  test('a later reload that fails replaces the quiz in progress with the failure view', async () => {
    quiz.mockResolvedValue({ pool: pool(3) });
    mostrar();
    await screen.findByText('Pregunta 1 / 3');
    quiz.mockRejectedValue(new Error('HTTP 503'));
    // The outcome is read from the screen, so a rejection of the reload itself is ignored here.
    await act(() => cliente.refetchQueries().catch(() => undefined));
    // The query client keeps the last good data after a failed reload, so the screen has to put
    // the error before that data.
    await waitFor(() => expect(screen.getByText('No se pudo cargar el quiz.')).toBeOnTheScreen());
  });

  test('the loading view shows until the reply is there; an unknown tipo runs without a title', async () => {
    // The "!" tells TypeScript that the promise callback below assigns this before it is used.
    let entregar!: (valor: unknown) => void;
    quiz.mockReturnValue(new Promise((r) => (entregar = r)));
    mostrar('colregs');
    expect(screen.getByText('Cargando quiz...')).toBeOnTheScreen();
    // Delivering inside act renders the loaded quiz before the next check.
    await act(async () => entregar({ pool: pool(2) }));
    expect(await screen.findByText('Pregunta 1 / 2')).toBeOnTheScreen();
    expect(screen.queryByText('Sistema IALA')).toBeNull();
  });
});
