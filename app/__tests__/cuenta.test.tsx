/*
 * Drives the account and password recovery screens through the router, with `servicioFalso`
 * answering requests and a mock standing in for the saving of files. The account tests go through
 * `abrirCuenta`, which stores a token, sets the replies, renders the screen and hands back the log
 * of requests. A test then types and presses, answers the dialog caught by the `Alert.alert` spy,
 * and checks the text shown, the bodies sent and what remains in device storage. The auth store
 * and the mocks are shared by the whole module, so they are reset before each test.
 */
import { Alert } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { almacenLocal } from '../services/plataforma/almacenLocal';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso, type LlamadaServicio, type Respuesta } from './support/servicioFalso';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outside variables only when their names start that way.
 */
const mockGuardar = jest.fn(async (_nombre: string, _texto: string) => {});
// The arrow function puts off reading `mockGuardar` until a file is saved. Handing over
// `mockGuardar` itself would read it while the imports are still loading, before it has a value.
jest.mock('../services/plataforma/guardarDatos', () => ({ guardarDatos: (nombre: string, texto: string) => mockGuardar(nombre, texto) }));

/**
 * 10:00 UTC falls on 1 March both in Europe and in the Americas, so the expected "1 de marzo de
 * 2025" does not hang on which of those time zones the tests run in.
 */
const PERFIL = { nombre: 'Irene', apellidos: 'Vidal', email: 'irene@example.com', usuario: 'irene', creado_en: '2025-03-01T10:00:00.000Z' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  // The store outlives a test, so a token left by one would otherwise have the next start signed
  // in.
  useAuthStore.setState(useAuthStore.getInitialState());
  // The empty implementation keeps a dialog from opening; its arguments stay in the spy, where
  // `pulsarEnDialogo` finds the buttons.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Clears the recorded calls but keeps the implementation. The download test reads `calls[0]` and
  // needs it to be its own.
  mockGuardar.mockClear();
});
// Without the restore, the next `spyOn` would return this same spy with its old calls still in it.
afterEach(() => alerta.mockRestore());

/**
 * Answers the `perfil` action itself and passes the other actions to `cuenta`, so a test states
 * just the reply it is about. The array returned is the live log: requests made later by the test
 * are added to it.
 */
async function abrirCuenta(cuenta: (llamada: LlamadaServicio) => Respuesta): Promise<LlamadaServicio[]> {
  // This has to come before the render, because the session the screens start with is restored
  // from this stored token.
  await SecureStore.setItemAsync('tl_token', 'tok');
  const llamadas = servicioFalso({
    'GET /auth.php': [200, { user: { id: 7, nombre: 'Irene' } }],
    'GET /stats.php': [200, {}],
    'GET /recuperar.php': [200, { disponible: true }],
    'POST /cuenta.php': (llamada) => ((llamada.cuerpo as { action: string }).action === 'perfil' ? [200, PERFIL] : cuenta(llamada)),
  });
  renderRouter('./screens', { initialUrl: '/cuenta' });
  // The e-mail is in the profile reply and not in the `/auth.php` one, so finding it proves that
  // the profile has loaded. That makes `perfil` the first entry of `acciones`, and the action
  // under test the one at index 1.
  await screen.findByText('irene@example.com');
  return llamadas;
}

/** Presses the button of the dialog shown last. */
function pulsarEnDialogo(texto: string) {
  // The buttons are the third argument of `Alert.alert`, after the title and the message.
  const botones = alerta.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
  // An unknown label, or a button without `onPress`, does nothing here; the mistake shows up in
  // the expectations that follow the press.
  botones.find((b) => b.text === texto)?.onPress?.();
}

/**
 * Keeps the bodies sent to the account endpoint in the order they went out, leaving out the
 * session, statistics and recovery requests.
 */
const acciones = (llamadas: LlamadaServicio[]) =>
  llamadas.filter((l) => l.ruta === '/cuenta.php').map((l) => l.cuerpo as { action: string; [k: string]: unknown });

describe('account screen', () => {
  test('shows the name, e-mail and date joined', async () => {
    await abrirCuenta(() => [200, { ok: true }]);
    expect(screen.getByText('Irene Vidal')).toBeOnTheScreen();
    expect(screen.getByText('Miembro desde el 1 de marzo de 2025')).toBeOnTheScreen();
  });

  test('a new password typed twice differently is refused before anything is sent', async () => {
    const llamadas = await abrirCuenta(() => [200, { ok: true }]);
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), 'vieja-clave');
    fireEvent.changeText(screen.getByLabelText('Contraseña nueva'), 'nueva-clave-1');
    fireEvent.changeText(screen.getByLabelText('Repite la contraseña nueva'), 'nueva-clave-2');
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    expect(await screen.findByText('⚠ Las dos contraseñas nuevas no coinciden.')).toBeOnTheScreen();
    // The profile load is the sole account request, so the two new passwords were compared on the
    // device.
    expect(acciones(llamadas).map((a) => a.action)).toEqual(['perfil']);
  });

  test("the service's refusal of the current password is shown where it was typed", async () => {
    const llamadas = await abrirCuenta(() => [403, { error: 'La contraseña actual no es correcta.' }]);
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), 'equivocada');
    fireEvent.changeText(screen.getByLabelText('Contraseña nueva'), 'nueva-clave-1');
    fireEvent.changeText(screen.getByLabelText('Repite la contraseña nueva'), 'nueva-clave-1');
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    expect(await screen.findByText('⚠ La contraseña actual no es correcta.')).toBeOnTheScreen();
    // `toEqual` pins the whole body: the repeated password serves the check on the screen and is
    // not sent.
    expect(acciones(llamadas)[1]).toEqual({ action: 'cambiar_password', password_actual: 'equivocada', password_nueva: 'nueva-clave-1' });
    // A wrong password is not a dead session: the user stays signed in.
    expect(useAuthStore.getState().token).toBe('tok');
  });

  test('the data download hands the whole export to the platform as a dated JSON file', async () => {
    await abrirCuenta(() => [200, { version: 1, perfil: PERFIL, respuestas: [{ id: 1 }] }]);
    fireEvent.press(screen.getByRole('button', { name: 'Descargar mis datos' }));
    expect(await screen.findByText('✓ Tus datos están en el fichero descargado.')).toBeOnTheScreen();
    const [nombre, texto] = mockGuardar.mock.calls[0];
    // The date is matched by its shape because the name carries the day of the run.
    expect(nombre).toMatch(/^tidelark-mis-datos-\d{4}-\d\d-\d\d\.json$/);
    // Comparing the parsed text leaves indentation and key order free, while a dropped or added
    // field still fails.
    expect(JSON.parse(texto)).toEqual({ version: 1, perfil: PERFIL, respuestas: [{ id: 1 }] });
  });

  test('deleting asks first, sends the password, and ends at sign-in with a confirmation', async () => {
    const llamadas = await abrirCuenta(() => [200, { ok: true }]);
    fireEvent.changeText(screen.getByLabelText('Tu contraseña'), 'mi-clave');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    expect(alerta.mock.calls.at(-1)[0]).toBe('¿Eliminar tu cuenta?');
    // The dialog is open and nothing has been sent yet: the request hangs on the "Eliminar" button
    // pressed next.
    expect(acciones(llamadas).map((a) => a.action)).toEqual(['perfil']);
    pulsarEnDialogo('Eliminar');
    expect(await screen.findByText('✓ Tu cuenta y todos sus datos se han eliminado.')).toBeOnTheScreen();
    expect(acciones(llamadas)[1]).toEqual({ action: 'eliminar', password: 'mi-clave' });
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
    // The token is already gone on the service: no sign-out is sent for it.
    expect(llamadas.some((l) => l.metodo === 'DELETE')).toBe(false);
  });

  // A saved attempt without its owner. Each test adds `usuario` as text, '7', although the service
  // gives the user id as the number 7.
  const INTENTO = { fichero: 'per-simulacro-2', nombre: 'PER · Simulacro 2', respuestas: { q1: 'a' }, indice: 0, duracionSeg: 5400, terminaEn: 0, entregaId: 'e1' };
  // The signed-in user is 7 in both rows. An attempt owned by '7' must be gone afterwards (null),
  // while one owned by '8' must still be there with its owner unchanged.
  test.each([
    ['its unfinished mock goes', '7', null],
    ["another user's unfinished mock stays", '8', '8'],
  ])('a deleted account leaves nothing of its own on the device, its waiting writes go too (%s)', async (_caso, dueno, queda) => {
    // Both entries are written before the app starts, as if left there by an earlier use of the
    // device.
    await SecureStore.setItemAsync('tl_examen_en_curso', JSON.stringify({ ...INTENTO, usuario: dueno }));
    await almacenLocal.setItem('tl_bandeja_7', JSON.stringify([{ tipo: 'favorito', id: 'f1', pregunta_id: 'per-bal-004', marcar: true }]));
    await abrirCuenta(() => [200, { ok: true }]);
    fireEvent.changeText(screen.getByLabelText('Tu contraseña'), 'mi-clave');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    pulsarEnDialogo('Eliminar');
    expect(await screen.findByText('✓ Tu cuenta y todos sus datos se han eliminado.')).toBeOnTheScreen();
    const intento = await SecureStore.getItemAsync('tl_examen_en_curso');
    // Parsing null gives null, and reading `usuario` from that would throw, so an absent attempt
    // is turned into the null that the table expects.
    expect(intento === null ? null : JSON.parse(intento).usuario).toBe(queda);
    // The outbox key ends in the user id, so this one goes in both rows, whoever owns the attempt.
    expect(await almacenLocal.getItem('tl_bandeja_7')).toBeNull();
  });

  test('a plain sign-out keeps the unfinished mock for the same user to resume', async () => {
    await SecureStore.setItemAsync('tl_examen_en_curso', JSON.stringify({ ...INTENTO, usuario: '7' }));
    await abrirCuenta(() => [200, { ok: true }]);
    // Signs out through the store itself. The attempt has the same owner as in the first row
    // above, so the difference in outcome comes from signing out rather than deleting.
    await useAuthStore.getState().logout();
    expect(JSON.parse((await SecureStore.getItemAsync('tl_examen_en_curso')) ?? 'null')?.usuario).toBe('7');
  });

  test('signing out everywhere ends this session too', async () => {
    await abrirCuenta(() => [200, { ok: true }]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión en todos los dispositivos' }));
    pulsarEnDialogo('Cerrar sesiones');
    expect(await screen.findByText('✓ Has cerrado la sesión en todos los dispositivos.')).toBeOnTheScreen();
    await waitFor(() => expect(useAuthStore.getState().token).toBeNull());
  });
});

describe('password recovery screens', () => {
  test.each([true, false])('the sign-in screen offers recovery only when the service can mail (%s)', async (disponible) => {
    servicioFalso({ 'GET /recuperar.php': [200, { disponible }] });
    renderRouter('./screens', { initialUrl: '/login' });
    await screen.findByRole('button', { name: 'Entrar' });
    // Comparing with null turns presence into a boolean, so the same line covers both rows.
    await waitFor(() => expect(screen.queryByText('¿Olvidaste tu contraseña?') !== null).toBe(disponible));
  });

  test('the link page sets the password with its token', async () => {
    const llamadas = servicioFalso({
      'GET /recuperar.php': [200, { disponible: true }],
      'POST /recuperar.php': [200, { mensaje: 'Contraseña cambiada. Ya puedes entrar con la nueva.' }],
    });
    renderRouter('./screens', { initialUrl: '/restablecer?token=abc' });
    fireEvent.changeText(await screen.findByLabelText('Contraseña nueva'), 'marea-alta-1');
    fireEvent.changeText(screen.getByLabelText('Repite la contraseña'), 'marea-alta-1');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(await screen.findByText('Contraseña cambiada. Ya puedes entrar con la nueva.')).toBeOnTheScreen();
    // The availability request is logged first, hence `at(-1)`. The token from the link's query
    // string travels in the body beside the new password.
    expect(llamadas.at(-1)?.cuerpo).toEqual({ action: 'restablecer', token: 'abc', password: 'marea-alta-1' });
  });

  test('a signed-in user who opens a link is signed out first', async () => {
    await SecureStore.setItemAsync('tl_token', 'tok');
    const llamadas = servicioFalso({
      'GET /auth.php': [200, { user: { id: 7, nombre: 'Irene' } }],
      'DELETE /auth.php': [200, { ok: true }],
      'GET /recuperar.php': [200, { disponible: true }],
    });
    renderRouter('./screens', { initialUrl: '/restablecer?token=abc' });
    await screen.findByLabelText('Contraseña nueva');
    await waitFor(() => expect(useAuthStore.getState().token).toBeNull());
    // Clearing the token on the device is not enough here: the session must also be ended on the
    // service, unlike after a deletion.
    expect(llamadas.some((l) => l.metodo === 'DELETE' && l.ruta === '/auth.php')).toBe(true);
  });
});
