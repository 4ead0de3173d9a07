/*
 * Checks the outbox of exam hand-ins: what is sent at once, what waits for a later try, what is
 * dropped and in which order the rest goes out. `enviarEntrega` and `reintentarEntregas` run
 * against scripted replies from `servicio`, and `pendientes` shows what is left for a user.
 * Storage is a map in memory, emptied before each test.
 */
import { enviarEntrega, MAX_PENDIENTES, pendientes, reintentarEntregas, type Entrega } from '../services/entregas';
import { servicioFalso, type Respuesta } from './support/servicioFalso';

/**
 * Stands in for device storage, and lets the last test plant damaged text directly under a user's
 * key.
 */
const mockAlmacen = new Map<string, string>();
jest.mock('../services/secureStorage', () => ({
  leer: async (clave: string) => mockAlmacen.get(clave) ?? null,
  escribir: async (clave: string, valor: string) => void mockAlmacen.set(clave, valor),
  borrar: async (clave: string) => void mockAlmacen.delete(clave),
}));

const entrega = (n: number): Entrega => ({ fichero: 'per-simulacro-1', respuestas: { [`q${n}`]: 'a' }, entrega_id: `id-${n}` });

/** A service whose hand-in answers in turn from `respuestas`, the last one for good. */
function servicio(...respuestas: Respuesta[]) {
  // The index stops at the last reply: with two replies, the first three calls use 0, 1 and 1.
  let i = 0;
  return servicioFalso({ 'POST /exams.php': () => respuestas[Math.min(i++, respuestas.length - 1)] });
}
const enviadas = (llamadas: { cuerpo: unknown }[]) => llamadas.map((l) => (l.cuerpo as Entrega).entrega_id);

beforeEach(() => mockAlmacen.clear());

test('a hand-in that goes through leaves nothing waiting', async () => {
  const llamadas = servicio([200, {}]);
  expect(await enviarEntrega('tok', '7', entrega(1))).toBe(true);
  expect(llamadas[0].cuerpo).toEqual({ action: 'entregar', ...entrega(1) });
  expect(await pendientes('7')).toEqual([]);
});

// Each of these failures keeps the hand-in for later, an expired session included, while the 404
// in the next test drops it.
test.each([
  ['no network', 'caido' as const],
  ['a service fault', [500, { error: 'Error interno del servidor' }] as Respuesta],
  ['an expired session', [401, { error: 'Sesión caducada' }] as Respuesta],
])('after %s the hand-in waits, and goes first with the next one', async (_caso, fallo) => {
  servicio(fallo);
  expect(await enviarEntrega('tok', '7', entrega(1))).toBe(false);
  expect(await pendientes('7')).toEqual([entrega(1)]);
  // Sent again from the runner (a time-out, then "Entregar"): still one waiting.
  await enviarEntrega('tok', '7', entrega(1));
  expect(await pendientes('7')).toEqual([entrega(1)]);

  // A new service brings a new log, so the ids checked below are just those sent from here on.
  const llamadas = servicio([200, {}]);
  expect(await enviarEntrega('tok', '7', entrega(2))).toBe(true);
  expect(enviadas(llamadas)).toEqual(['id-1', 'id-2']);
  expect(await pendientes('7')).toEqual([]);
});

test('a refusal that would come again is dropped, and the outbox goes on to the next', async () => {
  servicio('caido');
  await enviarEntrega('tok', '7', entrega(1));
  await enviarEntrega('tok', '7', entrega(2));
  const llamadas = servicio([404, { error: 'Examen no encontrado.' }], [200, {}]);
  // Two requests go out but the result is 1, so the refused hand-in and the delivered one are not
  // both counted.
  expect(await reintentarEntregas('tok', '7')).toBe(1);
  expect(enviadas(llamadas)).toEqual(['id-1', 'id-2']);
  expect(await pendientes('7')).toEqual([]);
});

test("each user's outbox is their own, and it keeps only the latest hand-ins", async () => {
  servicio('caido');
  // Sends one more than the outbox holds, which pushes out the oldest, id-1; the first one left is
  // therefore number 2.
  for (let n = 1; n <= MAX_PENDIENTES + 1; n++) await enviarEntrega('tok', '7', entrega(n));
  await enviarEntrega('tok2', 'otra@example.com', entrega(99));
  const propias = await pendientes('7');
  expect(propias).toHaveLength(MAX_PENDIENTES);
  expect(propias[0]).toEqual(entrega(2));
  expect(await pendientes('otra@example.com')).toEqual([entrega(99)]);
  // Nothing the user of another account could send with their own session.
  const llamadas = servicio([200, {}]);
  await reintentarEntregas('tok2', 'otra@example.com');
  expect(enviadas(llamadas)).toEqual(['id-99']);
});

test('a damaged outbox counts as empty', async () => {
  mockAlmacen.set('tl_entregas_7', '{no es json');
  expect(await pendientes('7')).toEqual([]);
  // Items are judged one by one: the malformed one is left out and the sound one after it
  // survives. Text that is not JSON, as above, gives an empty list.
  mockAlmacen.set('tl_entregas_7', JSON.stringify([{ fichero: 1 }, entrega(3)]));
  expect(await pendientes('7')).toEqual([entrega(3)]);
});
