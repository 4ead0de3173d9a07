/**
 * Finite-state grammars for constrained decoding. Each expected word may be said, skipped, or lost among
 * "garbage" phones; the garbage loop lets a wrong sentence come out as garbage instead of being forced onto
 * the reference.
 */

/** Context-independent phones of the US English acoustic model (silence aside). */
export const PHONES = ['AA', 'AE', 'AH', 'AO', 'AW', 'AY', 'B', 'CH', 'D', 'DH', 'EH', 'ER', 'EY', 'F', 'G', 'HH',
  'IH', 'IY', 'JH', 'K', 'L', 'M', 'N', 'NG', 'OW', 'OY', 'P', 'R', 'S', 'SH', 'T', 'TH', 'UH', 'UW', 'V', 'W',
  'Y', 'Z', 'ZH'];

const GARBAGE_PREFIX = 'g@';
export const garbageWord = (phone: string) => GARBAGE_PREFIX + phone.toLowerCase();
export const isGarbage = (word: string) => word.startsWith(GARBAGE_PREFIX);

export interface GrammarWeights {
  /** Probability of leaving a state through one garbage phone (shared among the phones). */
  garbage: number;
  /** Probability of skipping an expected word. */
  skip: number;
}

export const DEFAULT_WEIGHTS: GrammarWeights = { garbage: 0.5, skip: 0.05 };

class FsgWriter {
  private readonly lines: string[] = [];
  private states = 0;
  state(): number {
    return this.states++;
  }
  word(from: number, to: number, p: number, word: string) {
    this.lines.push(`TRANSITION ${from} ${to} ${p.toPrecision(6)} ${word}`);
  }
  skip(from: number, to: number, p: number) {
    this.lines.push(`TRANSITION ${from} ${to} ${p.toPrecision(6)}`);
  }
  garbageLoop(at: number, p: number) {
    for (const ph of PHONES) this.word(at, at, p / PHONES.length, garbageWord(ph));
  }
  text(start: number, final: number): string {
    return ['FSG_BEGIN tidelark', `NUM_STATES ${this.states}`, `START_STATE ${start}`, `FINAL_STATE ${final}`,
      ...this.lines, 'FSG_END', ''].join('\n');
  }
}

/**
 * One reference phrase for forced alignment: a chain of states, one step per word, taken through any of
 * the word's pronunciations (native ones weigh twice an accent variant) or skipped. There is no garbage
 * loop: a word said otherwise or not at all is told by its goodness against the free phone pass, so the
 * active models grow with the words and their variants only.
 */
export function alignmentGrammar(slots: { name: string; accent: boolean }[][], skip = 0.02): string {
  const fsg = new FsgWriter();
  const states = slots.map(() => fsg.state());
  const final = fsg.state();
  slots.forEach((variants, i) => {
    const next = i + 1 < slots.length ? states[i + 1] : final;
    const total = variants.reduce((a, v) => a + (v.accent ? 1 : 2), 0);
    for (const v of variants) fsg.word(states[i], next, ((1 - skip) * (v.accent ? 1 : 2)) / total, v.name);
    fsg.skip(states[i], next, variants.length ? skip : 1);
  });
  return fsg.text(slots.length ? states[0] : final, final);
}

/** One reference phrase: a chain of states, with a garbage loop on each. */
export function phraseGrammar(words: string[], w: GrammarWeights = DEFAULT_WEIGHTS): string {
  const fsg = new FsgWriter();
  const states = words.map(() => fsg.state());
  const final = fsg.state();
  words.forEach((word, i) => {
    const next = i + 1 < words.length ? states[i + 1] : final;
    fsg.garbageLoop(states[i], w.garbage);
    fsg.word(states[i], next, 1 - w.garbage - w.skip, word);
    fsg.skip(states[i], next, w.skip);
  });
  fsg.garbageLoop(final, w.garbage);
  return fsg.text(words.length ? states[0] : final, final);
}

/**
 * A radio call: any sequence of whole expected phrases, loose words and garbage phones, each word given as
 * the names of its readings. Each phrase is a
 * chain out of the hub and back, so its words are recognised only in their order; a phrase's weight sets
 * its share of the hub's way out.
 */
export function phrasesGrammar(phrases: [string[][], number][], w: GrammarWeights = DEFAULT_WEIGHTS): string {
  const fsg = new FsgWriter();
  const hub = fsg.state();
  const final = fsg.state();
  const exit = 0.02;
  const total = phrases.reduce((a, [, weight]) => a + weight, 0) || 1;
  const share = 1 - w.garbage - exit;
  for (const [words, weight] of phrases) {
    if (words.length === 0) continue;
    let from = hub;
    // Each word through any of its readings, each at the word's full weight: a word said many ways (the
    // radio readings give "over" fifteen) is no less likely than a word said one way.
    words.forEach((readings, i) => {
      const to = i === words.length - 1 ? hub : fsg.state();
      const p = i === 0 ? (share * weight) / total : 1;
      for (const reading of readings) fsg.word(from, to, p, reading);
      from = to;
    });
  }
  fsg.garbageLoop(hub, w.garbage);
  fsg.skip(hub, final, exit);
  return fsg.text(hub, final);
}
