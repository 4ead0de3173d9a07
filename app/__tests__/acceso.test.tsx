/*
 * Drives the sign-in and registration screens through the real router and auth store, with the
 * service and the native dialog replaced. Input that fails a local check must end in a dialog and
 * no request; input that passes must reach the service, whose refusal then appears in the banner.
 * Both screens show the error held in the one store, so that store is reset before each test.
 */
import { Alert } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso, type LlamadaServicio } from './support/servicioFalso';

let alerta: jest.SpyInstance;
let llamadas: LlamadaServicio[];

// The store is a module-level object that outlives a test, so a leftover error or busy flag would
// leak into the next one.
beforeEach(() => {
  useAuthStore.setState({ token: null, user: null, loading: false, error: null });
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Both endpoints refuse, so no test ends up signed in; the returned list records the requests
  // sent.
  llamadas = servicioFalso({
    'POST /auth.php': [401, { error: 'Usuario o contraseña incorrectos.' }],
    'POST /register.php': [409, { error: 'Ese email ya está registrado.' }],
  });
});

afterEach(() => alerta.mockRestore());

/**
 * Opens the screen at a URL, then waits until the store is not busy, because the button is
 * disabled while loading and a press would do nothing.
 */
async function abrir(url: string) {
  renderRouter('./screens', { initialUrl: url });
  await waitFor(() => expect(useAuthStore.getState().loading).toBe(false));
}

const escribir = (placeholder: string, texto: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), texto);
/**
 * Keeps the title and message of each dialog and drops further arguments, such as buttons.
 */
const titulosDialogo = () => alerta.mock.calls.map((c) => [c[0], c[1]]);

describe('sign-in screen', () => {
  // A user name of blanks counts as empty, but no row does this for the password: blanks are valid
  // there, as the next test shows.
  test.each([
    ['', 'clave'],
    ['   ', 'clave'],
    ['lucia', ''],
  ])('user %j and password %j show "Campos requeridos" and send nothing', async (usuario, password) => {
    await abrir('/login');
    escribir('Tu usuario o email', usuario);
    escribir('Tu contraseña', password);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(titulosDialogo()).toEqual([['Campos requeridos', 'Introduce tu usuario y contraseña.']]);
    expect(llamadas).toEqual([]);
  });

  test('sends the trimmed user and the password as typed, then shows the service text in the banner', async () => {
    await abrir('/login');
    escribir('Tu usuario o email', '  lucia@ejemplo.es ');
    escribir('Tu contraseña', '   ');
    // Submits from the keyboard instead of the button, so this path is covered as well.
    fireEvent(screen.getByPlaceholderText('Tu contraseña'), 'submitEditing');
    await screen.findByText('⚠ Usuario o contraseña incorrectos.');
    expect(llamadas.map((l) => l.cuerpo)).toEqual([{ login: 'lucia@ejemplo.es', password: '   ' }]);
    // Trimming applies to the request body only; the field keeps what was typed.
    expect(screen.getByPlaceholderText('Tu usuario o email').props.value).toBe('  lucia@ejemplo.es ');
  });

  test('shows an error left by another screen, and disables the button while busy', async () => {
    await abrir('/login');
    // The store is changed from outside a component, so act is needed for React to apply the
    // update before the next query.
    act(() => useAuthStore.setState({ error: 'Ese email ya está registrado.' }));
    await screen.findByText('⚠ Ese email ya está registrado.');
    act(() => useAuthStore.setState({ loading: true }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled());
    // While busy the visible label is gone, yet the button was just found by the name "Entrar", so
    // that name must not depend on the visible text.
    expect(screen.queryByText('Entrar')).toBeNull();
  });
});

describe('registration screen', () => {
  test('opens without the sign-in screen\'s last error', async () => {
    await abrir('/login');
    escribir('Tu usuario o email', 'lucia');
    escribir('Tu contraseña', 'mala');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('⚠ Usuario o contraseña incorrectos.');
    // Navigates by the link rather than by URL, so the store still holds the refusal when the
    // second screen opens.
    fireEvent.press(screen.getByText('Crea una gratis'));
    await screen.findByPlaceholderText('Repite la contraseña');
    expect(screen.queryByText(/^⚠/)).toBeNull();
  });

  // A form that passes the local checks; the blanks around name and email are there to show the
  // trimming.
  const FORMULARIO = { nombre: ' Lucía ', apellidos: '', email: ' lucia@ejemplo.es ', password: 'secreto', confirmacion: 'secreto' };

  // Overrides only the fields a case is about, then fills and submits the form. The first argument
  // of each escribir call is a placeholder used to find the field, not a value to type.
  async function enviar(cambios: Partial<typeof FORMULARIO>) {
    await abrir('/register');
    const f = { ...FORMULARIO, ...cambios };
    escribir('Lucía', f.nombre);
    escribir('Martín Ortega', f.apellidos);
    escribir('lucia@ejemplo.es', f.email);
    escribir('Mínimo 6 caracteres', f.password);
    escribir('Repite la contraseña', f.confirmacion);
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta gratuita' }));
  }

  // Rows with two faults fix the order of the checks: an empty name with the password "123"
  // reports the missing field, and "12345" with a different confirmation reports the length. The
  // last row shows that the confirmation is compared untrimmed, since one trailing blank is a
  // mismatch.
  test.each([
    [{ nombre: '   ' }, 'Campos requeridos', 'Rellena nombre, email y contraseña.'],
    [{ email: ' ' }, 'Campos requeridos', 'Rellena nombre, email y contraseña.'],
    [{ password: '', confirmacion: '' }, 'Campos requeridos', 'Rellena nombre, email y contraseña.'],
    [{ nombre: '', password: '123' }, 'Campos requeridos', 'Rellena nombre, email y contraseña.'],
    [{ password: '12345', confirmacion: 'otra' }, 'Contraseña demasiado corta', 'Usa al menos 6 caracteres.'],
    [{ confirmacion: 'secreto ' }, 'Las contraseñas no coinciden', 'Revisa la confirmación de contraseña.'],
  ])('%j shows "%s" and sends nothing', async (cambios, titulo, mensaje) => {
    await enviar(cambios);
    expect(titulosDialogo()).toEqual([[titulo, mensaje]]);
    expect(llamadas).toEqual([]);
  });

  test('sends trimmed texts, empty surnames and a blank password unchanged, and shows the refusal', async () => {
    // Six blanks meet the minimum length of 6 and are not taken for an empty password.
    await enviar({ password: '      ', confirmacion: '      ' });
    await screen.findByText('⚠ Ese email ya está registrado.');
    expect(alerta).not.toHaveBeenCalled();
    expect(llamadas.map((l) => l.cuerpo)).toEqual([
      { nombre: 'Lucía', apellidos: '', email: 'lucia@ejemplo.es', password: '      ' },
    ]);
  });
});
