/*
 * Covers the outbox that keeps exam deliveries, lesson completions and favourite marks until the
 * service has taken them. A write is queued per user, sent behind those already waiting, and then
 * removed, kept or dropped depending on the reply. The tests switch the fake service between
 * failing and answering, and compare what is still stored with what was sent. Time limits run on
 * fake timers, which have to be undone before a test goes on with real waiting.
 */
import { encolar, enviarPendientes, LIMITE_ENVIO_MS, MAX_PENDIENTES, pendientes, type Envio } from '../services/sinConexion/bandeja';
import { waitFor } from '@testing-library/react-native';
import { almacenLocal } from '../services/plataforma/almacenLocal';
import { servicioFalso, type LlamadaServicio, type Respuesta } from './support/servicioFalso';

/**
 * Deliveries of the same exam that differ in id and answers, so order and loss can be read from
 * the ids.
 */
const entrega = (n: number): Envio => ({ tipo: 'entrega', id: `id-${n}`, fichero: 'per-simulacro-1', respuestas: { [`q${n}`]: 'a' } });
const leccion: Envio = { tipo: 'leccion', id: 'sol-1', leccion_id: 3, completada_en: '2026-12-24T09:30:00.000Z' };
const favorito: Envio = { tipo: 'favorito', id: 'fav-1', pregunta_id: 'per-bal-004', marcar: true };

/** A service whose writes answer in turn from `respuestas`, the last one for good. */
function servicio(...respuestas: Respuesta[]) {
  // One counter serves all three routes, so replies follow the order of the calls, whatever their
  // kind. With two replies, calls 1, 2 and 3 get indexes 0, 1 and 1.
  let i = 0;
  const siguiente = () => respuestas[Math.min(i++, respuestas.length - 1)];
  return servicioFalso({ 'POST /exams.php': siguiente, 'POST /tutor-ingles-lecciones.php': siguiente, 'POST /favoritos.php': siguiente });
}
/**
 * Names each call by the id its body carries. A favourite's body has neither of the first two, so
 * it shows up by its question id.
 */
const ids = (llamadas: LlamadaServicio[]) =>
  llamadas.map((l) => {
    const c = l.cuerpo as Record<string, unknown>;
    return c.entrega_id ?? c.solicitud_id ?? c.pregunta_id;
  });

test('a write that goes through leaves nothing waiting, and hands back the reply', async () => {
  const llamadas = servicio([200, { xp_ganado: 20 }]);
  expect(await encolar('tok', '7', leccion)).toEqual({ enviado: true, respuesta: { xp_ganado: 20 } });
  expect(llamadas[0].cuerpo).toEqual({ action: 'completar', leccion_id: 3, solicitud_id: 'sol-1', completada_en: '2026-12-24T09:30:00.000Z' });
  expect(await pendientes('7')).toEqual([]);
});

// These failures may pass with time or a new sign-in, so the write is kept; a 404, tested further
// down, is final.
test.each([
  ['no network', 'caido' as const],
  ['a service fault', [500, { error: 'Error interno del servidor' }] as Respuesta],
  ['an expired session', [401, { error: 'Sesión caducada' }] as Respuesta],
])('after %s every kind of write waits, and they go in order with the next one', async (_caso, fallo) => {
  servicio(fallo);
  expect(await encolar('tok', '7', entrega(1))).toEqual({ enviado: false });
  await encolar('tok', '7', leccion);
  await encolar('tok', '7', favorito);
  // Sent again (a time-out, then "Entregar"): still one of it waiting, in its place.
  await encolar('tok', '7', entrega(1));
  // Queuing id-1 again replaced its earlier entry and placed it last, behind the writes made in
  // between.
  expect((await pendientes('7')).map((e) => e.id)).toEqual(['sol-1', 'fav-1', 'id-1']);

  const llamadas = servicio([200, {}]);
  // The new write is sent after the three waiting ones, and the result speaks of the new one.
  expect((await encolar('tok', '7', entrega(2))).enviado).toBe(true);
  expect(ids(llamadas)).toEqual(['sol-1', 'per-bal-004', 'id-1', 'id-2']);
  // The stored true or false of marcar becomes the action name, "marcar" or "desmarcar".
  expect(llamadas[1].cuerpo).toEqual({ action: 'marcar', pregunta_id: 'per-bal-004' });
  expect(await pendientes('7')).toEqual([]);
});

test('a send that never hears back is given up at its time limit and kept, so the outbox does not stall', async () => {
  jest.useFakeTimers();
  try {
    // A connection that drops without a word: the request is neither answered nor refused.
    servicioFalso({ 'POST /tutor-ingles-lecciones.php': () => new Promise<Respuesta>(() => {}) });
    // Not awaited yet: the promise can only settle once the fake clock has moved.
    const enCurso = encolar('tok', '7', leccion);
    // The async variant also lets pending promises run, which the storage steps before the request
    // need in order to start the timer.
    await jest.advanceTimersByTimeAsync(LIMITE_ENVIO_MS);
    expect(await enCurso).toEqual({ enviado: false });
    expect(await pendientes('7')).toEqual([leccion]);
  } finally {
    // In finally, because a failed check would otherwise leave the fake clock on and stall the
    // tests that follow.
    jest.useRealTimers();
  }
  const llamadas = servicio([200, { xp_ganado: 20 }]);
  expect(await enviarPendientes('tok', '7')).toBe(1);
  expect(ids(llamadas)).toEqual(['sol-1']);
});

test('a newer mark of a question waits until an earlier one left unanswered has settled, so the last press is heard last', async () => {
  // Will hold the resolver of the first mark's reply, so the test decides when the service answers
  // it.
  let responderPrimera: (r: Respuesta) => void = () => {};
  const llamadas = servicioFalso({
    'POST /favoritos.php': (l) =>
      (l.cuerpo as { action: string }).action === 'marcar' ? new Promise<Respuesta>((r) => (responderPrimera = r)) : [200, { favorito: false }],
    'POST /exams.php': [200, {}],
  });
  jest.useFakeTimers();
  try {
    const primera = encolar('tok', '7', favorito);
    await jest.advanceTimersByTimeAsync(LIMITE_ENVIO_MS);
    expect(await primera).toEqual({ enviado: false });
  } finally {
    jest.useRealTimers();
  }
  // Pressed again while the first mark may still be on its way: kept, and the writes after it still go.
  expect(await encolar('tok', '7', { ...favorito, id: 'fav-2', marcar: false })).toEqual({ enviado: false });
  expect((await encolar('tok', '7', entrega(1))).enviado).toBe(true);
  // The newer "desmarcar" has not been sent: if it overtook the earlier "marcar", the service
  // could end with the question marked.
  expect(llamadas.map((l) => (l.cuerpo as { action: string }).action)).toEqual(['marcar', 'entregar']);
  // Only fav-2 is left, as the newer mark took the place of fav-1 for the same question.
  expect((await pendientes('7')).map((e) => e.id)).toEqual(['fav-2']);

  responderPrimera([200, { favorito: true }]);
  // The late reply itself sets off the waiting mark. No call returns a promise for that, hence the
  // polling.
  await waitFor(async () => expect(await pendientes('7')).toEqual([]));
  expect(llamadas.map((l) => (l.cuerpo as { action: string }).action)).toEqual(['marcar', 'entregar', 'desmarcar']);
});

test('a refusal that would come again is dropped, and the outbox goes on to the next', async () => {
  servicio('caido');
  await encolar('tok', '7', entrega(1));
  await encolar('tok', '7', entrega(2));
  const llamadas = servicio([404, { error: 'Examen no encontrado.' }], [200, {}]);
  // Counts writes the service accepted: the dropped id-1 is not included, although it left the
  // outbox.
  expect(await enviarPendientes('tok', '7')).toBe(1);
  expect(ids(llamadas)).toEqual(['id-1', 'id-2']);
  expect(await pendientes('7')).toEqual([]);
});

test("each user's outbox is their own, and it keeps only the latest writes", async () => {
  servicio('caido');
  // One more than the limit: the oldest, number 1, is pushed out, and the list starts with number
  // 2.
  for (let n = 1; n <= MAX_PENDIENTES + 1; n++) await encolar('tok', '7', entrega(n));
  await encolar('tok2', 'otra@example.com', entrega(99));
  const propias = await pendientes('7');
  expect(propias).toHaveLength(MAX_PENDIENTES);
  expect(propias[0]).toEqual(entrega(2));
  expect(await pendientes('otra@example.com')).toEqual([entrega(99)]);
  // Nothing the user of another account could send with their own session.
  const llamadas = servicio([200, {}]);
  await enviarPendientes('tok2', 'otra@example.com');
  expect(ids(llamadas)).toEqual(['id-99']);
});

test('a favourite pressed again and again while offline waits as its last state only, and pushes out no other write', async () => {
  servicio('caido');
  await encolar('tok', '7', entrega(1));
  // Also one more than the limit. If each press took a place of its own, id-1 would be pushed out;
  // as they share one, it stays.
  for (let n = 1; n <= MAX_PENDIENTES + 1; n++) {
    await encolar('tok', '7', { tipo: 'favorito', id: `fav-${n}`, pregunta_id: 'per-bal-004', marcar: n % 2 === 1 });
  }
  // A different question keeps its own entry, since only marks of the same question replace each
  // other.
  await encolar('tok', '7', { ...favorito, id: 'fav-otra', pregunta_id: 'per-rip-020' });
  expect((await pendientes('7')).map((e) => e.id)).toEqual(['id-1', `fav-${MAX_PENDIENTES + 1}`, 'fav-otra']);
});

test('a damaged outbox counts as empty, and entries of no known kind are left out', async () => {
  await almacenLocal.setItem('tl_bandeja_7', '{no es json');
  expect(await pendientes('7')).toEqual([]);
  // The first entry has a known kind but no id and a number as its file, so the shape is checked
  // as well as the kind. Valid entries beside the bad ones survive in order.
  await almacenLocal.setItem('tl_bandeja_7', JSON.stringify([{ tipo: 'entrega', fichero: 1 }, { tipo: 'otro', id: 'x' }, entrega(3), leccion]));
  expect(await pendientes('7')).toEqual([entrega(3), leccion]);
});
