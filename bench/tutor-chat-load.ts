/*
 * A tutor chat while others chat: eight learners send long messages to the built-in tutor with no think
 * time, and one more learner checks its token every 20 ms, against one service process. Prints the
 * latency of the chat replies and of the token checks beside them: a grammar check that held the event
 * loop would show in the second. BENCH_BASELINE_DIR=another checkout measures it too, in the same run.
 *
 *   npx tsx bench/tutor-chat-load.ts
 */
import path from 'node:path';
import { cpuSplit } from './cpus.js';
import { DURATION_S, SHIPPED_CONTENT_DIR, registerUsers, runIfMain, startService } from './lib.js';

const CHATTERS = 8;
const PROBE_EVERY_MS = 20;
/** A new chat after this many messages, so a chat's growing history is not what is measured. */
const MESSAGES_PER_CHAT = 10;

const LONG_MESSAGES = [
  'Yesterday I go to the port with my friends and we was at sea since two hours, because it depends of the wind and the wind was very strong. ' +
    'The skipper explain me the route and I did a mistake with the knots, so he say me to repeat it. ' +
    'There is many boats in the bay in the weekend and people is very friendly, but I am agree that the marina is more expensive than last year. ' +
    'Tomorrow we will arrive to Mallorca if the weather is good, and I want that you help me with the radio call before we leave.',
  'I have 25 years and i like sailing very much since I was a child. My boat is more big than the boat of my brother and it have two engines. ' +
    'Last week we are in Ibiza and we entered in the port at night without problems. I need some informations about the tides and the currents, ' +
    'because the instructor is very sympathetic but he speak very fast. Can you explain me how do you call the rope that holds the sail?',
];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface ChatFigures {
  chats: number[];
  checks: number[];
  errors: number;
}

async function measureChat(checkout: string | undefined, cpus: string | undefined): Promise<ChatFigures> {
  // Each checkout with the content it ships: its loader reads its own content's format.
  const contentDir = checkout ? path.join(checkout, 'server', 'content') : SHIPPED_CONTENT_DIR;
  const service = await startService({ contentDir, cpus, env: { TUTOR_LLM_URL: '' }, checkout });
  const api = `${service.url}/api`;
  const figures: ChatFigures = { chats: [], checks: [], errors: 0 };
  try {
    const tokens = await registerUsers(service.url, CHATTERS + 1);
    const post = async (token: string, body: object) => {
      const res = await fetch(`${api}/tutor-ingles.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (!res.ok) figures.errors++;
      return res.json() as Promise<{ sesion_id?: number }>;
    };
    const newChat = async (token: string) => (await post(token, { action: 'iniciar', nivel_ingles: 'B1', tema_enfoque: 'nautico_general' })).sesion_id!;
    // The first message loads the checker; it is not measured.
    await post(tokens[0]!, { action: 'enviar', sesion_id: await newChat(tokens[0]!), mensaje: LONG_MESSAGES[0] });

    const deadline = performance.now() + DURATION_S * 1000;
    const chatter = async (token: string, index: number) => {
      let sent = 0;
      let sesion = await newChat(token);
      while (performance.now() < deadline) {
        if (sent > 0 && sent % MESSAGES_PER_CHAT === 0) sesion = await newChat(token);
        const began = performance.now();
        await post(token, { action: 'enviar', sesion_id: sesion, mensaje: LONG_MESSAGES[(index + sent) % LONG_MESSAGES.length] });
        figures.chats.push(performance.now() - began);
        sent++;
      }
    };
    const probe = async (token: string) => {
      while (performance.now() < deadline) {
        const began = performance.now();
        const res = await fetch(`${api}/auth.php`, { headers: { authorization: `Bearer ${token}` } });
        await res.arrayBuffer();
        if (!res.ok) figures.errors++;
        figures.checks.push(performance.now() - began);
        await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
      }
    };
    await Promise.all([...tokens.slice(0, CHATTERS).map((t, i) => chatter(t, i)), probe(tokens[CHATTERS]!)]);
    return figures;
  } finally {
    await service.close();
  }
}

function print(label: string, f: ChatFigures): void {
  const chats = [...f.chats].sort((a, b) => a - b);
  const checks = [...f.checks].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
  console.log(`  ${label}`);
  console.log(`    chat replies  ${String(chats.length).padStart(5)}: p50 ${ms(percentile(chats, 50))}, p99 ${ms(percentile(chats, 99))}, ${(chats.length / DURATION_S).toFixed(1)}/s`);
  console.log(`    token checks  ${String(checks.length).padStart(5)}: p50 ${ms(percentile(checks, 50))}, p99 ${ms(percentile(checks, 99))}, max ${ms(checks.at(-1) ?? NaN)}`);
  console.log(`    errors ${f.errors}`);
}

export async function runTutorChatLoad(): Promise<void> {
  const cpus = cpuSplit();
  const baseline = process.env.BENCH_BASELINE_DIR;
  const measured: [string, ChatFigures][] = [];
  if (baseline) measured.push([`baseline (${baseline})`, await measureChat(baseline, cpus.server)]);
  measured.push(['this tree', await measureChat(undefined, cpus.server)]);
  console.log(`${CHATTERS} learners chatting with long messages, one more checking its token every ${PROBE_EVERY_MS} ms, ${DURATION_S} s, one service process on cores ${cpus.server ?? 'shared'}`);
  for (const [label, figures] of measured) print(label, figures);
}

runIfMain(import.meta.url, runTutorChatLoad);
