/** Base form → simple past, for the verbs learners use most when they talk about the sea. */
export const PAST: Readonly<Record<string, string>> = {
  anchor: 'anchored', arrive: 'arrived', be: 'was', begin: 'began', buy: 'bought', catch: 'caught', check: 'checked',
  come: 'came', cook: 'cooked', do: 'did', drink: 'drank', drive: 'drove', eat: 'ate', find: 'found', fish: 'fished',
  get: 'got', go: 'went', have: 'had', know: 'knew', learn: 'learned', leave: 'left', like: 'liked', live: 'lived',
  make: 'made', meet: 'met', moor: 'moored', need: 'needed', play: 'played', return: 'returned', row: 'rowed',
  run: 'ran', sail: 'sailed', say: 'said', see: 'saw', sleep: 'slept', start: 'started', stay: 'stayed',
  study: 'studied', swim: 'swam', take: 'took', tell: 'told', think: 'thought', travel: 'travelled', use: 'used',
  visit: 'visited', want: 'wanted', watch: 'watched', work: 'worked', write: 'wrote',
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

/** "am/is/are" count as the verb "be" where a rule looks up a verb. */
export function baseForm(verb: string): string {
  const lower = verb.toLowerCase();
  return lower === 'am' || lower === 'is' || lower === 'are' ? 'be' : lower;
}
