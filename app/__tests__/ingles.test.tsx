/*
 * Drives the nautical English tab with the service, the speech engine and the router mocked. The
 * screen loads the dictionary for one direction, and typing then filters those entries without
 * another request; switching direction loads the other list and keeps the text. The tests follow
 * that path through its states: no query, matches, no matches, loading and failed load. They also
 * check what the speaker button says and where the cards lead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import * as Speech from 'expo-speech';
import InglesScreen from '../screens/(tabs)/ingles';
import { apiDiccionario } from '../services/cliente/api';
import { crearQueryClient } from '../services/cliente/consultas';
import { useAuthStore } from '../store/useAuthStore';
import { diferido, renderConMarco } from './examenAyudas';

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory below refer to this constant. The
 * factory reads it only when useRouter is called, by which time it has its value.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));
jest.mock('../services/cliente/api');

const diccionario = jest.mocked(apiDiccionario);

/**
 * The total is far larger than the five entries, so the count line can only come from `total`, not
 * from the length of the list.
 */
const ES_EN = {
  total: 12345,
  entries: [
    { t: 'año', tr: 'year' },
    { t: 'babor', tr: 'port' },
    { t: 'boya', tr: 'buoy' },
    { t: 'boya cardinal', tr: 'cardinal buoy' },
    { t: 'nudo', tr: 'knot' },
  ],
};
const EN_ES = {
  total: 12345,
  entries: [
    { t: 'buoy', tr: 'boya' },
    { t: 'port', tr: 'babor' },
    { t: 'port bow', tr: 'amura de babor' },
  ],
};

function mostrar() {
  const cliente = crearQueryClient();
  // setDefaultOptions replaces the earlier defaults, so the client's own query options are spread
  // back in. Only the delay changes: a failed load is still retried, but without a real wait.
  cliente.setDefaultOptions({ queries: { ...cliente.getDefaultOptions().queries, retryDelay: 0 } });
  renderConMarco(
    <QueryClientProvider client={cliente}>
      <InglesScreen />
    </QueryClientProvider>,
  );
}

const buscar = (texto: string) => fireEvent.changeText(screen.getByPlaceholderText('Buscar término náutico...'), texto);

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ token: 'tok' });
  // clearAllMocks forgets calls but keeps implementations, so this must be set again after a test
  // that makes the load fail or hang.
  diccionario.mockImplementation(async (_token, dir) => (dir === 'es_en' ? ES_EN : EN_ES));
});

test('the count line groups thousands for Spain, with and without a search; no rows without a query', async () => {
  mostrar();
  expect(screen.getByText('Inglés Náutico ⚓')).toBeOnTheScreen();
  expect(await screen.findByText('12.345 términos disponibles')).toBeOnTheScreen();
  expect(screen.queryByText('año')).toBeNull();
  buscar('BOYA');
  expect(screen.getByText('boya')).toBeOnTheScreen();
  expect(screen.getByText('boya cardinal')).toBeOnTheScreen();
  expect(screen.getByText('12.345 términos disponibles')).toBeOnTheScreen();
  // The search ignores accents as well as case: "ano" has to find "año".
  buscar('ano');
  expect(screen.getByText('año')).toBeOnTheScreen();
  expect(screen.getByText('year')).toBeOnTheScreen();
  // Two searches later there is still one request, since filtering works on the list already
  // loaded.
  expect(diccionario).toHaveBeenCalledTimes(1);
});

test.each([
  [' zzz', 'Sin resultados para " zzz"'],
  ['ancla  ', 'Sin resultados para "ancla  "'],
  // A long search is echoed cut, so that the line stays short.
  ['x'.repeat(200), `Sin resultados para "${'x'.repeat(40)}…"`],
])('a search for %j that finds nothing shows %j', async (texto, linea) => {
  mostrar();
  await screen.findByText('12.345 términos disponibles');
  buscar(texto);
  expect(screen.getByText(linea)).toBeOnTheScreen();
});

test('spaces only show neither rows nor the no-results line', async () => {
  mostrar();
  await screen.findByText('12.345 términos disponibles');
  // Spaces alone count as no query, unlike " zzz" above, which is a search and is echoed with its
  // space.
  buscar('   ');
  expect(screen.queryByText(/Sin resultados/)).toBeNull();
  expect(screen.queryByText('año')).toBeNull();
});

test('switching direction keeps the text and waits for that direction, then lists its matches', async () => {
  const ingles = diferido<typeof EN_ES>();
  // Spanish answers at once while English is held back, which keeps the waiting state on screen
  // long enough to check it.
  diccionario.mockImplementation((_token, dir) => (dir === 'es_en' ? Promise.resolve(ES_EN) : ingles.promesa));
  mostrar();
  await screen.findByText('12.345 términos disponibles');
  buscar('boya');
  expect(screen.getByText('boya cardinal')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('English → Español'));
  expect(screen.getByPlaceholderText('Buscar término náutico...').props.value).toBe('boya');
  expect(screen.getByTestId('cargando-diccionario')).toBeOnTheScreen();
  // While the new direction loads, the old matches must go, and an unfinished load must not pass
  // for an empty result or show a count.
  expect(screen.queryByText('boya cardinal')).toBeNull();
  expect(screen.queryByText(/Sin resultados/)).toBeNull();
  expect(screen.queryByText(/términos disponibles/)).toBeNull();

  await act(async () => ingles.resolver(EN_ES));
  expect(await screen.findByText('buoy')).toBeOnTheScreen();
  expect(screen.queryByTestId('cargando-diccionario')).toBeNull();
  expect(diccionario).toHaveBeenCalledWith('tok', 'en_es');
});

test('the speaker speaks the English member: tr from Spanish, t from English', async () => {
  mostrar();
  await screen.findByText('12.345 términos disponibles');
  buscar('babor');
  fireEvent.press(screen.getByRole('button', { name: '🔊 Escuchar port' }));
  expect(Speech.speak).toHaveBeenLastCalledWith('port', { language: 'en-GB', rate: 0.9 });

  fireEvent.press(screen.getByText('English → Español'));
  // "babor" is still in the box and matches here through the translation, so the search looks at
  // both members of an entry.
  await screen.findByText('amura de babor');
  fireEvent.press(screen.getByRole('button', { name: '🔊 Escuchar port bow' }));
  expect(Speech.speak).toHaveBeenLastCalledWith('port bow', { language: 'en-GB', rate: 0.9 });
});

test('a load that fails twice shows no error, no indicator and no count; every search finds nothing', async () => {
  diccionario.mockRejectedValue(new Error('HTTP 500'));
  mostrar();
  // Two calls are the first attempt and its single retry; only after both does the load count as
  // failed.
  await waitFor(() => expect(diccionario).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.queryByTestId('cargando-diccionario')).toBeNull());
  expect(screen.queryByText(/términos disponibles/)).toBeNull();
  expect(screen.queryByText(/HTTP 500/)).toBeNull();
  buscar('babor');
  expect(screen.getByText('Sin resultados para "babor"')).toBeOnTheScreen();
});

test('the tutor card and each quiz card open their screens', async () => {
  mostrar();
  fireEvent.press(screen.getByText('Tutor de Inglés Náutico (IA)'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/tutor-ingles');
  for (const [titulo, tipo] of [
    ['Sistema IALA', 'iala'],
    ['Identifica las marcas', 'balizamiento'],
    ['Radio VHF', 'vhf'],
  ]) {
    fireEvent.press(screen.getByText(titulo));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/ingles/quiz', params: { tipo } });
  }
  expect(screen.getByText('15 preguntas · alfabeto NATO y frases')).toBeOnTheScreen();
  // Waits for the load that mounting began, so that its state update falls inside this test and
  // not after its end.
  await screen.findByText('12.345 términos disponibles');
});
