/*
 * What the calculation generators share: Spanish number, angle and time writing, and the assembly of a
 * worked problem into a bank question. A generator states the problem, computes the key and lists the
 * typical mistakes, each with the option it leads to and the sentence that explains it; the assembly picks
 * three of them, places the key and writes the explanation.
 */
import { LETRAS, type Letra } from '../../src/exams/codes.js';
import { seededRandom, shuffle } from '../../src/exams/random.js';

/** A wrong answer a candidate reaches by a known slip: the option text and why it is wrong. */
export interface Mistake {
  option: string;
  why: string;
}

export interface Problem {
  seccion: string;
  dificultad: number;
  texto: string;
  key: string;
  /** How the key is computed, in full sentences. */
  working: string;
  /** At least three, the most typical first. */
  mistakes: Mistake[];
}

export interface Question {
  id: string;
  texto: string;
  opciones: Record<Letra, string>;
  correcta: Letra;
  explicacion: string;
  seccion: string;
  dificultad: number;
}

export interface BankFile {
  titulo: 'per' | 'py' | 'cy';
  categoria: string;
  preguntas: Question[];
}

// ---------- Spanish writing of numbers ----------

/** A number with a decimal comma and a true minus sign. */
export function num(value: number, decimals: number): string {
  const text = Math.abs(value).toFixed(decimals).replace('.', ',');
  return value < 0 && Number(text.replace(',', '.')) !== 0 ? `−${text}` : text;
}

/** Degrees and decimal minutes, "37° 24,6'", from decimal degrees (sign dropped). */
export function degMin(value: number, minuteDecimals = 1, degreeDigits = 0): string {
  const scale = 10 ** minuteDecimals;
  const totalMinutes = Math.round(Math.abs(value) * 60 * scale) / scale;
  const degrees = Math.floor(totalMinutes / 60 + 1e-9);
  const minutes = totalMinutes - degrees * 60;
  const [whole, frac] = num(minutes, minuteDecimals).split(',');
  return `${String(degrees).padStart(degreeDigits, '0')}° ${whole.padStart(2, '0')}${frac !== undefined ? `,${frac}` : ''}'`;
}

export function lat(value: number): string {
  return `${degMin(value)} ${value >= 0 ? 'N' : 'S'}`;
}

export function lon(value: number): string {
  return `${degMin(value, 1, 3)} ${value >= 0 ? 'E' : 'W'}`;
}

/** A declination as the almanac prints it: N or S. */
export const dec = lat;

/** A circular course or bearing, "047°" or "047,5°". */
export function course(value: number, decimals = 0): string {
  const wrapped = ((value % 360) + 360) % 360;
  const text = num(wrapped, decimals);
  const [whole, frac] = text.split(',');
  return `${whole.padStart(3, '0')}${frac !== undefined ? `,${frac}` : ''}°`;
}

/** Minutes after midnight as "06:12"; any day's wrap is dropped. */
export function clock(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** An angle correction (a compass error or a deviation) written with its sign and side: "−3,2° (3,2° NW)". */
export function correction(value: number, decimals = 1): string {
  const rounded = Number(value.toFixed(decimals));
  if (rounded === 0) return `0,${'0'.repeat(decimals)}°`;
  return `${rounded > 0 ? '+' : '−'}${num(Math.abs(rounded), decimals)}° (${num(Math.abs(rounded), decimals)}° ${rounded > 0 ? 'NE' : 'NW'})`;
}

export const toRad = (deg: number) => (deg * Math.PI) / 180;
export const toDeg = (rad: number) => (rad * 180) / Math.PI;
export const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

// ---------- The answer cues an assembly must not feed ----------

function wordSet(text: string): Set<string> {
  return new Set(text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().match(/[a-z0-9]+/g) ?? []);
}
function jaccard(a: Set<string>, b: Set<string>): number {
  let common = 0;
  for (const x of a) if (b.has(x)) common++;
  return common / (a.size + b.size - common || 1);
}
const NEAR_IDENTICAL = 0.6;

/**
 * For four options with the key first: for each cue a candidate could follow without the subject (the
 * option most like the others, the one near-identical pair, the longest and the shortest option),
 * whether it points at the key (1), elsewhere (0), or nowhere (undefined).
 */
export function cues(options: readonly string[]): (0 | 1 | undefined)[] {
  const sets = options.map(wordSet);
  const means = sets.map((a, i) => sets.reduce((sum, b, j) => (i === j ? sum : sum + jaccard(a, b)), 0) / 3);
  const unique = (values: number[], target: number) => (values.filter((v) => v === target).length === 1 ? values.indexOf(target) : -1);
  const pairs: number[][] = [];
  for (let i = 0; i < 4; i++) for (let j = i + 1; j < 4; j++) if (jaccard(sets[i], sets[j]) >= NEAR_IDENTICAL) pairs.push([i, j]);
  const lengths = options.map((o) => o.trim().length);
  const at = (index: number) => (index < 0 ? undefined : index === 0 ? 1 : 0);
  return [
    at(unique(means, Math.max(...means))),
    pairs.length === 1 ? (pairs[0].includes(0) ? 1 : 0) : undefined,
    at(unique(lengths, Math.max(...lengths))),
    at(unique(lengths, Math.min(...lengths))),
  ];
}
const CHANCE = [0.25, 0.5, 0.25, 0.25];

function combinations(n: number, k: number): number[][] {
  if (k === 0) return [[]];
  const out: number[][] = [];
  for (let first = 0; first <= n - k; first++) {
    for (const rest of combinations(n - first - 1, k - 1)) out.push([first, ...rest.map((r) => r + first + 1)]);
  }
  return out;
}

/**
 * Turns problems into questions "prefix-NNN" from `first` on. Of each problem's mistakes three are kept:
 * the most typical ones, unless another choice keeps the bank's cues nearer to chance; the keys are
 * spread evenly over a–d in a seeded order.
 */
export function assemble(problems: readonly Problem[], prefix: string, first: number, seed: number): Question[] {
  const rnd = seededRandom(seed);
  const letters: Letra[] = [];
  while (letters.length < problems.length) letters.push(...shuffle([...LETRAS], rnd));
  const hits = CHANCE.map(() => 0);
  const cases = CHANCE.map(() => 0);
  return problems.map((p, index) => {
    const id = `${prefix}-${String(first + index).padStart(3, '0')}`;
    const distinct = p.mistakes.filter((m, i, all) => m.option !== p.key && all.findIndex((o) => o.option === m.option) === i);
    if (distinct.length < 3) throw new Error(`${id}: menos de tres errores distintos de la clave`);
    let best: { chosen: Mistake[]; cost: number; outcome: (0 | 1 | undefined)[] } | undefined;
    for (const combo of combinations(distinct.length, 3)) {
      const chosen = combo.map((i) => distinct[i]);
      const outcome = cues([p.key, ...chosen.map((m) => m.option)]);
      // How far each cue would stand from chance after this question, plus a small price for each
      // less typical mistake taken instead of a more typical one.
      let cost = combo.reduce((sum, i, k) => sum + 0.02 * (i - k), 0);
      outcome.forEach((o, c) => {
        const n = cases[c] + (o === undefined ? 0 : 1);
        if (n > 0) cost += Math.abs((hits[c] + (o ?? 0)) / n - CHANCE[c]) * Math.sqrt(n);
      });
      if (!best || cost < best.cost - 1e-12) best = { chosen, cost, outcome };
    }
    const { chosen, outcome } = best!;
    outcome.forEach((o, c) => {
      if (o === undefined) return;
      cases[c]++;
      hits[c] += o;
    });
    const correcta = letters[index];
    const wrong = shuffle(chosen, rnd);
    const opciones = {} as Record<Letra, string>;
    let w = 0;
    for (const letra of LETRAS) opciones[letra] = letra === correcta ? p.key : wrong[w++].option;
    const order = LETRAS.filter((l) => l !== correcta).map((l) => chosen.find((m) => m.option === opciones[l])!);
    return {
      id,
      texto: p.texto,
      opciones,
      correcta,
      explicacion: [p.working, ...order.map((m) => m.why)].join(' '),
      seccion: p.seccion,
      dificultad: p.dificultad,
    };
  });
}
