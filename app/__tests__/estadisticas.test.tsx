/*
 * Renders the statistics screen, once together with the home tab, over a stubbed service and
 * checks the numbers, colours and sections drawn. `mostrar` makes a new query client each time, so
 * no cached record passes from one test to the next. The token comes from the auth store, and the
 * outbox tests add a user whose waiting writes are planted in local storage. Those tests set the
 * user back to null at the end, as the store outlives them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { RefreshControl } from 'react-native';
import EstadisticasScreen from '../screens/(tabs)/estadisticas';
import HomeScreen from '../screens/(tabs)/index';
import { apiEntregarExamen, apiMarcarFavorito, apiStats, ErrorSinConexion, type Estadisticas } from '../services/cliente/api';
import { almacenLocal } from '../services/plataforma/almacenLocal';
import { crearQueryClient } from '../services/cliente/consultas';
import { useAuthStore } from '../store/useAuthStore';
import { ACCESSIBLE, COLORS } from '../constants/theme';
import { diferido, renderConMarco } from './examenAyudas';

// The focus effect becomes an ordinary effect, run on mounting and again when its callback
// changes. React is required inside the factory because Jest lifts this call above the imports.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), navigate: jest.fn() }),
  // Drawn on its own the screen is always in view.
  useFocusEffect: (efecto: () => void) => jest.requireActual<typeof import('react')>('react').useEffect(efecto, [efecto]),
}));
// The service's operations are stubbed; its error kinds stay real, since the outbox decides by them.
jest.mock('../services/cliente/api', () => {
  const real = jest.requireActual('../services/cliente/api');
  // The order of the spread matters: the real error classes come after the generated stubs and
  // replace them.
  return { ...jest.createMockFromModule<object>('../services/cliente/api'), ErrorSinConexion: real.ErrorSinConexion, RechazoServicio: real.RechazoServicio };
});

const stats = jest.mocked(apiStats);

/**
 * The values sit on or beside the limits between bands: a level of 3.999, and topics at 70, 50 and
 * 49.9 percent. The licences alternate in `categorias`, so that filtering by one has to skip rows.
 */
const COMPLETO: Estadisticas = {
  totales: { total_preguntas: 12345, total_sesiones: 17, porcentaje_global: 49.8 },
  perfiles: [
    { tipo_titulo: 'per', nivel_global: 3.999, sesiones_completadas: 9 },
    { tipo_titulo: 'py', nivel_global: 1.5, sesiones_completadas: 1 },
  ],
  categorias: [
    { tipo_titulo: 'per', categoria: 'Balizamiento', porcentaje: 70, aciertos: 7, fallos: 3 },
    { tipo_titulo: 'py', categoria: 'Meteorología', porcentaje: 50, aciertos: 1, fallos: 1 },
    { tipo_titulo: 'per', categoria: 'Reglamento internacional para prevenir abordajes (RIPA)', porcentaje: 49.9, aciertos: 499, fallos: 501 },
    { tipo_titulo: 'py', categoria: 'Comunicaciones', porcentaje: 100, aciertos: 4, fallos: 0 },
  ],
  sesiones_recientes: [
    { id: 8, tipo_titulo: 'py', modo: 'repaso_debil', fecha_inicio: '2026-12-24T12:00:00Z', porcentaje: 66.7, aciertos: 2, preguntas_respondidas: 3, duracion_seg: 125 },
    { id: 5, tipo_titulo: 'per', modo: 'otro', fecha_inicio: '2026-09-03T12:00:00+02:00', porcentaje: 70, aciertos: 14, preguntas_respondidas: 20, duracion_seg: 3600 },
  ],
  simulacros: [],
};

function mostrar(pantallas = <EstadisticasScreen />) {
  const cliente = crearQueryClient();
  // Failed loads are retried at once instead of after a wait. The current query options are spread
  // in first because `setDefaultOptions` replaces them, and the failed-load test relies on the
  // retry they set.
  cliente.setDefaultOptions({ queries: { ...cliente.getDefaultOptions().queries, retryDelay: 0 } });
  renderConMarco(<QueryClientProvider client={cliente}>{pantallas}</QueryClientProvider>);
}

beforeEach(() => {
  // This forgets the recorded calls but not the replies set, which is why each test gives `stats`
  // its own.
  jest.clearAllMocks();
  useAuthStore.setState({ token: 'tok' });
});

test('a full record shows every section, with its numbers and bands', async () => {
  stats.mockResolvedValue(COMPLETO);
  mostrar();
  await screen.findByText('Nivel por titulación');
  expect(screen.getByText('Mis estadísticas')).toBeOnTheScreen();
  // Grouped by the locale here, not on the home tab.
  expect(screen.getByText(/^12\D345$/)).toBeOnTheScreen();
  expect(screen.getByText('17')).toBeOnTheScreen();
  // 49.8 is just short of 50, so the overall percentage takes the lowest band.
  expect(screen.getByText('49.8%')).toHaveStyle({ color: ACCESSIBLE.dangerText });

  // 3.999 rounds to 4.00 but stays in the band of 3.
  expect(screen.getByText('4.00 / 5.0')).toHaveStyle({ color: COLORS.blue });
  expect(screen.getByText('9 sesiones')).toBeOnTheScreen();
  expect(screen.getByText('1 sesión')).toBeOnTheScreen();
  expect(screen.getByText('1.50 / 5.0')).toHaveStyle({ color: ACCESSIBLE.dangerText });
  const [barraPer, barraPy] = screen.getAllByTestId('nivel-bar');
  // The width is the level as a share of 5, taken before rounding: 3.999 / 5 is 79.98 % and 1.5 /
  // 5 is 30 %.
  expect(barraPer).toHaveStyle({ width: '79.98%', backgroundColor: COLORS.blue });
  expect(barraPy).toHaveStyle({ width: '30%', backgroundColor: COLORS.danger });

  expect(screen.getByText('Rendimiento por tema')).toBeOnTheScreen();
  // Texts made of digits and a full stop are the position numbers of the topics, so this counts
  // the rows and checks their order together.
  expect(screen.getAllByText(/^\d+\.$/).map((t) => t.props.children)).toEqual(['1.', '2.', '3.', '4.']);
  expect(screen.getByText('✓ 7 · ✗ 3')).toBeOnTheScreen();

  expect(screen.getByText('Sesiones recientes')).toBeOnTheScreen();
  expect(screen.getByText('Repaso')).toBeOnTheScreen();
  expect(screen.getByText('24 dic')).toBeOnTheScreen();
  // 66.7 lies between the limits of 50 and 70, hence the middle band.
  expect(screen.getByText('66.7%')).toHaveStyle({ color: ACCESSIBLE.warningText });
  expect(screen.getByText('2/3')).toBeOnTheScreen();
  // 125 seconds are 2 minutes and 5 seconds. Minutes do not roll over into hours, so 3600 seconds
  // read "60m 0s" below.
  expect(screen.getByText('2m 5s')).toBeOnTheScreen();
  expect(screen.getByText('60m 0s')).toBeOnTheScreen();
  expect(screen.getByText('14/20')).toBeOnTheScreen();
  expect(screen.queryByText('Aún no hay estadísticas')).toBeNull();
});

// The lower limits belong to the band above: 70 is already success and 50 already warning, while
// 49.9 falls to danger. The second column is the topic's place in `COMPLETO`.
test.each([
  [70, 1, COLORS.success, ACCESSIBLE.successOnTint],
  [50, 2, COLORS.warning, ACCESSIBLE.warningOnTint],
  [49.9, 3, COLORS.danger, ACCESSIBLE.dangerOnTint],
])('a topic at %p %% takes its band in the badge and the bar', async (porcentaje, posicion, banda, texto) => {
  stats.mockResolvedValue(COMPLETO);
  mostrar();
  const tarjeta = await screen.findByTestId(`tema-${posicion}`);
  expect(within(tarjeta).getByText(`${porcentaje}%`)).toHaveStyle({ color: texto });
  // The two digits appended are a hexadecimal alpha of 32 out of 255, so the badge has a faint
  // tint of the same colour that fills the bar.
  expect(within(tarjeta).getByTestId('insignia-tema')).toHaveStyle({ backgroundColor: `${banda}20` });
  expect(within(tarjeta).getByTestId('barra-tema')).toHaveStyle({ width: `${porcentaje}%`, backgroundColor: banda });
});

test('the filter keeps the record order and numbers the topics shown from 1', async () => {
  stats.mockResolvedValue(COMPLETO);
  mostrar();
  await screen.findByText('Balizamiento');
  fireEvent.press(screen.getByRole('button', { name: 'PY' }));
  expect(screen.queryByText('Balizamiento')).toBeNull();
  // 'Meteorología' and 'Comunicaciones' are second and fourth in the record. Filtered, they become
  // 1 and 2 and keep their order.
  expect(screen.getByTestId('tema-1')).toHaveTextContent('Meteorología', { exact: false });
  expect(screen.getByTestId('tema-2')).toHaveTextContent('Comunicaciones', { exact: false });
  expect(screen.queryByTestId('tema-3')).toBeNull();
  expect(screen.getByRole('button', { name: 'PY' })).toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'CY' }));
  expect(screen.getByText('Rendimiento por tema')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Todos' })).toBeOnTheScreen();
  expect(screen.queryAllByText(/^\d+\.$/)).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Todos' }));
  expect(screen.getAllByText(/^\d+\.$/)).toHaveLength(4);
});

test('without profiles the empty state stands below the sections that have data', async () => {
  stats.mockResolvedValue({ totales: COMPLETO.totales, perfiles: [], categorias: [], sesiones_recientes: COMPLETO.sesiones_recientes, simulacros: [] });
  mostrar();
  await screen.findByText('Aún no hay estadísticas');
  expect(screen.getByText('📊')).toBeOnTheScreen();
  expect(screen.getByText('Completa al menos un test adaptativo para ver tu progreso aquí.')).toBeOnTheScreen();
  expect(screen.getByText('Sesiones recientes')).toBeOnTheScreen();
  expect(screen.getByText('% Acierto')).toBeOnTheScreen();
  expect(screen.queryByText('Nivel por titulación')).toBeNull();
  expect(screen.queryByText('Rendimiento por tema')).toBeNull();
  // The texts come in tree order, so their indexes tell what is drawn further down. '60m 0s' is
  // the duration of the last recent session.
  const textos = screen.getAllByText(/./).map((t) => t.props.children);
  expect(textos.indexOf('Aún no hay estadísticas')).toBeGreaterThan(textos.indexOf('60m 0s'));
});

test('"Cargando..." shows during the first load only; a failed load leaves the title and the empty state, and no error', async () => {
  const respuesta = diferido<Estadisticas>();
  // The first load stays open until the test rejects it, and further loads fail straight away. The
  // two calls counted below are that load and its one retry.
  stats.mockReturnValueOnce(respuesta.promesa).mockRejectedValue(new Error('Sin conexión'));
  mostrar();
  expect(screen.getByText('Cargando...')).toBeOnTheScreen();
  expect(screen.queryByText('Aún no hay estadísticas')).toBeNull();
  // Rejecting by hand lets the checks above run while the first load is still open.
  await act(async () => respuesta.rechazar(new Error('Sin conexión')));
  await screen.findByText('Aún no hay estadísticas');
  expect(stats).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Cargando...')).toBeNull();
  expect(screen.queryByText(/Sin conexión/)).toBeNull();
});

test('a pull to refresh reloads the one entry that the home tab shows too', async () => {
  // Just one reply is queued for two screens, since they are expected to share one cached record.
  stats.mockResolvedValueOnce(COMPLETO);
  mostrar(
    <>
      <HomeScreen />
      <EstadisticasScreen />
    </>,
  );
  await screen.findByText('Nivel por titulación');
  // The home tab prints the total without grouping, which tells it apart from the grouped one on
  // the statistics screen.
  expect(screen.getByText('12345')).toBeOnTheScreen();
  const recarga = diferido<Estadisticas>();
  stats.mockReturnValueOnce(recarga.promesa);
  const control = screen.UNSAFE_getByType(RefreshControl);
  // The handler is called directly in place of the pull gesture.
  act(() => control.props.onRefresh());
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true));
  expect(stats).toHaveBeenCalledTimes(2);
  await act(async () => recarga.resolver({ ...COMPLETO, totales: { total_preguntas: 12400, total_sesiones: 18, porcentaje_global: 50 } }));
  expect(await screen.findByText('12400')).toBeOnTheScreen();
  // Both screens show the number of sessions, so one reload has to change it in both places.
  expect(screen.getAllByText('18')).toHaveLength(2);
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  // One call for the first load and one for the refresh: neither screen has asked on its own.
  expect(stats).toHaveBeenCalledTimes(2);
});

/**
 * A mock counts as passed when no unit failed, unless `aprobado` says otherwise. `simulacro('cy',
 * 24, 40, [], false)` is a fail on the overall mark alone.
 */
const simulacro = (tipo_titulo: string, aciertos: number, total: number, unidades_falladas: string[] = [], aprobado = unidades_falladas.length === 0) => ({
  fecha: '2026-12-24T12:00:00.000Z',
  fichero: `${tipo_titulo}-simulacro-1`,
  nombre: `${tipo_titulo.toUpperCase()} · Simulacro 1`,
  tipo_titulo,
  aciertos,
  total,
  aprobado,
  unidades_falladas,
});

test('mock results stand under a heading per licence, with the passes, the trend and the units that failed', async () => {
  // The list runs from newest to oldest. For CY, 32 of 40 is 80 % and the earlier 24 of 40 is 60
  // %, which gives the 20 points of the trend; the image's label reads the other way, oldest
  // first.
  stats.mockResolvedValue({
    ...COMPLETO,
    simulacros: [simulacro('cy', 32, 40), simulacro('per', 42, 45, ['Balizamiento']), simulacro('cy', 24, 40, [], false)],
  });
  mostrar();
  await screen.findByText('Simulacros de examen');
  const per = within(screen.getByTestId('simulacros-per'));
  expect(per.getByRole('header', { name: 'PER' })).toBeOnTheScreen();
  // 42 of 45 is a high mark, yet it is a fail because one unit went over its limit.
  expect(per.getByText('0 de 1 aprobados')).toBeOnTheScreen();
  expect(per.getByText('Límite superado: Balizamiento')).toBeOnTheScreen();
  expect(per.getByText('42/45')).toBeOnTheScreen();
  expect(per.getByText('Suspenso')).toBeOnTheScreen();
  const cy = within(screen.getByTestId('simulacros-cy'));
  expect(cy.getByText('1 de 2 aprobados')).toBeOnTheScreen();
  expect(cy.getByText('↑ 20 puntos por encima de tu media anterior')).toBeOnTheScreen();
  expect(cy.getByRole('image', { name: 'Aciertos, del más antiguo al más reciente: 24 de 40, 32 de 40' })).toBeOnTheScreen();
  expect(screen.queryByTestId('simulacros-py')).toBeNull();
});

test('a hand-in left in the outbox is sent when the tab opens, and the record is read again', async () => {
  // The hand-in in the shape the service takes. In the outbox the same id is stored as `id`, so
  // the call checked below shows the change back to `entrega_id`.
  const pendiente = { fichero: 'per-simulacro-1', respuestas: { q1: 'a' }, entrega_id: '00000000-0000-4000-8000-000000000001' };
  await almacenLocal.setItem(
    'tl_bandeja_7',
    JSON.stringify([{ tipo: 'entrega', id: pendiente.entrega_id, fichero: pendiente.fichero, respuestas: pendiente.respuestas }]),
  );
  useAuthStore.setState({ token: 'tok', user: { id: 7, nombre: 'Marina' } });
  // The first record has no mocks and the later ones have one, so the heading can appear only if
  // the record is read again after the hand-in.
  stats.mockResolvedValueOnce(COMPLETO).mockResolvedValue({ ...COMPLETO, simulacros: [simulacro('per', 40, 45)] });
  mostrar();
  expect(await screen.findByText('Simulacros de examen')).toBeOnTheScreen();
  expect(jest.mocked(apiEntregarExamen)).toHaveBeenCalledWith('tok', pendiente);
  // An emptied outbox leaves no entry behind, not even an empty list.
  expect(await almacenLocal.getItem('tl_bandeja_7')).toBeNull();
  // `beforeEach` sets the token alone, so the user has to be removed here or the tests that follow
  // would run as user 7.
  useAuthStore.setState({ user: null });
});

test('writes that could not go yet are counted as waiting to be synchronised', async () => {
  await almacenLocal.setItem('tl_bandeja_7', JSON.stringify([{ tipo: 'favorito', id: 'f1', pregunta_id: 'per-bal-004', marcar: true }]));
  // A real `ErrorSinConexion` is needed: it is the kind of failure for which the outbox keeps the
  // write and the screen counts it as waiting.
  jest.mocked(apiMarcarFavorito).mockRejectedValue(new ErrorSinConexion(new TypeError('Network request failed')));
  useAuthStore.setState({ token: 'tok', user: { id: 7, nombre: 'Marina' } });
  stats.mockResolvedValue(COMPLETO);
  mostrar();
  expect(await screen.findByText('1 cambio pendiente de sincronizar')).toBeOnTheScreen();
  useAuthStore.setState({ user: null });
});
