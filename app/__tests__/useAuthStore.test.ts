/*
 * Exercises the session store through its own actions, with the service replaced by a table of
 * routes and the device storage read back directly. Most tests seed storage or the store's fields,
 * run one action, then compare the fields, the stored token and the list of calls that
 * `servicioFalso` returns. The store is a single object shared by all the tests, so it is put back
 * to its initial state before each one. The offline group runs on fake timers, because the checks
 * it counts are spaced by seconds.
 */
import * as SecureStore from 'expo-secure-store';
import { apiStats, MENSAJE_SIN_CONEXION } from '../services/cliente/api';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso } from './support/servicioFalso';

/**
 * Reads the store afresh on each call; a state object kept from before an action would still show
 * the old fields.
 */
const estado = () => useAuthStore.getState();
const guardado = () => SecureStore.getItemAsync('tl_token');
const USUARIO = { id: 7, nombre: 'Lucía Martín', email: 'lucia@ejemplo.es' };

beforeEach(() => {
  // `setState` merges, so the whole initial state is spread to overwrite whatever the last test
  // left. The two flags are then forced to false, so that a test starts as if no restore or
  // sign-in were running.
  useAuthStore.setState({ ...useAuthStore.getInitialState(), loading: false, restaurando: false });
});

describe('restoreSession', () => {
  test('with no stored token it makes no call and ends signed out', async () => {
    const llamadas = servicioFalso({});
    // Not awaited yet: `loading` has to be true as soon as the call returns, before storage has
    // answered.
    const restaurando = estado().restoreSession();
    expect(estado().loading).toBe(true);
    await restaurando;
    expect(llamadas).toEqual([]);
    expect(estado()).toMatchObject({ token: null, user: null, loading: false });
  });

  test('with a token the service accepts it signs in with the stored token and the reply user', async () => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    // The reply carries a different token on purpose, so the assertion below can tell that the
    // stored one is kept.
    servicioFalso({ 'GET /auth.php': [200, { user: USUARIO, token: 'otro' }] });
    await estado().restoreSession();
    expect(estado()).toMatchObject({ token: 'guardado', user: USUARIO, loading: false });
  });

  test('with a token the service refuses it deletes the token and the kept user and signs out without touching error', async () => {
    await SecureStore.setItemAsync('tl_token', 'viejo');
    await SecureStore.setItemAsync('tl_usuario', JSON.stringify(USUARIO));
    // Seeded so that the last assertion proves the restore leaves an existing message alone,
    // instead of finding null by default.
    useAuthStore.setState({ error: 'anterior' });
    servicioFalso({ 'GET /auth.php': [401, { error: 'Sesión caducada' }] });
    await estado().restoreSession();
    expect(await guardado()).toBeNull();
    expect(await SecureStore.getItemAsync('tl_usuario')).toBeNull();
    expect(estado()).toMatchObject({ token: null, user: null, loading: false, error: 'anterior', sinConexion: false });
  });

  // A reload during a slow check cuts the request, which the app sees as no reply at all.
  test.each([
    ['unreachable', 'caido' as const],
    ['answering HTML', [502, '<html>Bad gateway</html>'] as const],
    ['failing', [500, { error: 'Base de datos caída' }] as const],
  ])('with the service %s it keeps the token and the stored user, and says it is offline', async (_caso, respuesta) => {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    await SecureStore.setItemAsync('tl_usuario', JSON.stringify(USUARIO));
    servicioFalso({ 'GET /auth.php': respuesta as never });
    await estado().restoreSession();
    expect(await guardado()).toBe('guardado');
    expect(estado()).toMatchObject({ token: 'guardado', user: USUARIO, loading: false, restaurando: false, sinConexion: true });
    // Signing out stops the repeated checks that an offline restore schedules; with real timers
    // here, one could otherwise fire during a later test.
    await estado().logout();
  });
});

describe('a session kept offline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function arrancarSinRed(respuestas: ('caido' | [number, unknown])[]) {
    await SecureStore.setItemAsync('tl_token', 'guardado');
    const cola = [...respuestas];
    // The queue is read once per GET, and when it runs out the service counts as unreachable, so
    // an unexpected extra check shows up in the count without bringing the session online.
    const llamadas = servicioFalso({ 'GET /auth.php': () => cola.shift() ?? 'caido', 'DELETE /auth.php': [200, {}] });
    await estado().restoreSession();
    return llamadas;
  }
  const esperar = async (segundos: number) => {
    // The async variant lets promises settle between timers. Each check must get its reply before
    // the next wait is scheduled, so a synchronous advance would lose the chain.
    await jest.advanceTimersByTimeAsync(segundos * 1000);
  };

  test('is checked again after 2, 5, 10, then every 30 seconds, and comes back online when the service answers', async () => {
    // The first entry is used up by `restoreSession` itself, the next four by failed checks, and
    // the sixth GET succeeds.
    const llamadas = await arrancarSinRed(['caido', 'caido', 'caido', 'caido', 'caido', [200, { user: USUARIO }]]);
    const checks = () => llamadas.filter((l) => l.metodo === 'GET').length;
    expect(checks()).toBe(1);
    // Each pair is the seconds to advance and the GETs expected in total by then. 1.9 s still
    // gives 1 and another 0.1 s gives 2, which pins the first wait at 2 s; the checks fall at 2,
    // 7, 17, 47 and 77 s after the start.
    for (const [segundos, total] of [[1.9, 1], [0.1, 2], [4.9, 2], [0.1, 3], [10, 4], [29.9, 4], [0.1, 5], [30, 6]] as const) {
      await esperar(segundos);
      expect(checks()).toBe(total);
    }
    expect(estado()).toMatchObject({ token: 'guardado', user: USUARIO, sinConexion: false });
    expect(await SecureStore.getItemAsync('tl_usuario')).toBe(JSON.stringify(USUARIO));
    // Long enough for four more checks at the 30 second pace, so an unchanged count proves that
    // success ended the schedule.
    await esperar(120);
    expect(checks()).toBe(6);
  });

  test('ends when a later check is refused, with the message for sign-in', async () => {
    await arrancarSinRed(['caido', [401, { error: 'Sesión caducada' }]]);
    await esperar(2);
    // Unlike a refusal during the restore, which leaves `error` alone, a refusal at a later check
    // puts the service's message there.
    expect(estado()).toMatchObject({ token: null, user: null, sinConexion: false, error: 'Sesión caducada' });
    expect(await guardado()).toBeNull();
  });

  test('is checked at once on demand, and a sign-out stops the checks', async () => {
    const llamadas = await arrancarSinRed(['caido', 'caido']);
    // No time is advanced before this, so the second call can only come from the demand.
    await estado().verificarDeNuevo();
    expect(llamadas).toHaveLength(2);
    await estado().logout();
    await esperar(300);
    expect(llamadas.map((l) => l.metodo)).toEqual(['GET', 'GET', 'DELETE']);
  });
});

describe('logout', () => {
  test('with the service unreachable it still signs out and deletes the token', async () => {
    await SecureStore.setItemAsync('tl_token', 'tok');
    useAuthStore.setState({ token: 'tok', user: USUARIO, error: 'queda' });
    const llamadas = servicioFalso({ 'DELETE /auth.php': 'caido' });
    await estado().logout();
    expect(llamadas.map((l) => l.metodo)).toEqual(['DELETE']);
    expect(await guardado()).toBeNull();
    expect(estado()).toMatchObject({ token: null, user: null, loading: false, error: 'queda' });
  });

  test('with no token it makes no call but still clears storage and fields', async () => {
    // Storage holds a token that the store does not know. The token in the store decides whether
    // the service is called, while storage is cleared either way.
    await SecureStore.setItemAsync('tl_token', 'huerfano');
    useAuthStore.setState({ user: USUARIO });
    const llamadas = servicioFalso({});
    await estado().logout();
    expect(llamadas).toEqual([]);
    expect(await guardado()).toBeNull();
    expect(estado()).toMatchObject({ token: null, user: null });
  });

  test('a storage that refuses to delete still ends the session in memory', async () => {
    useAuthStore.setState({ token: 'tok', user: USUARIO });
    servicioFalso({ 'DELETE /auth.php': [200, { ok: true }] });
    // Only the next deletion fails. `logout` must swallow that error, since a rejection would fail
    // the awaited call below.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain bloqueado'));
    await estado().logout();
    expect(estado()).toMatchObject({ token: null, user: null });
  });
});

describe('login and register', () => {
  test('a failed sign-in then a successful one ends signed in with no error', async () => {
    // The route function reads this flag at call time, so one fake refuses the first attempt and
    // accepts the second, and both land in the same list.
    let aceptar = false;
    const llamadas = servicioFalso({
      'POST /auth.php': () => (aceptar ? [200, { token: 'nuevo', user: USUARIO }] : [401, { error: 'Usuario o contraseña incorrectos.' }]),
    });
    await estado().login('lucia', 'mala');
    expect(estado()).toMatchObject({ token: null, user: null, loading: false, error: 'Usuario o contraseña incorrectos.' });

    aceptar = true;
    const entrando = estado().login('lucia', 'buena');
    // A new attempt drops the previous error at once, before any reply arrives.
    expect(estado()).toMatchObject({ loading: true, error: null });
    await entrando;
    expect(estado()).toMatchObject({ token: 'nuevo', user: USUARIO, loading: false, error: null });
    expect(await guardado()).toBe('nuevo');
    expect(llamadas.map((l) => l.cuerpo)).toEqual([
      { login: 'lucia', password: 'mala' },
      { login: 'lucia', password: 'buena' },
    ]);
  });

  test('registration signs in with the reply of the registration call', async () => {
    // There is no sign-in route in the table: the token and user must come from this 201 reply.
    const llamadas = servicioFalso({ 'POST /register.php': [201, { token: 'reg', user: USUARIO }] });
    await estado().register('Lucía', '', 'lucia@ejemplo.es', 'secreto');
    expect(llamadas[0].cuerpo).toEqual({ nombre: 'Lucía', apellidos: '', email: 'lucia@ejemplo.es', password: 'secreto' });
    expect(estado()).toMatchObject({ token: 'reg', user: USUARIO, loading: false, error: null });
  });

  test.each([
    ['a transport failure', () => servicioFalso({ 'POST /auth.php': 'caido' }), MENSAJE_SIN_CONEXION],
    [
      'a failure without message',
      () => {
        // The service accepts the sign-in, but saving the token fails with an empty message, which
        // is what brings out the fallback text.
        servicioFalso({ 'POST /auth.php': [200, { token: 'x', user: USUARIO }] });
        (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error(''));
      },
      'Error de conexión',
    ],
    ['a reply without token', () => servicioFalso({ 'POST /auth.php': [200, { user: USUARIO }] }), 'Respuesta incompleta del servidor'],
    [
      'a storage that refuses the token',
      () => {
        servicioFalso({ 'POST /auth.php': [200, { token: 'x', user: USUARIO }] });
        (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain no disponible'));
      },
      'Keychain no disponible',
    ],
  ])('%s leaves the user signed out with its message', async (_caso, preparar, mensaje) => {
    // Run inside the test, after the shared reset; the table holds functions so that no fake is
    // installed while the rows are being collected.
    preparar();
    await estado().login('lucia', 'x');
    expect(estado()).toMatchObject({ token: null, user: null, loading: false, error: mensaje });
    expect(await guardado()).toBeNull();
  });
});

describe('a token refused while in use', () => {
  const REFUSAL = [401, { error: 'Sesión no válida o caducada.' }] as const;

  test('ends the session once, clears the stored token and keeps the message for the banner', async () => {
    await SecureStore.setItemAsync('tl_token', 'tok');
    // The token in the store must equal the one passed to `apiStats`, as a refusal of any other
    // token does not end the session.
    useAuthStore.setState({ token: 'tok', user: USUARIO });
    const llamadas = servicioFalso({ 'GET /stats.php': REFUSAL as never });
    // Both calls are refused together, and `allSettled` collects the two rejections, which still
    // reach the callers although the store also reacts to them.
    const fallos = await Promise.allSettled([apiStats('tok'), apiStats('tok')]);
    expect(fallos.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    // One turn of the timer queue lets promise work still pending after the calls, such as
    // deleting the token, finish before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(estado()).toMatchObject({ token: null, user: null, error: 'Sesión no válida o caducada.' });
    expect(await guardado()).toBeNull();
    // Just the two GETs: ending the session on a refusal sends no DELETE and repeats nothing.
    expect(llamadas).toHaveLength(2);
  });

  // Only the 401 itself decides nothing here: the restore and sign-out end the session by their own rule,
  // with no banner; a refused sign-in is a sign-in error; an older token's refusal ends nothing.
  test.each([
    ['a late reply to an older token', () => apiStats('viejo').catch(() => {}), { token: 'tok', error: null }],
    ['the restore of the stored token', () => estado().restoreSession(), { token: null, error: null }],
    ['a refused sign-out', () => estado().logout(), { token: null, error: null }],
    ['a refused sign-in', () => estado().login('lucia', 'mal'), { token: 'tok', error: 'Sesión no válida o caducada.' }],
  ])('%s follows its own rule', async (_caso, llamar, esperado) => {
    const rechazo = REFUSAL as never;
    // All four routes refuse, so the rows differ only in the action that meets the 401.
    servicioFalso({ 'GET /stats.php': rechazo, 'GET /auth.php': rechazo, 'POST /auth.php': rechazo, 'DELETE /auth.php': rechazo });
    await SecureStore.setItemAsync('tl_token', 'tok');
    useAuthStore.setState({ token: 'tok', user: USUARIO, error: null });
    await llamar();
    expect(estado()).toMatchObject(esperado);
  });
});
