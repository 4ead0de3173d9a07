/*
 * What the built-in tutor's grammar checker costs a service process: the resident memory of a real
 * service process (started as `npm start` starts it, on a temporary SQLite file) before any chat, after
 * the first message (which loads harper.js) and after fifty more, with the time of the first and of the
 * later replies. Run it with `npx tsx bench/tutor-memory.ts`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, runIfMain } from './lib.js';

const serverDir = fileURLToPath(new URL('../server', import.meta.url));
const MESSAGES = ['I have 25 years and i like sailing.', 'It depends of the wind.', 'We always check the weather before we leave.'];

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function main(): Promise<void> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidelark-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SQLITE_PATH: path.join(dir, 'b.sqlite'), LOG_LEVEL: 'warn', DATABASE_URL: '', TUTOR_LLM_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api`;
  try {
    for (let i = 0; ; i += 1) {
      try {
        if ((await fetch(`${base}/auth.php`)).status === 401) break;
      } catch {
        if (i > 300) throw new Error('the service did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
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
    const idle = rssMb(child.pid!);

    let started = performance.now();
    await post('/tutor-ingles.php', { action: 'enviar', sesion_id, mensaje: MESSAGES[0] }, token);
    const firstMs = performance.now() - started;
    const afterFirst = rssMb(child.pid!);

    started = performance.now();
    for (let i = 0; i < 50; i += 1) {
      await post('/tutor-ingles.php', { action: 'enviar', sesion_id, mensaje: MESSAGES[i % MESSAGES.length] }, token);
    }
    const laterMs = (performance.now() - started) / 50;
    const afterMore = rssMb(child.pid!);

    console.log('service process resident memory (MB)   time of a reply (ms)');
    console.log(`  before any chat (baseline)  ${idle.toFixed(0).padStart(5)}`);
    console.log(`  after the first message     ${afterFirst.toFixed(0).padStart(5)}   first reply ${firstMs.toFixed(0)} (loads harper.js)`);
    console.log(`  after 50 more messages      ${afterMore.toFixed(0).padStart(5)}   later replies ${laterMs.toFixed(1)} on average`);
    console.log(`  cost of the grammar checker ${(afterMore - idle).toFixed(0).padStart(5)} MB per service process`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, main);
