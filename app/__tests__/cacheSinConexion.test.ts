/*
 * Checks who may see the query cache kept on the device. A watcher follows the auth store and
 * compares the signed-in user with the stored owner id; on a sign-out, a refused session or a
 * different user it clears both the cache in memory and the persisted copy. Each case sets a
 * starting state, attaches the watcher, and then plays state changes one at a time.
 */
import { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import { almacenLocal } from '../services/plataforma/almacenLocal';
import { vigilarDueno } from '../services/sinConexion/cache';
import { useAuthStore } from '../store/useAuthStore';

/**
 * The id is a number here, while the stored owner is the text "7", so the comparison has to bridge
 * the two.
 */
const ana = { token: 'tok-ana', user: { id: 7, nombre: 'Ana' } };
const luis = { token: 'tok-luis', user: { id: 8, nombre: 'Luis' } };
/**
 * Differs from sinSesion only in restaurando: no user is known yet, which is no reason to clear
 * anything until the restore has ended.
 */
const arrancando = { token: null, user: null, restaurando: true };
const sinSesion = { token: null, user: null, restaurando: false };
type Estado = Partial<ReturnType<typeof useAuthStore.getState>>;

/**
 * Puts the statistics back into the cache, as when the persisted copy is read after the session
 * was refused.
 */
const leidaTarde = (cliente: QueryClient) => cliente.setQueryData(['stats'], { respondidas: 120 });
/**
 * A timer turn comes after pending promise callbacks, so the watcher's storage work gets to run
 * between steps.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * The kept copy is Ana's (her statistics in the cache, her id as its owner); the store starts in `desde`
 * and goes through `pasos`. Tells whether her statistics are still there.
 */
async function siguenSusDatos(desde: Estado, pasos: (Estado | ((cliente: QueryClient) => void))[]): Promise<boolean> {
  const cliente = new QueryClient();
  cliente.setQueryData(['stats'], { respondidas: 120 });
  await almacenLocal.setItem('tl_cache_dueno', '7');
  const persistidor: Persister = { persistClient: jest.fn(), restoreClient: jest.fn(), removeClient: jest.fn() };
  // Set before the watcher is attached, so it begins in this state instead of seeing it as a
  // change.
  useAuthStore.setState(desde);
  const dejar = vigilarDueno(cliente, persistidor);
  try {
    for (const paso of pasos) {
      if (typeof paso === 'function') paso(cliente);
      else useAuthStore.setState(paso);
      await esperar();
    }
  } finally {
    // The store is shared by the tests, so a watcher left attached would react to the next case.
    dejar();
  }
  const siguen = cliente.getQueryData(['stats']) !== undefined;
  // The cache in memory and the persisted copy must agree: data kept in one and dropped from the
  // other fails here.
  if (siguen) expect(persistidor.removeClient).not.toHaveBeenCalled();
  else expect(persistidor.removeClient).toHaveBeenCalled();
  return siguen;
}

test.each([
  ['she signs out', { ...ana, restaurando: false }, [sinSesion], false],
  ['another user signs in', sinSesion, [luis], false],
  ['she signs in again', sinSesion, [ana], true],
  ['her stored session is restored', arrancando, [{ ...ana, restaurando: false }], true],
  // Her session ended elsewhere (expired, closed on every device): refused at the start, never signed in here.
  ['her stored session is refused at the start', arrancando, [sinSesion], false],
  // Her copy read back only after that refusal: the next user's sign-in still finds it is not theirs.
  ['her copy lands after the refusal and another user signs in', arrancando, [sinSesion, leidaTarde, luis], false],
])("the kept copy when %s", async (_caso, desde, pasos, siguen) => {
  expect(await siguenSusDatos(desde, pasos)).toBe(siguen);
});

test('a store that fails to drop the copy at sign-out leaves it foreign to the next user, with no unhandled failure', async () => {
  const sueltos: unknown[] = [];
  const anotar = (motivo: unknown) => sueltos.push(motivo);
  // A rejection that nothing handles would not fail a check by itself, so it is collected and the
  // list compared at the end.
  process.on('unhandledRejection', anotar);
  const cliente = new QueryClient();
  // Fails on the first removal only, then works.
  const removeClient = jest.fn<Promise<void>, []>().mockRejectedValueOnce(new Error('QuotaExceededError')).mockResolvedValue();
  const persistidor: Persister = { persistClient: jest.fn(), restoreClient: jest.fn(), removeClient };
  await almacenLocal.setItem('tl_cache_dueno', '7');
  useAuthStore.setState({ ...ana, restaurando: false });
  const dejar = vigilarDueno(cliente, persistidor);
  try {
    useAuthStore.setState(sinSesion);
    await esperar();
    // The owner must stay "7" when the removal failed, because it is what later shows that the
    // copy is not Luis's.
    expect(await almacenLocal.getItem('tl_cache_dueno')).toBe('7');
    leidaTarde(cliente);
    useAuthStore.setState(luis);
    await esperar();
    await esperar();
  } finally {
    dejar();
    process.off('unhandledRejection', anotar);
  }
  // Once at the sign-out, which failed, and once more when Luis signed in.
  expect(removeClient).toHaveBeenCalledTimes(2);
  expect(cliente.getQueryData(['stats'])).toBeUndefined();
  expect(await almacenLocal.getItem('tl_cache_dueno')).toBe('8');
  expect(sueltos).toEqual([]);
});
