/*
 * Checks how the app's screens behave when the connection drops after they have loaded. Each test
 * opens a route with a stored token and a fake service, waits for the screen's content, and then
 * switches React Query's onlineManager off. That manager is shared by the whole test file, so it
 * is switched back on after every test.
 */
import * as SecureStore from 'expo-secure-store';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useAuthStore } from '../store/useAuthStore';
import { servicioFalso } from './support/servicioFalso';

// The store outlives a single test, so it goes back to its initial state before the token is
// stored. Any route outside this table makes the fake service throw, except the recovery question,
// which it answers itself.
beforeEach(async () => {
  useAuthStore.setState(useAuthStore.getInitialState());
  await SecureStore.setItemAsync('tl_token', 'tok');
  servicioFalso({ 'GET /auth.php': [200, { user: { id: 7, nombre: 'Lucía' } }], 'GET /stats.php': [200, {}] });
});
// Screens listen to this manager and render again when it changes, hence the act. Without the
// reset, a test that ends offline would leave the next one starting offline.
afterEach(() => act(() => onlineManager.setOnline(true)));

describe('with no connection', () => {
  test('the tutor says which of its parts need the service, and opens none of them', async () => {
    renderRouter('./screens', { initialUrl: '/tutor-ingles' });
    await screen.findByText('Chat con IA');
    act(() => onlineManager.setOnline(false));
    // Three parts carry the notice, while the vocabulary part keeps its usual description.
    expect(screen.getAllByText('Necesita conexión')).toHaveLength(3);
    expect(screen.getByText('Vocabulario en pequeñas dosis, como un juego, con racha y XP')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Chat con IA/ })).toBeDisabled();
    // The press is tried as well, because looking disabled does not prove that the route stays the
    // same.
    fireEvent.press(screen.getByRole('button', { name: /Chat con IA/ }));
    expect(screen).toHavePathname('/tutor-ingles');
    // The strip over every screen says why, and goes when the connection returns.
    expect(screen.getByText('Sin conexión: se muestra lo guardado.')).toBeOnTheScreen();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText('Necesita conexión')).toBeNull();
    expect(screen.queryByText('Sin conexión: se muestra lo guardado.')).toBeNull();
  });

  test('the strip tells when what the screen shows was last brought up to date', async () => {
    renderRouter('./screens', { initialUrl: '/' });
    await screen.findByText('¿Listo para practicar hoy?');
    act(() => onlineManager.setOnline(false));
    // The saved time depends on when the test runs, so the pattern fixes just the form: day, month
    // in lowercase letters, then a two-digit hour and minute.
    expect(await screen.findByText(/^Sin conexión: se muestra lo guardado el \d{1,2} [a-z]+ a las \d\d:\d\d\.$/)).toBeOnTheScreen();
  });

  test('the exams tab keeps the mocks and turns off the adaptive test and the review', async () => {
    renderRouter('./screens', { initialUrl: '/examenes' });
    await screen.findByText('Tipos de examen');
    act(() => onlineManager.setOnline(false));
    expect(screen.getAllByText('Necesita conexión')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /Test Adaptativo/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Repaso por Temas/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Examen Oficial Real/ })).toBeEnabled();
  });
});
