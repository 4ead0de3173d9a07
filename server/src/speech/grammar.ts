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
 * A radio call: any sequence of the given vocabulary words and garbage phones. Expected phrases weigh more
 * than loose words by giving their words a larger share.
 */
export function vocabularyGrammar(vocabulary: Map<string, number>, w: GrammarWeights = DEFAULT_WEIGHTS): string {
  const fsg = new FsgWriter();
  const hub = fsg.state();
  const final = fsg.state();
  const total = [...vocabulary.values()].reduce((a, b) => a + b, 0) || 1;
  const wordShare = 1 - w.garbage - 0.02;
  for (const [word, weight] of vocabulary) fsg.word(hub, hub, (wordShare * weight) / total, word);
  fsg.garbageLoop(hub, w.garbage);
  fsg.skip(hub, final, 0.02);
  return fsg.text(hub, final);
}
