/*
 * New words for the learner: the dictionary's nautical terms that occur in their message or in the
 * teacher's reply, longest phrases first, leaving out terms the session has already taught.
 */
/** A dictionary pair as the tutor reads it. */
export interface TermPair {
  ingles: string;
  espanol: string;
}

export interface Vocabulario {
  ingles: string;
  espanol: string;
}

/** At most this many new words under one reply, so the list stays something to learn. */
export const MAX_NEW_WORDS = 3;

/** Words too common to teach even when the dictionary lists them. */
const TOO_COMMON = new Set(['on', 'in', 'at', 'to', 'up', 'off', 'out', 'down', 'over', 'a', 'the', 'is', 'it', 'go', 'way', 'line', 'head', 'point', 'set', 'correction']);

/**
 * English words with an everyday meaning besides the nautical one ("can", "of course", "a light breeze"):
 * taught only where the words around them show the nautical sense of the dictionary's pair.
 */
const NAUTICAL_SENSE: Readonly<Record<string, RegExp>> = {
  can: /\b(?:(?:red|green|port|starboard|lateral) cans?|can (?:buoys?|marks?))\b/i,
  course: /(?<!\bof )\bcourses?\b/i,
  light: /\blights?\b(?! (?:winds?|breezes?|airs?|weather|rain|boats?|weight|lunch|meal))/i,
  list: /\b(?:a|the|permanent) list\b(?! of)|\blisting\b/i,
  run: /\b(?:on a|dead) run\b/i,
  stock: /\banchor stock\b|\bstock of the anchor\b/i,
  yard: /\byards?\b[^.!?]*\b(?:masts?|sails?)\b|\b(?:masts?|sails?)\b[^.!?]*\byards?\b/i,
  spring: /\b(?:bow|stern|aft|fore|forward) springs?\b|\bspring lines?\b/i,
  set: /\bset (?:and drift|of the current)\b/i,
  fix: /\b(?:a|the|position|running) fix\b/i,
  draft: /\bdraft (?:of (?:the|a|my|your|our) (?:boat|yacht|ship|vessel)|is \d)/i,
  sheet: /\bsheets?\b(?! of)/i,
  log: /\b(?:the|a) log\b(?! ?book| in)/i,
  heel: /\b(?:heel(?:s|ed|ing)? over|boat heels|heeling)\b/i,
  mark: /\b(?:cardinal|lateral|isolated danger|safe water|special|the|a|turning) marks?\b/i,
  stay: /\b(?:the|a|inner|outer|mast) stays?\b(?! (?:in|on|at|with|calm|comfortable|safe|together|here|there|open|closed)\b)/i,
  clear: /\bclear (?:skies|sky|day|night|weather)\b|\bsky is clear\b/i,
  correct: /\bcorrect(?:ed|ing)? (?:the )?(?:course|heading|compass|chart)\b/i,
  side: /\b(?:port|starboard|ship's|boat's) side\b|\bside of the (?:boat|ship|hull)\b/i,
  master: /\bmaster of the (?:ship|vessel|yacht)\b/i,
  fine: /\b(?:a|pay|paid|heavy) fines?\b/i,
  leg: /\b(?:first|second|third|last|next|this|that) leg\b/i,
  lift: /\blift\b[^.!?]*\bwind\b|\bwind\b[^.!?]*\blift\b/i,
  low: /\b(?:a|the|deep) low\b(?! (?:tide|water|speed|voice)\b)/i,
  cut: /\bcut (?:the )?(?:line|rope|warp|painter)\b/i,
  turn: /\bround turn\b/i,
  eye: /\beye splice\b|\bthe eye of the (?:rope|line)\b/i,
  crown: /\bcrown of the anchor\b/i,
  cover: /\b(?:sail|winch|hatch|cockpit|boom) covers?\b/i,
  block: /\b(?:snatch|turning|the|a) blocks?\b(?! (?:of|the way)\b)/i,
  ring: /\b(?:mooring|a|the) rings?\b(?! (?:me|you|him|her|us|them|the bell)\b)/i,
};

interface IndexedTerm extends TermPair {
  /** Lower-case words of the term without a leading "to " (verbs are listed as "to moor"). */
  key: string;
  pattern: RegExp;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface VocabularyIndex {
  pick(texts: readonly string[], alreadyTaught: ReadonlySet<string>): Vocabulario[];
}

export function createVocabularyIndex(glossary: readonly TermPair[]): VocabularyIndex {
  const byKey = new Map<string, IndexedTerm>();
  for (const term of glossary) {
    const key = term.ingles.toLowerCase().replace(/^to /, '').replace(/\s*\(.*?\)\s*/g, ' ').trim();
    if (key.length < 3 || TOO_COMMON.has(key)) continue;
    const known = byKey.get(key);
    if (known) {
      // An English word with two meanings on board ("port": babor, puerto) is taught with both.
      const meanings = known.espanol.split(' / ');
      if (meanings.length < 2 && !meanings.includes(term.espanol)) known.espanol = `${known.espanol} / ${term.espanol}`;
      continue;
    }
    // A plural "s" is allowed after the last word: "buoys" teaches "buoy".
    byKey.set(key, { ...term, key, pattern: new RegExp(`(?<![\\w-])${escape(key).replace(/ /g, '\\s+')}(?:s|es)?(?![\\w-])`, 'i') });
  }
  const terms = [...byKey.values()].sort((a, b) => b.key.length - a.key.length);

  return {
    pick(texts, alreadyTaught) {
      const picked: Vocabulario[] = [];
      const covered: string[] = [];
      const haystack = texts.join('\n');
      for (const term of terms) {
        if (picked.length >= MAX_NEW_WORDS) break;
        if (alreadyTaught.has(term.ingles.toLowerCase())) continue;
        // "anchor" is not taught again under "anchor chain" once the longer phrase is picked.
        if (covered.some((c) => c.includes(term.key))) continue;
        if (!term.pattern.test(haystack)) continue;
        if (NAUTICAL_SENSE[term.key] && !NAUTICAL_SENSE[term.key].test(haystack)) continue;
        picked.push({ ingles: term.ingles, espanol: term.espanol });
        covered.push(term.key);
      }
      return picked;
    },
  };
}
