import * as SecureStore from 'expo-secure-store';
import { fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso } from './support/servicioFalso';

const USUARIO = { nombre: 'Lucía Martín' };

beforeEach(() => {
  useAuthStore.setState({ token: null, user: null, loading: false, error: null });
});

const arrancar = () => renderRouter('./screens', { initialUrl: '/' });

describe('start-up guards', () => {
  test('without a stored token the start shows sign-in and makes no call', async () => {
    const llamadas = servicioFalso({});
    arrancar();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(screen).toHavePathname('/login');
    expect(llamadas).toEqual([]);
  });

  test('a valid stored token ends on the home tab with no way back to sign-in', async () => {
    await SecureStore.setItemAsync('tl_token', 'bueno');
    servicioFalso({ 'GET /auth.php': [200, { user: USUARIO }], 'GET /stats.php': [200, {}] });
    arrancar();
    await screen.findByText('¡Hola, Lucía! ⚓');
    expect(screen).toHavePathname('/');
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('a refused stored token ends on sign-in with no banner and no stored token', async () => {
    await SecureStore.setItemAsync('tl_token', 'caducado');
    servicioFalso({ 'GET /auth.php': [401, { error: 'Token inválido' }] });
    arrancar();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(screen).toHavePathname('/login');
    expect(screen.queryByText(/⚠/)).toBeNull();
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
  });
});

describe('sign-in and sign-out through the guards', () => {
  test('signing in leads to the home tab, and Salir with the service down leads back to sign-in', async () => {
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
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
  });

  test('the next user signed in on the phone never sees the cached stats of the last one', async () => {
    let usuario = 'ana';
    servicioFalso({
      'POST /auth.php': ({ cuerpo }) => [200, { token: `tok-${usuario}`, user: { nombre: (cuerpo as { login: string }).login } }],
      'GET /stats.php': () => [200, { totales: { total_preguntas: usuario === 'ana' ? 111 : 222, total_sesiones: 1, porcentaje_global: 50 } }],
      'DELETE /auth.php': [200, { ok: true }],
    });
    arrancar();
    const entrar = async () => {
      await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
      fireEvent.changeText(screen.getByPlaceholderText('Tu usuario o email'), usuario);
      fireEvent.changeText(screen.getByPlaceholderText('Tu contraseña'), 'secreto');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    };
    await entrar();
    await screen.findByText('111');
    fireEvent.press(screen.getByText('Salir'));
    usuario = 'bea';
    await entrar();
    await screen.findByText('¡Hola, bea! ⚓');
    await screen.findByText('222');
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
    expect(screen.getByPlaceholderText('Tu usuario o email').props.value).toBe('lucia');
  });
});
