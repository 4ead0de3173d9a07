/*
 * Runs the real route tree of ./screens in the expo-router test renderer and checks where guards,
 * links and ways back lead. Three inputs decide the outcome: the token in SecureStore, the auth
 * store, and the replies given to servicioFalso, keyed by method and path. A test seeds them
 * before it renders, because the session restore starts with the app and reads them straight away.
 * It then waits for a text or control of the target screen, and only after that reads the
 * pathname, the stored token or the list of recorded calls.
 */
import * as SecureStore from 'expo-secure-store';
import { Alert, Dimensions, type AlertButton } from 'react-native';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso } from './support/servicioFalso';

/**
 * The home tab greets with the first word only, so this name must show as "¡Hola, Lucía! ⚓".
 */
const USUARIO = { nombre: 'Lucía Martín' };

beforeEach(() => {
  // The store lives at module level and would carry a signed-in session from one test into the
  // next.
  useAuthStore.setState(useAuthStore.getInitialState());
});

/**
 * Opens at the root, so the guards alone choose the first screen. Tests about links call
 * renderRouter themselves with another address.
 */
const arrancar = () => renderRouter('./screens', { initialUrl: '/' });

describe('start-up guards', () => {
  test('without a stored token the start shows sign-in and makes no call', async () => {
    const llamadas = servicioFalso({});
    arrancar();
    // The restore is asynchronous, so the path is read only once the form is there and its button
    // can be pressed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(screen).toHavePathname('/login');
    // With no token there is nothing to check, so even the session check must not go out.
    expect(llamadas).toEqual([]);
  });

  test('a valid stored token ends on the home tab with no way back to sign-in', async () => {
    await SecureStore.setItemAsync('tl_token', 'bueno');
    // Each entry gives status and body. The stats reply is needed because landing on the home tab
    // loads its figures.
    servicioFalso({ 'GET /auth.php': [200, { user: USUARIO }], 'GET /stats.php': [200, {}] });
    arrancar();
    await screen.findByText('¡Hola, Lucía! ⚓');
    expect(screen).toHavePathname('/');
    // The guard has to replace the sign-in entry. If it stayed in the history, going back from
    // home would show the form to a signed-in user.
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('a refused stored token ends on sign-in with no banner and no stored token', async () => {
    await SecureStore.setItemAsync('tl_token', 'caducado');
    // A 401 is a definite refusal, unlike an unreachable service: the session is dropped here,
    // while the offline start below keeps it.
    servicioFalso({ 'GET /auth.php': [401, { error: 'Token inválido' }] });
    arrancar();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(screen).toHavePathname('/login');
    // A refusal found at start-up is silent. The banner belongs to a session that ends while in
    // use, tested further down.
    expect(screen.queryByText(/⚠/)).toBeNull();
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
  });
});

describe('a start without network', () => {
  test('keeps the stored session on the home tab, says it is offline, and drops the notice once a check succeeds', async () => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    // The user is stored next to the token because, with the service unreachable, the greeting can
    // only come from this copy.
    await SecureStore.setItemAsync('tl_usuario', JSON.stringify(USUARIO));
    // The handlers read this flag at each call, so flipping it changes later replies without
    // installing the fake again.
    let red = false;
    servicioFalso({
      'GET /auth.php': () => (red ? [200, { user: USUARIO }] : 'caido'),
      'GET /stats.php': () => (red ? [200, {}] : 'caido'),
    });
    arrancar();
    await screen.findByText('¡Hola, Lucía! ⚓');
    expect(screen).toHavePathname('/');
    expect(screen.getByText(/^Sin conexión/)).toBeOnTheScreen();
    // No answer is not a refusal, so the token must survive for the next check.
    expect(await SecureStore.getItemAsync('tl_token')).toBe('guardado');

    // Must change before the press, since the retry sends its check at once.
    red = true;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.queryByText(/^Sin conexión/)).toBeNull());
    expect(screen).toHavePathname('/');
    // Awaiting the sign-out inside act flushes the renders it causes before the test finishes.
    await act(() => useAuthStore.getState().logout());
  });
});

describe('sign-in and sign-out through the guards', () => {
  test('signing in leads to the home tab, and Salir with the service down leads back to sign-in', async () => {
    // The DELETE entry makes the sign-out call fail, which must not keep the user signed in on the
    // phone.
    servicioFalso({
      'POST /auth.php': [200, { token: 'nuevo', user: USUARIO }],
      'GET /stats.php': [200, {}],
      'DELETE /auth.php': 'caido',
    });
    arrancar();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    fireEvent.changeText(screen.getByPlaceholderText('Tu usuario o email'), 'lucia');
    fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), 'secreto');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('¡Hola, Lucía! ⚓');
    expect(screen).toHavePathname('/');

    fireEvent.press(screen.getByText('Salir'));
    await screen.findByPlaceholderText('Tu usuario o email');
    expect(screen).toHavePathname('/login');
    // The token is gone although the service never confirmed the sign-out.
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
  });

  test('the next user signed in on the phone never sees the cached stats of the last one', async () => {
    // Read at call time by the stats and sign-in handlers and by entrar, so one assignment
    // switches the whole scenario from 111 to 222 questions.
    let usuario = 'ana';
    servicioFalso({
      'POST /auth.php': ({ cuerpo }) => [200, { token: `tok-${usuario}`, user: { nombre: (cuerpo as { login: string }).login } }],
      'GET /stats.php': () => [200, { totales: { total_preguntas: usuario === 'ana' ? 111 : 222, total_sesiones: 1, porcentaje_global: 50 } }],
      'DELETE /auth.php': [200, { ok: true }],
    });
    arrancar();
    // Waits for the form first, because the second use follows a sign-out that is still returning
    // to it.
    const entrar = async () => {
      await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
      fireEvent.changeText(screen.getByPlaceholderText('Tu usuario o email'), usuario);
      fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), 'secreto');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    };
    await entrar();
    // The first user's figure must have been on screen, and so loaded, before the switch.
    // Otherwise its later absence would prove nothing.
    await screen.findByText('111');
    fireEvent.press(screen.getByText('Salir'));
    usuario = 'bea';
    await entrar();
    await screen.findByText('¡Hola, bea! ⚓');
    await screen.findByText('222');
    // Read after 222 has arrived, so the second user's own figures are what replaced the first
    // user's.
    expect(screen.queryByText('111')).toBeNull();
  });

  test('registration is pushed from sign-in and its link goes back with the fields kept', async () => {
    servicioFalso({});
    arrancar();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    fireEvent.changeText(screen.getByPlaceholderText('Tu usuario o email'), 'lucia');
    fireEvent.press(screen.getByText('Crea una gratis'));
    await screen.findByPlaceholderText('Repite la contraseña');
    expect(screen).toHavePathname('/register');
    fireEvent.press(screen.getByText('Inicia sesión'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Registration lies on top of sign-in, so going back uncovers the same form with its text.
    // Opening a second sign-in screen would normally start blank.
    expect(screen.getByPlaceholderText('Tu usuario o email').props.value).toBe('lucia');
  });
});

const PREGUNTA = { id: 1, texto: 'Pregunta 1', opcion_a: 'A1', opcion_b: 'B1', opcion_c: 'C1', opcion_d: 'D1', dificultad: 2, seccion: '', imagen: '' };
/**
 * Reply to the runner's start call: enough for the runner to show its heading and first question.
 */
const INICIO = { sesion_id: 7, pregunta: PREGUNTA, nivel_actual: 3, total_preguntas: 20 };

describe('reloads and links', () => {
  // Columns are the link, the path without its query, and the heading. The lower-case titulo "py"
  // shows as "PY", and modo picks the wording around it.
  test.each([
    ['/examen/adaptativo?titulo=py&modo=diagnostico', '/examen/adaptativo', /PY · Tu nivel/],
    ['/examen/repaso?titulo=py&modo=repaso_debil', '/examen/repaso', /Repaso — PY/],
  ])('a stored session opened at %s starts the runner with its token', async (url, camino, texto) => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    const llamadas = servicioFalso({ 'GET /auth.php': [200, { user: USUARIO }], 'POST /adaptativo.php': [200, INICIO] });
    renderRouter('./screens', { initialUrl: url });
    await screen.findByText(texto);
    expect(screen).toHavePathname(camino);
    // The restore's check comes first; the runner's start carries the restored token.
    expect(llamadas.map((l) => `${l.metodo} ${l.ruta}`)).toEqual(['GET /auth.php', 'POST /adaptativo.php']);
    // Index 1 is the second request, the runner's start, since the session check was the first.
    // The inner index picks the options passed to fetch, where the headers are.
    expect(jest.mocked(global.fetch).mock.calls[1][1]).toMatchObject({ headers: { 'X-Auth-Token': 'guardado' } });
  });

  test('a stored session reloaded on a tab stays on it, with no sign-in on the way', async () => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    servicioFalso({ 'GET /auth.php': [200, { user: USUARIO }], 'GET /stats.php': [200, {}], 'GET /exams.php?action=lista': [200, { examenes: [] }] });
    renderRouter('./screens', { initialUrl: '/examenes' });
    // Until the restore ends the app shows that it is loading, not the sign-in form.
    expect(screen.getByText('Cargando…')).toBeTruthy();
    // No await stands between the render and these two checks, so they see the first screen,
    // before the session check can be answered.
    expect(screen.queryByPlaceholderText('Tu usuario o email')).toBeNull();
    await screen.findByText('Tipos de examen');
    expect(screen).toHavePathname('/examenes');
  });

  test('signed out, a runner link leads to sign-in without calling the runner, then on to it', async () => {
    const llamadas = servicioFalso({
      'POST /auth.php': [200, { token: 'nuevo', user: USUARIO }],
      'POST /adaptativo.php': [200, INICIO],
    });
    renderRouter('./screens', { initialUrl: '/examen/adaptativo?titulo=py&modo=diagnostico' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(screen).toHavePathname('/login');
    // The runner must not start behind the sign-in form, where its call would go out without a
    // token.
    expect(llamadas).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('Tu usuario o email'), 'lucia');
    fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), 'secreto');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText(/PY · Tu nivel/);
    expect(screen).toHavePathname('/examen/adaptativo');
    // Entry 0 is the sign-in, entry 1 the runner's start. The titulo and modo in its body show
    // that the link's query survived the detour through sign-in.
    expect(llamadas[1]).toMatchObject({ ruta: '/adaptativo.php', cuerpo: { action: 'iniciar', titulo: 'py', modo: 'diagnostico' } });
  });
});

describe('a session that ends while in use', () => {
  test('a 401 on a runner ends the session once and shows sign-in with the service message', async () => {
    await SecureStore.setItemAsync('tl_token', 'revocado');
    // The check passes, so the session is restored first and the 401 comes from a call made
    // afterwards. That separates this case from a token refused at start-up.
    const llamadas = servicioFalso({
      'GET /auth.php': [200, { user: USUARIO }],
      'GET /stats.php': [401, { error: 'Sesión no válida o caducada.' }],
      'POST /adaptativo.php': [401, { error: 'Sesión no válida o caducada.' }],
    });
    renderRouter('./screens', { initialUrl: '/examen/adaptativo?titulo=per&modo=completo' });
    await screen.findByText('⚠ Sesión no válida o caducada.');
    expect(screen).toHavePathname('/login');
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
    // Storage and memory must both be cleared: the first decides the next start, the second what
    // the guards do now.
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    // Ending it locally: the service has refused the token already, so no sign-out call follows.
    expect(llamadas.some((l) => l.metodo === 'DELETE')).toBe(false);
  });
});

describe('ways out of a screen opened with nothing behind it', () => {
  // Each screen's own way back, pressed on a screen that a reload or a link opened first.
  test.each([
    ['/tutor-ingles', '‹ Volver', '/ingles'],
    ['/tutor-ingles/chat', '✕ Cerrar', '/tutor-ingles'],
    ['/tutor-ingles/pronunciacion', '✕ Cerrar', '/tutor-ingles'],
    ['/tutor-ingles/lecciones', '✕ Cerrar', '/tutor-ingles'],
    ['/tutor-ingles/vhf', '✕ Cerrar', '/tutor-ingles'],
    ['/tutor-ingles/leccion?id=1&titulo=Saludos', 'Volver', '/tutor-ingles/lecciones'],
    ['/examen/oficial', 'Volver', '/examenes'],
  ])('%s: "%s" leads to %s', async (url, control, destino) => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    // The lessons call answers 500, so the way back has to work even when that content could not
    // be loaded.
    servicioFalso({
      'GET /auth.php': [200, { user: USUARIO }],
      'GET /stats.php': [200, {}],
      'POST /tutor-ingles-lecciones.php': [500, { error: 'No disponible' }],
    });
    renderRouter('./screens', { initialUrl: url });
    fireEvent.press(await screen.findByRole('button', { name: control }));
    // With nothing behind the screen there is no entry to go back to, so the control must name its
    // own parent as destination.
    await waitFor(() => expect(screen).toHavePathname(destino));
  });

  test('the adaptive runner\'s start failure leads to the exams tab', async () => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    servicioFalso({
      'GET /auth.php': [200, { user: USUARIO }],
      'GET /stats.php': [200, {}],
      'POST /adaptativo.php': [500, { error: 'Banco no disponible' }],
    });
    // Stubbed so that no dialog opens and its buttons can be read from the recorded call.
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderRouter('./screens', { initialUrl: '/examen/adaptativo?titulo=per' });
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Error al iniciar', 'Banco no disponible', expect.any(Array)));
    // The third argument of Alert.alert is the list of buttons, and the first one is the way out.
    const [volver] = alerta.mock.calls[0][2] as AlertButton[];
    // Calling the handler stands for the tap. It runs in act because it navigates.
    act(() => volver.onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/examenes'));
  });
});

describe('an address that names no screen', () => {
  test.each([
    ['signed in', true, '¡Hola, Lucía! ⚓'],
    ['signed out', false, /Iniciar sesión/],
  ])('shows a Spanish not-found screen whose way home works %s', async (_caso, conSesion, destino) => {
    if (conSesion) await SecureStore.setItemAsync('tl_token', 'guardado');
    servicioFalso({ 'GET /auth.php': [200, { user: USUARIO }], 'GET /stats.php': [200, {}] });
    renderRouter('./screens', { initialUrl: '/examen/no-existe' });
    // Expected with and without a session, so the guards must not redirect an unknown address
    // before this screen shows.
    expect(await screen.findByText('Página no encontrada')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    // The same button leads to two places: the guards turn the way home into sign-in when there is
    // no session.
    expect(await screen.findByText(destino)).toBeOnTheScreen();
  });
});

describe('the tab bar and the system text size', () => {
  // Taken before a test changes it. Dimensions is global, so a width of 1024 or a text scale of 2
  // would otherwise leak into later tests.
  const ventana = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: ventana, screen: ventana }));

  // Four tabs share the width: 390 leaves about 97 each, too little for labels at double size,
  // while 1024 leaves 256. Width and text scale therefore decide together.
  test.each([
    ['at the default size on a phone the labels show', 1, 390, true],
    ['at 200 % on a phone, where four labels cannot fit, only the icons show', 2, 390, false],
    ['at 200 % on a tablet the labels show', 2, 1024, true],
  ])('%s', async (_caso, fontScale, width, etiquetas) => {
    // Has to come before the render, so that the tab bar is laid out with these values from the
    // start.
    Dimensions.set({ window: { ...ventana, width, fontScale }, screen: { ...ventana, width, fontScale } });
    await SecureStore.setItemAsync('tl_token', 'guardado');
    servicioFalso({ 'GET /auth.php': [200, { user: USUARIO }], 'GET /stats.php': [200, {}] });
    arrancar();
    await screen.findByText('¡Hola, Lucía! ⚓');
    // Named either way, for a screen reader.
    expect(screen.getByLabelText(/Estadísticas/)).toBeOnTheScreen();
    // Compared as a boolean so that one line covers both the rows with labels and the row without.
    expect(screen.queryByText('Estadísticas') !== null).toBe(etiquetas);
  });
});
