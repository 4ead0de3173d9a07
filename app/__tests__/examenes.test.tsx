/*
 * Checks the exam menu, where a card opens a qualification sheet and the choice leads either to a
 * mode sheet or to the list of official exams. The first path ends in a router push with titulo
 * and modo and needs no API call; the second fetches the list, filters it by qualification and
 * pushes the chosen exam. A real query client runs over the mocked API, so caching, retry and
 * error display take part in the tests. mostrar builds that client anew, so no list carries over
 * between tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import ExamenesScreen from '../screens/(tabs)/examenes';
import { apiListaExamenes } from '../services/cliente/api';
import { crearQueryClient } from '../services/cliente/consultas';
import { useAuthStore } from '../store/useAuthStore';
import { ACCESSIBLE } from '../constants/theme';
import { diferido, renderConMarco } from './examenAyudas';
import type { ListaExamenes } from 'tidelark-contract';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../services/cliente/api');

const lista = jest.mocked(apiListaExamenes);

/**
 * Two "per" rows, one "py" and none for "cy" let the same reply serve the filter, order and
 * empty-list tests.
 */
const EXAMENES: ListaExamenes = {
  examenes: [
    { fichero: 'per-2023-1', nombre: 'PER Mayo 2023', tipo_titulo: 'per', total_preguntas: 45 },
    { fichero: 'py-2023-1', nombre: 'PY Junio 2023', tipo_titulo: 'py', total_preguntas: 60 },
    { fichero: 'per-2022-2', nombre: 'PER Noviembre 2022', tipo_titulo: 'per', total_preguntas: 45 },
  ],
};

let cliente: QueryClient;

function mostrar() {
  // A new client means an empty cache; a shared one could serve an earlier test's list and upset
  // the call counts.
  cliente = crearQueryClient();
  // The real single retry, without waiting a second for it.
  cliente.setDefaultOptions({ queries: { ...cliente.getDefaultOptions().queries, retryDelay: 0 } });
  renderConMarco(
    <QueryClientProvider client={cliente}>
      <ExamenesScreen />
    </QueryClientProvider>,
  );
}

function elegirTitulacion(codigo: string) {
  fireEvent.press(screen.getByTestId(`titulo-${codigo}`));
}

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ token: 'tok' });
  // Set again for each test, since clearAllMocks keeps implementations and some tests replace this
  // reply with a rejection, an empty object or a pending promise.
  lista.mockResolvedValue(EXAMENES);
});

test('shows the three kinds of practice, and no sheet', () => {
  mostrar();
  expect(screen.getByText('Tipos de examen')).toBeOnTheScreen();
  expect(screen.getByText('Elige el modo que mejor se adapte a tu estudio')).toBeOnTheScreen();
  for (const titulo of ['Test Adaptativo', 'Examen Oficial Real', 'Repaso por Temas']) {
    expect(screen.getByText(titulo)).toBeOnTheScreen();
  }
  // getByText fails on more than one match, so each tag has to appear exactly once while the
  // sheets are closed.
  for (const tag of ['Diagnóstico', 'Completo 50Q', 'Repaso débiles', 'PER', 'PY', 'CY', '30 preguntas', 'Personalizado']) {
    expect(screen.getByText(tag)).toBeOnTheScreen();
  }
  // PY and CY are not 45 questions in 90 minutes: the line says what holds for all three.
  expect(screen.getByText(/Con la estructura y los criterios del examen oficial de cada titulación/)).toBeOnTheScreen();
  expect(screen.queryByText(/45 preguntas · 90 minutos/)).toBeNull();
  expect(screen.queryByText('¿Qué titulación?')).toBeNull();
});

describe('adaptive and review cards', () => {
  // The card decides the route and the sheets supply the params: the same mode, "completo", leads
  // to /examen/adaptativo from one card and to /examen/repaso from the other.
  test.each([
    ['Test Adaptativo', 'py', 'diagnostico', '/examen/adaptativo'],
    ['Test Adaptativo', 'per', 'completo', '/examen/adaptativo'],
    ['Repaso por Temas', 'per', 'favoritos', '/examen/repaso'],
    ['Repaso por Temas', 'cy', 'completo', '/examen/repaso'],
  ])('"%s", %s, %s pushes %s with both params', (tarjeta, titulo, modo, ruta) => {
    mostrar();
    fireEvent.press(screen.getByText(tarjeta));
    expect(screen.getByText('¿Qué titulación?')).toBeOnTheScreen();
    elegirTitulacion(titulo);
    expect(screen.queryByText('¿Qué titulación?')).toBeNull();
    expect(screen.getByText(`Modo de estudio — ${titulo.toUpperCase()}`)).toBeOnTheScreen();
    expect(screen.getByText('20 preguntas · calibra tu nivel')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`modo-${modo}`));
    expect(screen.queryByText(/Modo de estudio/)).toBeNull();
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: ruta, params: { titulo, modo } });
    // The official list plays no part on this path, so choosing a mode must not cost a request.
    expect(lista).not.toHaveBeenCalled();
  });

  test('"Cancelar" only hides the sheet; the next card press shows the qualification sheet again', () => {
    mostrar();
    fireEvent.press(screen.getByText('Test Adaptativo'));
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('¿Qué titulación?')).toBeNull();
    fireEvent.press(screen.getByText('Repaso por Temas'));
    elegirTitulacion('cy');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText(/Modo de estudio/)).toBeNull();
    // Cancelling at the second step must also forget the chosen "cy"; otherwise this press would
    // open at the modes instead of the qualifications.
    fireEvent.press(screen.getByText('Repaso por Temas'));
    expect(screen.getByText('¿Qué titulación?')).toBeOnTheScreen();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('official exam card', () => {
  test('a qualification leads to its official exams, never to the modes, and a row opens the exam', async () => {
    mostrar();
    expect(lista).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('per');
    expect(screen.queryByText(/Modo de estudio/)).toBeNull();
    expect(screen.getByText('PER — Exámenes oficiales')).toBeOnTheScreen();
    expect(await screen.findByText('PER Mayo 2023')).toBeOnTheScreen();
    expect(lista).toHaveBeenCalledWith('tok');
    // The pattern leaves out the sheet heading, which also starts with "PER", and the children
    // give the names in display order. The comparison therefore checks both the filter and that
    // the reply's order is kept.
    const nombres = screen.getAllByText(/^PER (Mayo|Noviembre)/).map((n) => n.props.children);
    expect(nombres).toEqual(['PER Mayo 2023', 'PER Noviembre 2022']);
    expect(screen.queryByText('PY Junio 2023')).toBeNull();
    expect(screen.getAllByText('45 preguntas')).toHaveLength(2);
    expect(screen.queryByText('No hay exámenes disponibles aún.')).toBeNull();

    fireEvent.press(screen.getByText('PER Noviembre 2022'));
    expect(screen.queryByText('PER — Exámenes oficiales')).toBeNull();
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/examen/oficial',
      params: { fichero: 'per-2022-2', nombre: 'PER Noviembre 2022' },
    });
  });

  test('the spinner shows while the list is first fetched', async () => {
    const respuesta = diferido<typeof EXAMENES>();
    // Held open so the spinner can be seen. The empty text must stay hidden meanwhile, since a
    // list not yet loaded is not a list without exams.
    lista.mockReturnValue(respuesta.promesa);
    mostrar();
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('py');
    expect(screen.getByTestId('cargando-examenes')).toBeOnTheScreen();
    expect(screen.queryByText('No hay exámenes disponibles aún.')).toBeNull();
    respuesta.resolver(EXAMENES);
    expect(await screen.findByText('PY Junio 2023')).toBeOnTheScreen();
    expect(screen.queryByTestId('cargando-examenes')).toBeNull();
  });

  test('a second qualification within five minutes is served from the same list', async () => {
    mostrar();
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('per');
    await screen.findByText('PER Mayo 2023');
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('py');
    expect(screen.getByText('PY — Exámenes oficiales')).toBeOnTheScreen();
    // A synchronous lookup, unlike the findByText above: the cached rows must be there as soon as
    // the sheet opens.
    expect(screen.getByText('PY Junio 2023')).toBeOnTheScreen();
    expect(screen.getByText('60 preguntas')).toBeOnTheScreen();
    expect(lista).toHaveBeenCalledTimes(1);
  });

  test('a qualification without exams shows the empty text and no error', async () => {
    mostrar();
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    // The fetch succeeds with three exams, none of them "cy", so it is the filter that leaves the
    // list empty.
    elegirTitulacion('cy');
    expect(screen.getByText('CY — Exámenes oficiales')).toBeOnTheScreen();
    expect(await screen.findByText('No hay exámenes disponibles aún.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Error:/)).toBeNull();
  });

  test('a reply without "examenes" counts as an empty list', async () => {
    // A reply that breaks the contract.
    lista.mockResolvedValue({} as ListaExamenes);
    mostrar();
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('per');
    expect(await screen.findByText('No hay exámenes disponibles aún.')).toBeOnTheScreen();
  });

  test('a failed fetch, after its one retry, shows the error and the empty text; reopening fetches again', async () => {
    // Rejects on every call, so both the first attempt and the retry fail, which makes the two
    // calls counted below.
    lista.mockRejectedValue(new Error('Token inválido'));
    mostrar();
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('per');
    const error = await screen.findByText('Error: Token inválido');
    expect(error).toHaveStyle({ color: ACCESSIBLE.dangerText });
    expect(screen.getByText('No hay exámenes disponibles aún.')).toBeOnTheScreen();
    expect(lista).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('Cancelar'));
    // Must be in place before the sheet reopens, as reopening starts the third call: two failed,
    // then one good.
    lista.mockResolvedValue(EXAMENES);
    fireEvent.press(screen.getByText('Examen Oficial Real'));
    elegirTitulacion('per');
    expect(await screen.findByText('PER Mayo 2023')).toBeOnTheScreen();
    expect(screen.queryByText(/^Error:/)).toBeNull();
    await waitFor(() => expect(lista).toHaveBeenCalledTimes(3));
  });
});
