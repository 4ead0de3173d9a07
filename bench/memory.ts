/*
 * Memory of one service process with everything loaded: the shipped content (question banks, mock exams,
 * lessons), after it has served each kind of request and a few seconds of 64 learners answering. This
 * is the figure WORKERS is chosen by (README), and what "auto" assumes.
 *
 *   npx tsx bench/memory.ts
 */
import { cpuSplit } from './cpus.js';
import { CONNECTIONS, databaseLabel, measure, registerUsers, runIfMain, SHIPPED_CONTENT_DIR, startService } from './lib.js';

/**
 * Takes four readings from the same process, one after each stage, so every figure includes what
 * the earlier stages left resident; reordering the stages changes what each printed line means.
 */
export async function runMemory(): Promise<void> {
  const cpus = cpuSplit();
  const service = await startService({ contentDir: SHIPPED_CONTENT_DIR, cpus: cpus.server });
  try {
    // Read before the first user is registered, so that it holds start-up alone.
    const started = service.rssMb().total;
    const [token] = await registerUsers(service.url, 1);
    const call = async (method: string, url: string, body?: object) => {
      const res = await fetch(`${service.url}${url}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body && JSON.stringify(body),
      });
      // A refused request gives undefined instead of throwing, and the optional chaining below
      // then skips the steps that depend on it.
      return res.ok ? res.json() : undefined;
    };
    for (const titulo of ['per', 'py', 'cy']) {
      const session = await call('POST', '/api/adaptativo.php', { action: 'iniciar', titulo, modo: 'completo' });
      let pending = session?.pregunta;
      // Three sessions of up to 10 answers give the 30 of the printed line. A session with no next
      // question ends its loop early, and one that failed to start never enters it.
      for (let i = 0; i < 10 && pending; i++) {
        // The image body is read to its end, and a failed fetch is ignored because only the
        // service's memory matters here.
        if (pending.imagen) await fetch(pending.imagen).then((r) => r.arrayBuffer()).catch(() => undefined);
        const reply = await call('POST', '/api/adaptativo.php', { action: 'responder', sesion_id: session.sesion_id, pregunta_id: pending.id, respuesta: 'a' });
        pending = reply?.siguiente_pregunta;
      }
    }
    const afterAnswers = service.rssMb().total;
    await call('GET', '/api/exams.php?action=lista');
    await call('GET', '/api/stats.php');
    const chat = await call('POST', '/api/tutor-ingles.php', { action: 'iniciar' });
    if (chat?.sesion_id) await call('POST', '/api/tutor-ingles.php', { action: 'enviar', sesion_id: chat.sesion_id, mensaje: 'What does "starboard" mean?' });
    const served = service.rssMb().total;
    // The learners scenario takes a token off its free list for each session, so there must be one
    // for every connection.
    const tokens = await registerUsers(service.url, CONNECTIONS);
    // The load figures are dropped; this call only has to be over before the last reading.
    await measure({ scenario: 'learners', url: service.url, tokens, titulo: 'per', modo: 'completo', durationS: 5 }, { cpus: cpus.load, processes: 2 });
    const loaded = service.rssMb().total;
    console.log(`One service process, shipped content, ${databaseLabel()}: resident memory`);
    console.log(`  after start                ${started.toFixed(0)} MB`);
    console.log(`  after 30 answers           ${afterAnswers.toFixed(0)} MB`);
    console.log(`  after a tutor chat         ${served.toFixed(0)} MB   (its grammar checker loaded)`);
    console.log(`  after 5 s of ${CONNECTIONS} learners  ${loaded.toFixed(0)} MB`);
  } finally {
    await service.close();
  }
}

runIfMain(import.meta.url, runMemory);
