/*
 * Checks the lesson map at two levels: the rule that turns a lesson's flags into an icon, a colour
 * and whether it can be pressed, and the screen that draws the map for a chosen theme. The screen
 * asks the service for one map per theme, and the tests record which themes were requested and in
 * what order. That record is what shows the retry after a failure and the reuse of maps already
 * loaded.
 */
import * as SecureStore from 'expo-secure-store';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { ACCESSIBLE, COLORS } from '../constants/theme';
import { COLOR_COMPLETADA, COLOR_DISPONIBLE, estadoNodo } from '../services/tutor/leccionesMapa';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso, type LlamadaServicio, type Respuesta } from './support/servicioFalso';

/**
 * The four lessons cover every combination of the two flags. Lesson 103 is both locked and
 * completed, the case where the two flags compete.
 */
const MAPA = {
  racha_actual: 3,
  xp_total: 120,
  lecciones: [
    { id: 101, titulo: 'El barco', bloqueada: false, completada: true },
    { id: 102, titulo: 'Amarrar', bloqueada: false, completada: false },
    { id: 103, titulo: 'Fondear', bloqueada: true, completada: true },
    { id: 104, titulo: 'El motor', bloqueada: true, completada: false },
  ],
};

beforeEach(async () => {
  useAuthStore.setState(useAuthStore.getInitialState());
  await SecureStore.setItemAsync('tl_token', 'tok');
});

/**
 * The answer may depend on the theme, or be a promise that a test holds open to see the loading
 * state.
 */
type Mapa = (tema: string) => Respuesta | Promise<Respuesta>;

function abrirMapa(mapa: Mapa) {
  const llamadas = servicioFalso({
    'GET /auth.php': [200, { user: { nombre: 'Lucía' } }],
    'POST /tutor-ingles-lecciones.php': (l: LlamadaServicio) => mapa((l.cuerpo as { tema_enfoque: string }).tema_enfoque),
  });
  renderRouter('./screens', { initialUrl: '/tutor-ingles/lecciones' });
  // `pedidos` is a function because calls keep arriving after this returns; each use reads the
  // themes requested so far, repeats included.
  return { pedidos: () => llamadas.filter((l) => l.ruta === '/tutor-ingles-lecciones.php').map((l) => (l.cuerpo as { tema_enfoque: string }).tema_enfoque) };
}


describe('node rules', () => {
  // Being locked wins over being completed. The last row has neither flag, and missing flags count
  // as false, so the lesson is open.
  test.each([
    [{ bloqueada: true, completada: true }, '🔒', COLORS.border, false],
    [{ bloqueada: true, completada: false }, '🔒', COLORS.border, false],
    [{ bloqueada: false, completada: true }, '★', COLOR_COMPLETADA, true],
    [{ bloqueada: false, completada: false }, '▶', COLOR_DISPONIBLE, true],
    [{}, '▶', COLOR_DISPONIBLE, true],
  ])('%j shows %s', (campos, icono, fondo, pulsable) => {
    expect(estadoNodo({ id: 1, titulo: 'x', ...campos })).toMatchObject({ icono, color: fondo, pulsable });
  });
});

describe('lesson map', () => {
  test('counters read 0 until the map arrives; then streak, XP and one node per lesson', async () => {
    // It gets its value only when the screen makes the request and the promise is created. The
    // test therefore waits for the request to be recorded before calling it.
    let soltar!: (r: Respuesta) => void;
    const { pedidos } = abrirMapa(() => new Promise((r) => (soltar = r)));
    await screen.findByText('🎯 Lecciones');
    expect(screen.getByText('🔥 0')).toBeOnTheScreen();
    expect(screen.getByText('⭐ 0')).toBeOnTheScreen();
    await waitFor(() => expect(pedidos()).toEqual(['nautico_general']));
    expect(screen.getByTestId('cargando-mapa')).toBeOnTheScreen();
    soltar([200, MAPA]);
    expect(await screen.findByText('🔥 3')).toBeOnTheScreen();
    expect(screen.getByText('⭐ 120')).toBeOnTheScreen();
    // Icons are matched even if they are hidden from accessibility, which the query would
    // otherwise skip. The result follows the order of the lessons, and the third shows the lock
    // although it is completed.
    expect(screen.getAllByText(/^(★|▶|🔒)$/, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(['★', '▶', '🔒', '🔒']);
    expect(screen.getByText('Náutico general').parent?.parent).toHaveStyle({ backgroundColor: ACCESSIBLE.violetFill });
    expect(screen.getByText('Náutico general')).toHaveStyle({ color: COLORS.card });
    expect(screen.queryByTestId('cargando-mapa')).toBeNull();
  });

  test('open and completed nodes open the lesson with id and title; locked ones do not react', async () => {
    abrirMapa(() => [200, MAPA]);
    await screen.findByText('Fondear');
    // Locked nodes are really pressed, and the path must not change.
    fireEvent.press(screen.getByTestId('nodo-103'));
    fireEvent.press(screen.getByTestId('nodo-104'));
    expect(screen).toHavePathname('/tutor-ingles/lecciones');
    expect(screen.getByRole('button', { name: 'Fondear, bloqueada' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'El motor, bloqueada' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'El barco, completada' }));
    // The id and title travel in the address, where the space in "El barco" becomes a plus sign.
    await waitFor(() => expect(screen).toHavePathnameWithParams('/tutor-ingles/leccion?id=101&titulo=El+barco'));
  });

  test('a map without counters shows 0; an empty list shows no node and no message', async () => {
    abrirMapa(() => [200, { lecciones: [] }]);
    // No node shows during loading either, so the checks for absence mean something only once the
    // loading mark has gone.
    await waitFor(() => expect(screen.queryByTestId('cargando-mapa')).toBeNull());
    expect(screen.getByText('🔥 0')).toBeOnTheScreen();
    expect(screen.queryAllByText(/^(★|▶|🔒)$/, { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.queryByText('No se pudieron cargar las lecciones.')).toBeNull();
  });

  test('a failed load, after its one retry, shows the error line', async () => {
    const { pedidos } = abrirMapa(() => [500, { error: 'Caído' }]);
    // The error appears only after the second failure, and the pause before the retry can outlast
    // the default one-second wait, hence the longer limit.
    expect(await screen.findByText('No se pudieron cargar las lecciones.', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(pedidos()).toEqual(['nautico_general', 'nautico_general']);
  });

  test('each theme has its own cache entry: VHF, Emergencias, VHF again loads VHF once', async () => {
    // Each title carries its theme, so the text on screen tells which map is being shown.
    const { pedidos } = abrirMapa((tema) => [200, { ...MAPA, lecciones: [{ id: 1, titulo: `Lección de ${tema}`, bloqueada: false, completada: false }] }]);
    await screen.findByText('Lección de nautico_general');
    fireEvent.press(screen.getByRole('button', { name: 'VHF' }));
    await screen.findByText('Lección de vhf_comunicaciones');
    fireEvent.press(screen.getByRole('button', { name: 'Emergencias' }));
    await screen.findByText('Lección de emergencias');
    fireEvent.press(screen.getByRole('button', { name: 'VHF' }));
    // Read without waiting: going back to VHF must show the stored map at once. The list of three
    // requests then confirms that VHF was not asked for again.
    expect(screen.getByText('Lección de vhf_comunicaciones')).toBeOnTheScreen();
    expect(pedidos()).toEqual(['nautico_general', 'vhf_comunicaciones', 'emergencias']);
  });
});
