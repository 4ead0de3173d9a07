/*
 * What the built-in tutor's grammar checker costs a service process: the resident memory of a real
 * service process (started as `npm start` starts it, on a temporary SQLite file) before any chat, after
 * the first message (which loads harper.js) and after fifty more, with the time of the first and of the
 * later replies. Run it with `npx tsx bench/tutor-memory.ts`.
 */
import { runIfMain, SHIPPED_CONTENT_DIR, startService } from './lib.js';

const MESSAGES = ['I have 25 years and i like sailing.', 'It depends of the wind.', 'We always check the weather before we leave.'];

async function main(): Promise<void> {
  const service = await startService({ contentDir: SHIPPED_CONTENT_DIR, env: { TUTOR_LLM_URL: '' } });
  const base = `${service.url}/api`;
  // The service process alone, without the speech decoders it starts beside it.
  const rssMb = () => service.rssMb().each[0];
  try {
    const post = async (url: string, body: unknown, token?: string) => {
      const res = await fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return res.json();
    };
    const { token } = await post('/register.php', { nombre: 'Bench', apellidos: 'Tutor', email: 'bench@example.com', password: 'secreto123' });
    const { sesion_id } = await post('/tutor-ingles.php', { action: 'iniciar', nivel_ingles: 'A2', tema_enfoque: 'nautico_general' }, token);
    await new Promise((r) => setTimeout(r, 500));
    const idle = rssMb();

    let started = performance.now();
    await post('/tutor-ingles.php', { action: 'enviar', sesion_id, mensaje: MESSAGES[0] }, token);
    const firstMs = performance.now() - started;
    const afterFirst = rssMb();

    started = performance.now();
    for (let i = 0; i < 50; i += 1) {
      await post('/tutor-ingles.php', { action: 'enviar', sesion_id, mensaje: MESSAGES[i % MESSAGES.length] }, token);
    }
    const laterMs = (performance.now() - started) / 50;
    const afterMore = rssMb();

    console.log('service process resident memory (MB)   time of a reply (ms)');
    console.log(`  before any chat (baseline)  ${idle.toFixed(0).padStart(5)}`);
    console.log(`  after the first message     ${afterFirst.toFixed(0).padStart(5)}   first reply ${firstMs.toFixed(0)} (loads harper.js)`);
    console.log(`  after 50 more messages      ${afterMore.toFixed(0).padStart(5)}   later replies ${laterMs.toFixed(1)} on average`);
    console.log(`  cost of the grammar checker ${(afterMore - idle).toFixed(0).padStart(5)} MB per service process`);
  } finally {
    await service.close();
  }
}

runIfMain(import.meta.url, main);
