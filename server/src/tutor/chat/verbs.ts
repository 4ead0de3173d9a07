/** Base form → simple past, for the verbs learners use most when they talk about the sea. */
export const PAST: Readonly<Record<string, string>> = {
  anchor: 'anchored', arrive: 'arrived', be: 'was', begin: 'began', buy: 'bought', catch: 'caught', check: 'checked',
  come: 'came', cook: 'cooked', do: 'did', drink: 'drank', drive: 'drove', eat: 'ate', find: 'found', fish: 'fished',
  get: 'got', go: 'went', have: 'had', know: 'knew', learn: 'learned', leave: 'left', like: 'liked', live: 'lived',
  make: 'made', meet: 'met', moor: 'moored', need: 'needed', play: 'played', return: 'returned', row: 'rowed',
  run: 'ran', sail: 'sailed', say: 'said', see: 'saw', sleep: 'slept', start: 'started', stay: 'stayed',
  study: 'studied', swim: 'swam', take: 'took', tell: 'told', think: 'thought', travel: 'travelled', use: 'used',
  visit: 'visited', want: 'wanted', watch: 'watched', work: 'worked', write: 'wrote', keep: 'kept', teach: 'taught',
  own: 'owned', open: 'opened', close: 'closed', cost: 'cost', mean: 'meant', finish: 'finished', call: 'called',
  pay: 'paid', sell: 'sold', send: 'sent', wear: 'wore', tie: 'tied', prefer: 'preferred', speak: 'spoke',
  understand: 'understood', feel: 'felt', hear: 'heard', blow: 'blew', change: 'changed', happen: 'happened',
  love: 'loved', hate: 'hated', stop: 'stopped', look: 'looked', help: 'helped',
};

/** Simple past → base form (the inverse of PAST). */
export const BASE_OF_PAST: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(PAST).map(([base, past]) => [past, base]),
);

/** Base form → past participle, for the present perfect ("I have lived here since 2010"). */
export const PARTICIPLE: Readonly<Record<string, string>> = {
  ...PAST,
  be: 'been', do: 'done', eat: 'eaten', go: 'gone', know: 'known', see: 'seen', swim: 'swum', take: 'taken', write: 'written',
};

/** A verb of the present with its third-person -s taken off: "goes" → "go", "studies" → "study", "is" → "be". */
export function baseOfPresent(verb: string): string {
  const lower = verb.toLowerCase();
  const irregular: Record<string, string> = { am: 'be', is: 'be', are: 'be', has: 'have', does: 'do', goes: 'go' };
  if (irregular[lower]) return irregular[lower];
  if (/[^aeiou]ies$/.test(lower)) return `${lower.slice(0, -3)}y`;
  if (/(ch|sh|x|ss)es$/.test(lower)) return lower.slice(0, -2);
  if (/[^s]s$/.test(lower) && lower.length > 3) return lower.slice(0, -1);
  return lower;
}

/** The third-person singular of the present: "go" → "goes", "study" → "studies", "have" → "has". */
export function thirdPerson(base: string): string {
  const lower = base.toLowerCase();
  if (lower === 'have') return 'has';
  if (lower === 'be') return 'is';
  if (/(ch|sh|x|ss|o)$/.test(lower)) return `${lower}es`;
  if (/[^aeiou]y$/.test(lower)) return `${lower.slice(0, -1)}ies`;
  return `${lower}s`;
}

/** "am/is/are" count as the verb "be" where a rule looks up a verb. */
export function baseForm(verb: string): string {
  const lower = verb.toLowerCase();
  return lower === 'am' || lower === 'is' || lower === 'are' ? 'be' : lower;
}
