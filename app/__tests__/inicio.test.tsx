/*
 * Starts the app at "/" with the real screens folder and checks what the home tab shows and where
 * its links lead. A stored token leads to a signed-in start: the fake service then answers for the
 * user and for the statistics, which may arrive later than the header. The last block also stores
 * an unfinished mock exam on the device and checks who is offered it and how it resumes.
 */
import * as SecureStore from 'expo-secure-store';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { ACCESSIBLE, COLORS } from '../constants/theme';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso, type Respuesta } from './support/servicioFalso';

/**
 * The figures sit near limits: 69.9 is just under the success mark, 2.25 and 1.04 test rounding to
 * one decimal, and "zz" is a licence without a known name that still gets a card.
 */
const STATS = {
  totales: { total_preguntas: 1234, total_sesiones: 17, porcentaje_global: 69.9 },
  perfiles: [
    { tipo_titulo: 'py', nivel_global: 3, sesiones_completadas: 4 },
    { tipo_titulo: 'per', nivel_global: 2.25, sesiones_completadas: 9 },
    { tipo_titulo: 'zz', nivel_global: 1.04, sesiones_completadas: 1 },
  ],
};

beforeEach(() => {
  // The store outlives a single test, so it is emptied to make each start take its user from the
  // service.
  useAuthStore.setState({ token: null, user: null, loading: false, error: null });
});

/**
 * `stats` is either a ready answer or a function, with which a test can hold the answer back. The
 * token and the fake service must be in place before the render, because the start-up uses both.
 */
async function abrirInicio(nombre: string | undefined, stats: Respuesta | (() => Promise<Respuesta>), id?: number) {
  await SecureStore.setItemAsync('tl_token', 'tok');
  const llamadas = servicioFalso({ 'GET /auth.php': [200, { user: { id, nombre } }], 'GET /stats.php': stats });
  renderRouter('./screens', { initialUrl: '/' });
  await screen.findByText('¿Listo para practicar hoy?');
  return llamadas;
}

describe('home tab', () => {
  test.each([
    ['Lucía María Martín', '¡Hola, Lucía! ⚓'],
    ['Ana', '¡Hola, Ana! ⚓'],
    [undefined, '¡Hola, ! ⚓'],
  ])('nombre %j greets with %j', async (nombre, saludo) => {
    await abrirInicio(nombre, [200, {}]);
    expect(screen.getByText(saludo)).toBeOnTheScreen();
  });

  test('shows the totals and one progress card per profile, in order', async () => {
    await abrirInicio('Lucía', [200, STATS]);
    await screen.findByText('Tu progreso');
    expect(screen.getByText('1234')).toBeOnTheScreen();
    expect(screen.getByText('17')).toBeOnTheScreen();
    // The colour follows the exact rate: 69.9 stays a warning, while 70 is a success in the next
    // test.
    expect(screen.getByText('69.9%')).toHaveStyle({ color: ACCESSIBLE.warningText });
    // The anchors match the short codes alone, not the full licence names. The matches come in
    // tree order, so this also proves the cards keep the service's order.
    expect(screen.getAllByText(/^(PY|PER|ZZ)$/).map((t) => t.props.children)).toEqual(['PY', 'PER', 'ZZ']);
    expect(screen.getByText('Patrón de Yate')).toBeOnTheScreen();
    expect(screen.getByText('Patrón de Embarcaciones de Recreo')).toBeOnTheScreen();
    expect(screen.getByText(/^3\.0/)).toHaveStyle({ color: COLORS.blue });
    // 2.25 is shown as 2.3, and 1.04 below as 1.0.
    expect(screen.getByText(/^2\.3/)).toBeOnTheScreen();
    expect(screen.getByText(/^1\.0/)).toBeOnTheScreen();
    expect(screen.getAllByText('/ 5.0', { exact: false })).toHaveLength(3);
  });

  test('a global 70 % is a success; an empty profile list hides "Tu progreso"', async () => {
    await abrirInicio('Lucía', [200, { totales: { ...STATS.totales, porcentaje_global: 70 }, perfiles: [] }]);
    expect(await screen.findByText('70%')).toHaveStyle({ color: ACCESSIBLE.successText });
    expect(screen.queryByText('Tu progreso')).toBeNull();
  });

  test('a global rate under 50 % is in danger, as the statistics tab shows it', async () => {
    await abrirInicio('Lucía', [200, { totales: { ...STATS.totales, porcentaje_global: 49.9 } }]);
    expect(await screen.findByText('49.9%')).toHaveStyle({ color: ACCESSIBLE.dangerText });
  });

  test('until the stats arrive only the header and the quick links show', async () => {
    let entregar: (r: Respuesta) => void = () => {};
    // The answer stays pending until entregar is called; the fake service gets the resolver into
    // it when it runs this function.
    await abrirInicio('Lucía', () => new Promise<Respuesta>((resolver) => (entregar = resolver)));
    expect(screen.getByText('Acceso rápido')).toBeOnTheScreen();
    expect(screen.queryByText('Preguntas')).toBeNull();
    entregar([200, STATS]);
    await screen.findByText('Preguntas');
  });

  test('"Test Adaptativo" opens the adaptive test', async () => {
    await abrirInicio('Lucía', [200, {}]);
    fireEvent.press(screen.getByText('Test Adaptativo'));
    await waitFor(() => expect(screen).toHavePathname('/examen/adaptativo'));
  });

  test('"Ver todos los exámenes" switches to the exams tab', async () => {
    await abrirInicio('Lucía', [200, {}]);
    fireEvent.press(screen.getByText('Ver todos los exámenes'));
    await waitFor(() => expect(screen).toHavePathname('/examenes'));
  });
});

describe('a mock left unfinished on the device', () => {
  // The end is stored as a moment in milliseconds, not as time left, so the clock goes on while
  // the app is closed.
  const intento = (usuario: string, terminaEn: number) =>
    JSON.stringify({
      usuario,
      fichero: 'per-simulacro-2',
      nombre: 'PER · Simulacro 2',
      respuestas: { q1: 'a' },
      indice: 0,
      duracionSeg: 5400,
      terminaEn,
      entregaId: '0b7e3c1a-4d5e-4f60-8a1b-2c3d4e5f6a7b',
    });

  test.each([
    ['with time left', 1_500_000, /^Quedan (25:00|24:59)\. Continúa donde lo dejaste\.$/],
    ['whose time ran out', -1000, /^Se acabó el tiempo: ver el resultado\.$/],
  ])('%s is offered on the home tab, and the card resumes it', async (_caso, margen, linea) => {
    await SecureStore.setItemAsync('tl_examen_en_curso', intento('7', Date.now() + margen));
    // The stored owner is the text "7" and the signed-in id is the number 7; they must count as
    // the same user.
    await abrirInicio('Lucía', [200, {}], 7);
    expect(await screen.findByText(linea)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Examen a medias: PER · Simulacro 2'));
    await waitFor(() => expect(screen).toHavePathname('/examen/oficial'));
    expect(screen).toHaveSearchParams({ fichero: 'per-simulacro-2', nombre: 'PER · Simulacro 2', reanudar: '1' });
  });

  test('is not offered to another user', async () => {
    // The attempt still has a minute left, so the different owner is the only reason to hide it.
    await SecureStore.setItemAsync('tl_examen_en_curso', intento('8', Date.now() + 60_000));
    await abrirInicio('Lucía', [200, {}], 7);
    await screen.findByText('Acceso rápido');
    expect(screen.queryByText(/^Examen a medias/)).toBeNull();
  });
});
