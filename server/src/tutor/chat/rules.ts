/*
 * Our own corrections for the mistakes Spanish speakers make in English and a general grammar checker
 * misses: literal translations ("I have 25 years"), false friends ("actually", "assist"), Spanish word
 * order and prepositions, and a subject left out as Spanish allows. Each rule matches only the wrong
 * piece of the message (context sits in look-arounds) and builds its corrected form.
 */
import { BASE_OF_PAST, PARTICIPLE, PAST, baseForm, baseOfPresent, thirdPerson } from './verbs.js';

/**
 * One correction as the learner sees it. In what applyRules returns, both texts are trimmed, so
 * they can be one space shorter than the stretch of the message they refer to.
 */
export interface Correccion {
  original: string;
  correccion: string;
  explicacion: string;
}

/**
 * A rule is a pattern plus a function that rewrites what it matched. The words around the match
 * stay in look-arounds, so fix returns only the replacement for the match itself. It may return
 * lower case or a trailing space, because applyRules trims the result and restores an initial
 * capital.
 */
export interface Rule {
  /**
   * Copied to the rule field of each Found, so a correction can be traced back to the rule that
   * made it.
   */
  id: string;
  /**
   * Must carry the g flag: applyRules hands it to matchAll, which throws a TypeError on a pattern
   * without it.
   */
  pattern: RegExp;
  /** The corrected form of the match. */
  fix(match: RegExpExecArray): string;
  /**
   * Written in Spanish for the learner and copied unchanged into the correction, so it has to make
   * sense for any wording the pattern can match.
   */
  explicacion: string;
}

/** Keeps an initial capital of the learner's text on the corrected form. */
export function matchCase(original: string, replacement: string): string {
  // An empty text gives an empty string here, which fails the test below and leaves the
  // replacement as it is.
  const first = original.charAt(0);
  // The second comparison rules out characters without case: "4" equals both its upper and lower
  // case forms, so it doesn't count as a capital. With "Is " and "it is " the result is "It is ".
  if (first && first === first.toUpperCase() && first !== first.toLowerCase()) {
    return replacement.charAt(0).toUpperCase() + replacement.slice(1);
  }
  return replacement;
}

/**
 * Turns a list split by spaces or line breaks into regex alternatives: "boat ship" becomes
 * "boat|ship". Without the trim, a leading space would add an empty alternative that matches
 * nothing at all. The result has no parentheses, so a pattern that uses it has to supply its own
 * group.
 */
const words = (list: string) => list.trim().split(/\s+/).join('|');

/** Subject pronouns and the third person ones among them. */
const SUBJECT = '(?:I|you|we|they|he|she|it)';
/**
 * Entries are in lower case, so look-ups go through third, which lowers the subject first.
 */
const THIRD = new Set(['he', 'she', 'it']);

/** Where a new sentence starts: the start of the text or after . ! ? and spaces. */
const SENTENCE_START = '(?<=^|[.!?]\\s+)';

/**
 * Each adjective maps to its comparative, then its superlative. The rule comparativo-corto reads
 * position 0 and superlativo-corto position 1. Their patterns are built from these same keys, so a
 * matched adjective has an entry here.
 */
const SHORT_COMPARATIVE: Readonly<Record<string, [string, string]>> = {
  big: ['bigger', 'biggest'], small: ['smaller', 'smallest'], fast: ['faster', 'fastest'], slow: ['slower', 'slowest'],
  strong: ['stronger', 'strongest'], long: ['longer', 'longest'], short: ['shorter', 'shortest'], cold: ['colder', 'coldest'],
  warm: ['warmer', 'warmest'], old: ['older', 'oldest'], new: ['newer', 'newest'], high: ['higher', 'highest'],
  low: ['lower', 'lowest'], safe: ['safer', 'safest'], calm: ['calmer', 'calmest'], easy: ['easier', 'easiest'],
  heavy: ['heavier', 'heaviest'], rough: ['rougher', 'roughest'], deep: ['deeper', 'deepest'], near: ['nearer', 'nearest'],
  cheap: ['cheaper', 'cheapest'], windy: ['windier', 'windiest'], good: ['better', 'best'], bad: ['worse', 'worst'],
};
/**
 * Derived from the table, so an adjective added there reaches both the comparative and the
 * superlative patterns without another edit.
 */
const SHORT_ADJECTIVES = Object.keys(SHORT_COMPARATIVE).join('|');

/**
 * The nouns that adjetivo-delante accepts in front of a misplaced adjective. A noun outside this
 * list is left alone, even in the same wrong order.
 */
const NAUTICAL_NOUNS = words(`boat ship yacht sail sails mast anchor harbour harbor port marina buoy rope engine dinghy
  wind sea wave waves deck hull cabin chart radio lighthouse sailboat motorboat catamaran ferry jacket compass`);
const PLAIN_ADJECTIVES = words(`big small new old red white blue green yellow black fast strong beautiful nice long short
  wooden heavy light`);

/**
 * Kept in lower case on purpose of matching: mayuscula-dias-meses has no i flag and so finds only
 * days typed without a capital, while on-dias and dia-sin-articulo ignore case.
 */
const DAYS = words('monday tuesday wednesday thursday friday saturday sunday');
/**
 * March and May are absent because they are also ordinary words. With "may" in this list,
 * mayuscula-dias-meses would turn "you may go" into "you May go". SINCE_POINT adds both by hand,
 * since after "since" they can only be read as months there.
 */
const MONTHS = words('january february april june july august september october november december');
/**
 * In lower case for the same reason as the days: mayuscula-idiomas is case-sensitive, so "Spanish"
 * doesn't match and "spanish" does.
 */
const LANGUAGES = words(`english spanish french german italian portuguese catalan galician basque british american
  european`);

const PROFESSIONS = words(`engineer teacher doctor sailor skipper student fisherman captain nurse lawyer mechanic
  architect electrician waiter cook pilot instructor`);
const VOWEL_SOUND = /^(?:[aeio]|u(?!ni|se|su))/i;

/**
 * Returns the article and the word together, as in "an engineer". Rules that need just the article
 * split the result at the space and keep the first part.
 */
function withArticle(noun: string): string {
  return `${VOWEL_SOUND.test(noun) ? 'an' : 'a'} ${noun}`;
}

/**
 * Knows pronouns only. For a subject such as "my father" it returns false, so rules that also
 * accept noun phrases need a second sign of the singular, such as "has" or a verb in -s.
 */
function third(subject: string): boolean {
  return THIRD.has(subject.toLowerCase());
}

/** The simple past of a verb for a subject ("was"/"were" for "be"). */
function pastFor(subject: string, verb: string): string {
  const base = baseForm(verb);
  // "Be" is the one verb here whose past depends on the subject: "I" and "it" give "was", "we" and
  // "they" give "were".
  if (base === 'be') return /^(i|he|she|it)$/i.test(subject) ? 'was' : 'were';
  // A base form with no entry in PAST falls back to the verb as it was passed in.
  return PAST[base] ?? verb;
}

/**
 * Sits inside a look-behind, so the time marker is required but stays out of the correction. The
 * phrases are fixed: "two days ago" counts, "three days ago" does not.
 */
const PAST_TIME = '(?:yesterday|last (?:night|week|weekend|month|year|summer|winter|spring|autumn|monday|tuesday|wednesday|thursday|friday|saturday|sunday)|two days ago|a week ago)';
/**
 * Lists both the base and the -s form, because a learner may write "yesterday he go" or "yesterday
 * he goes". The rule reduces either one to its base before looking up the past.
 */
const PRESENT_VERBS = words(`go goes sail sails see sees have has eat eats buy buys take takes make makes come comes do does
  arrive arrives visit visits leave leaves get gets swim swims find finds meet meets sleep sleeps stay stays work works
  learn learns watch watches anchor anchors am is are`);


/**
 * The keys build the pattern of incontables and the values are its corrections, so one new entry
 * is enough to cover another noun.
 */
const UNCOUNTABLE: Readonly<Record<string, string>> = {
  informations: 'information', advices: 'advice', equipments: 'equipment', luggages: 'luggage', furnitures: 'furniture',
  homeworks: 'homework', knowledges: 'knowledge',
};

/**
 * Short on purpose of the pattern that uses it: adverbio-frecuencia moves only these three adverbs
 * in front of the verb.
 */
const FREQUENCY = words('always never usually');

/** A subject made of a determiner and a noun: "my father", "the boat". */
const NOUN_PHRASE = '(?:the|my|your|his|her|our|their|this|that) [a-z]+';
/** Where people are: "the people in the marina", "the people on board". */
const PLACE_PHRASE = '(?: (?:in|on|at|of|from|near) (?:the |this |that |my |our |your )?\\w+| on board| here| there)?';
/** Question words, the longer openers first. */
const WH = '(?:what time|how much|how many|how often|how long|which \\w+|what|when|where|why|how|who)';

/**
 * Present forms that presente-perfecto-since turns into the perfect when "since" and a point in
 * time come later in the same sentence.
 */
const SINCE_VERBS = words('live lives work works sail sails study studies know knows am is are have has own owns keep keeps teach teaches');
/** What "since" is followed by when it means a moment in time (and not "because"). */
const SINCE_POINT = `(?:\\d|last\\b|yesterday\\b|then\\b|(?:${DAYS}|${MONTHS}|march|may)\\b|I was\\b|we were\\b|childhood\\b|school\\b|the (?:summer|winter|spring|autumn|beginning|start)\\b|(?:a|one|two|three|four|five|six|seven|eight|nine|ten|many|several) (?:years?|months?|weeks?|days?|hours?)\\b)`;

/** Past participles: "I have seen", not a present to put in the present perfect. */
const PARTICIPLES = [...new Set(Object.values(PARTICIPLE))].join('|');

/** How one feels (-ed) for what makes one feel so (-ing). */
const FEELING: Readonly<Record<string, string>> = {
  exciting: 'excited', interesting: 'interested', relaxing: 'relaxed', tiring: 'tired', frightening: 'frightened',
  worrying: 'worried', confusing: 'confused', disappointing: 'disappointed', surprising: 'surprised', boring: 'bored',
};

/** Verbs a learner asks about with do, does or did. */
const QUESTION_VERBS = [...new Set(Object.entries(PAST).flatMap(([base, past]) => [base, thirdPerson(base), past]))]
  .filter((v) => !['be', 'is', 'was', 'have', 'has', 'had', 'do', 'does', 'did'].includes(v))
  .join('|');

/** Singular subjects whose verb takes -s: "the engine has", "my brother works". */
const SINGULAR_NOUNS = words(`engine boat wind brother sister father mother skipper captain ship sea marina port ferry
  instructor teacher friend wife husband son daughter water weather forecast tide current radio club harbour harbor
  yacht dinghy sailboat motorboat mast uncle aunt neighbour neighbor girlfriend boyfriend man woman boy girl dog`);
/**
 * Base forms only. The pattern asks for a word boundary after the verb, so "works" doesn't match
 * "work" and a verb that already has its -s is left alone.
 */
const THIRD_VERBS = words(`like live work come go have sail want need know love hate prefer eat drink speak make take get
  leave arrive start stop open close mean think say see use check wear play swim fish teach study run blow change
  look seem feel`);

/** Things and women: the possessive that goes with them is "its" or "her", not "his". */
const THINGS = words('boat ship yacht vessel engine ferry dinghy sailboat motorboat catamaran marina club company storm radio compass car house');
/**
 * Used twice by posesivo-its-her: in the look-behind that accepts the subject, and again in fix to
 * choose "her" over "its".
 */
const WOMEN = words('mother sister wife daughter girlfriend aunt grandmother niece woman girl');
/** Words between the subject and "his" that bring in a man, who may be the owner. */
const MALE_OR_OWNER = words('owner master skipper captain man driver builder husband father brother son friend boyfriend he him uncle');

/** Adjectives in the order English puts them: opinion, size, age, colour, origin, material. */
const ADJECTIVE_ORDER: Readonly<Record<string, number>> = Object.fromEntries(
  [
    'beautiful nice lovely ugly great good bad',
    'big small large little long short huge tiny',
    'old new young modern',
    'red white blue green yellow black grey gray',
    'spanish english french italian british',
    'wooden plastic steel metal iron aluminium fibreglass',
  ].flatMap((group, rank) => group.split(' ').map((adjective) => [adjective, rank])),
);
/**
 * Built from the ranks above, which run from 0 for opinion to 5 for material, so both adjectives
 * that orden-adjetivos matches have a rank to compare.
 */
const ORDERED_ADJECTIVES = Object.keys(ADJECTIVE_ORDER).join('|');

/** Activities and ideas spoken of in general: no "the" in English ("Sailing is my passion"). */
const GENERAL_NOUNS = words('sailing fishing diving swimming surfing rowing windsurfing kayaking navigation nature music sport sports');

/**
 * Lowers the rest of the word as well, so "MONDAY" and "monday" both give "Monday".
 */
function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}
/**
 * Base forms only, which suits the subjects adverbio-frecuencia accepts: I, you, we and they.
 */
const COMMON_VERBS = words('go sail eat work check wear use take drink listen read study fish call arrive leave');

/**
 * The order is a priority. applyRules runs the rules from top to bottom and drops a match that
 * overlaps an earlier one. "He have 25 years" matches edad-tener first and becomes "He is 25 years
 * old"; tercera-persona-have would also match "He have", but that stretch is already taken. A
 * specific rule therefore has to stand above a general one that touches the same words.
 */
export const RULES: readonly Rule[] = [
  // — Literal translations of Spanish structures —
  {
    id: 'edad-tener',
    pattern: new RegExp(`\\b(I|you|we|they|he|she|it|${NOUN_PHRASE}) (have|has) (\\d{1,3}) years(?: old)?(?=\\s*(?:[.,!?]|$|and\\b|but\\b))`, 'gi'),
    fix: (m) => `${m[1]} ${m[1].toLowerCase() === 'i' ? 'am' : third(m[1]) || m[2].toLowerCase() === 'has' ? 'is' : 'are'} ${m[3]} years old`,
    explicacion: 'La edad se dice con «to be», no con «to have»: I am 25 years old (tengo 25 años).',
  },
  {
    id: 'edad-pregunta',
    pattern: /\bhow many years (do|does) (you|he|she|they) have\b/gi,
    // "Does" shows a singular subject: "how many years does he have" becomes "how old is he".
    fix: (m) => `how old ${m[1].toLowerCase() === 'does' ? 'is' : 'are'} ${m[2]}`,
    explicacion: 'Para preguntar la edad se usa «How old are you?», no «How many years do you have?».',
  },
  {
    id: 'tener-sensacion',
    pattern: /\b(I|you|we|they|he|she) (have|has) (?:(hungry|thirsty|cold|hot|sleepy)(?=\s*(?:[.,!?]|$|and\b|but\b|because\b|now\b|today\b|tonight\b))|fear(?= of\b))/gi,
    fix: (m) => {
      const be = m[1].toLowerCase() === 'i' ? 'am' : third(m[1]) ? 'is' : 'are';
      return `${m[1]} ${be} ${m[3] ?? 'afraid'}`;
    },
    explicacion: 'Tener hambre, sed, frío, calor, sueño o miedo se dice con «to be»: I am cold, I am afraid.',
  },
  {
    id: 'estar-de-acuerdo',
    pattern: /\b(I|we|they|you)(?: am| are|'m|'re|’m|’re) agree\b|\b(he|she)(?: is|'s|’s) agree\b/gi,
    fix: (m) => (m[1] ? `${m[1]} agree` : `${m[2]} agrees`),
    explicacion: '«Agree» ya es un verbo (estar de acuerdo): I agree, no «I am agree».',
  },
  {
    id: 'querer-que',
    pattern: /\b(want|wants|wanted) that (you|him|her|us|them|me|he|she|we|they) (\w+)/gi,
    fix: (m) => {
      // Subject pronouns become objects because "that" disappears: "want that we go" gives "want
      // us to go". Pronouns already in object form have no entry and pass through as typed.
      const object: Record<string, string> = { he: 'him', she: 'her', we: 'us', they: 'them' };
      const verb = /^(he|she)$/i.test(m[2]) && /[^s]s$/i.test(m[3]) ? m[3].slice(0, -1) : m[3];
      return `${m[1]} ${object[m[2].toLowerCase()] ?? m[2]} to ${verb}`;
    },
    explicacion: 'Después de «want» no se usa «that»: I want you to help me (quiero que me ayudes).',
  },
  {
    id: 'want-to',
    pattern: /\b(want|wants|wanted|need|needs|needed|would like|like|likes|love|loves|hate|hates|decided|try|tried|learn|learned|plan|planned|hope|hoped) (go|sail|swim|see|learn|buy|visit|pass|do|take|have|be|study|fish|travel|cross|leave|anchor|moor|know|speak|practise|practice|improve)\b/gi,
    fix: (m) => `${m[1]} to ${m[2]}`,
    explicacion: 'Después de want, need, would like, hope, try o decide el verbo va con «to»: I want to sail.',
  },
  {
    id: 'explicar-a',
    pattern: /\bexplain(s|ed)? (me|you|him|her|us|them)\b/gi,
    // The ending is undefined for plain "explain", so it needs the empty default, or the word
    // "undefined" would end up in the text.
    fix: (m) => `explain${m[1] ?? ''} to ${m[2]}`,
    explicacion: '«Explain» necesita «to» antes de la persona: explain to me (explícame).',
  },
  {
    id: 'decir-tell',
    pattern: /\b(say|says|said) (me|him|her|us|them)\b/gi,
    // The table keeps the tense: "said me" becomes "told me". The cast only satisfies the type
    // checker; at run time the key is whichever of the three forms matched. The same idiom recurs
    // in several rules below, and in each of them the table must cover every form in the pattern.
    fix: (m) => `${{ say: 'tell', says: 'tells', said: 'told' }[m[1].toLowerCase() as 'say']} ${m[2]}`,
    explicacion: 'Para decir algo a alguien se usa «tell»: tell me (dime); «say» no lleva a la persona detrás.',
  },
  {
    id: 'prestar-lend',
    pattern: /\bborrow (me|him|her|us|them)\b/gi,
    fix: (m) => `lend ${m[1]}`,
    explicacion: '«Borrow» es tomar prestado; dejar algo a alguien es «lend»: can you lend me a rope?',
  },
  {
    id: 'como-se-llama',
    pattern: /\bhow do you call\b/gi,
    fix: () => 'what do you call',
    explicacion: '«¿Cómo se llama esto?» se dice «What do you call this?», con «what».',
  },
  {
    id: 'para-infinitivo',
    pattern: /\bfor to (\w+)/gi,
    fix: (m) => `to ${m[1]}`,
    explicacion: 'Para expresar finalidad basta con «to»: I study to pass the exam (para aprobar).',
  },
  {
    id: 'modal-to',
    pattern: /\b(must|can|should|could|might|would) to (\w+)/gi,
    fix: (m) => `${m[1]} ${m[2]}`,
    explicacion: 'Después de must, can, should, could, might, will y would el verbo va sin «to».',
  },
  {
    id: 'do-you-can',
    pattern: /\b(do|does) (you|he|she|we|they|I) can\b/gi,
    // "Does" and "do" vanish alike, because "can" doesn't change with the person. The result is in
    // lower case; for "Do you can help me?" applyRules restores the capital and gives "Can you".
    fix: (m) => `can ${m[2]}`,
    explicacion: '«Can» forma la pregunta por sí solo, sin «do»: Can you help me?',
  },
  // — Tense and agreement —
  {
    id: 'pasado-con-marcador',
    pattern: new RegExp(`(?<=\\b${PAST_TIME},? )${SUBJECT} (?:${PRESENT_VERBS})\\b(?! (?:been|seen|gone|done|had|made|\\w+ed)\\b)`, 'gi'),
    fix: (m) => {
      const [subject, verb] = m[0].split(' ');
      return `${subject} ${pastFor(subject, baseOfPresent(verb))}`;
    },
    explicacion: 'Con yesterday, last week, ago… se usa el pasado simple: yesterday I went (ayer fui).',
  },
  {
    id: 'did-pasado',
    pattern: /\b(did|didn't|did not) (you |we |they |he |she |I |it )?(went|saw|had|ate|bought|took|made|came|sailed|left|got|swam|found|said|told|knew|thought|arrived|visited|worked|liked|wanted|needed|checked|learned|studied|stayed|met|slept)\b/gi,
    // Group 2 carries its own trailing space, so joining works with and without a subject: "did
    // you went" gives "did you go", "didn't went" gives "didn't go". A past form added to the
    // pattern also needs an entry in BASE_OF_PAST, or the correction would contain "undefined".
    fix: (m) => `${m[1]} ${m[2] ?? ''}${BASE_OF_PAST[m[3].toLowerCase()]}`,
    explicacion: 'Después de «did» o «didn\'t» el verbo va en su forma base: did you go?, I didn\'t see.',
  },
  {
    id: 'tercera-persona-have',
    pattern: /(?<!\b(?:does|did|do|doesn't|didn't|can|could|will|would|should|must|might|may|to|not) )\b(he|she|it) have\b(?! to\b)/gi,
    // The look-behind keeps out sentences where "have" is right because an auxiliary comes first,
    // as in "does she have" or "it" after "can".
    fix: (m) => `${m[1]} has`,
    explicacion: 'Con he, she o it, «have» pasa a «has»: it has two engines.',
  },
  {
    id: 'there-are',
    pattern: /\bthere (is|was) (?=(?:many|several|two|three|four|five|a lot of|lots of|some) \w+s\b)/gi,
    fix: (m) => `there ${m[1].toLowerCase() === 'is' ? 'are' : 'were'} `,
    explicacion: 'Con un nombre en plural se usa «there are» (o «there were» en pasado): there are many boats.',
  },
  {
    id: 'people-plural',
    pattern: new RegExp(`\\bpeople(${PLACE_PHRASE}) (is|was|has)\\b`, 'gi'),
    // Group 1 is the optional place between noun and verb, and is an empty string when there is
    // none, so it can be copied without a default: "people in the marina is" becomes "people in
    // the marina are".
    fix: (m) => `people${m[1]} ${{ is: 'are', was: 'were', has: 'have' }[m[2].toLowerCase() as 'is']}`,
    explicacion: '«People» es plural en inglés (la gente = las personas): people are, people were.',
  },
  {
    id: 'everybody-singular',
    pattern: /(?<!\b(?:does|did|do|can|could|will|would|should|must) )\b(everybody|everyone|nobody|somebody|someone) (are|were|have)\b/gi,
    // Questions such as "does everybody have" are skipped by the look-behind, since the auxiliary
    // already carries the person there.
    fix: (m) => `${m[1]} ${{ are: 'is', were: 'was', have: 'has' }[m[2].toLowerCase() as 'are']}`,
    explicacion: 'Everybody, everyone, nobody y somebody llevan el verbo en singular: everybody is ready.',
  },
  {
    id: 'presente-perfecto-since',
    pattern: new RegExp(`\\b(I|we|they|you|he|she) (${SINCE_VERBS})\\b(?! (?:${PARTICIPLES}|\\w+ed|\\w+en|got|to)\\b)(?=[^.!?]*\\bsince ${SINCE_POINT})`, 'gi'),
    fix: (m) => {
      const base = m[2].toLowerCase() === 'is' || m[2].toLowerCase() === 'am' ? 'be' : baseOfPresent(m[2]);
      // The fallback only appends "ed", which suits "work" but not a verb ending in -e. Such a
      // verb, and any irregular one added to SINCE_VERBS, needs its own entry in PARTICIPLE.
      return `${m[1]} ${third(m[1]) ? 'has' : 'have'} ${PARTICIPLE[base] ?? `${base}ed`}`;
    },
    explicacion: 'Para algo que empezó en el pasado y sigue se usa el presente perfecto: I have lived here since 2010.',
  },
  {
    id: 'for-duracion',
    pattern: /\bsince (\d+|a|an|one|two|three|four|five|six|ten|many|several) (minutes?|hours?|days?|weeks?|months?|years?)\b(?! ago)/gi,
    fix: (m) => `for ${m[1]} ${m[2]}`,
    explicacion: 'Una duración va con «for» (for three years); «since» va con un momento (since 2020).',
  },
  {
    id: 'incontables',
    pattern: new RegExp(`\\b(${Object.keys(UNCOUNTABLE).join('|')})\\b`, 'gi'),
    fix: (m) => UNCOUNTABLE[m[1].toLowerCase()],
    explicacion: 'Este nombre es incontable en inglés y no tiene plural: information, advice, equipment.',
  },
  {
    id: 'adjetivo-sin-plural',
    pattern: /\b(differents|importants|others|bigs|smalls|reds|greens|whites|blues) (?=boats|ships|sails|ports|people|things|ropes|waves|buoys|days|places|ideas|options|ways)/gi,
    // Every form in the pattern ends in the wrong plural -s, so cutting one letter is enough. The
    // noun must follow, which leaves "others" alone when it stands for a noun itself.
    fix: (m) => m[1].slice(0, -1) + ' ',
    explicacion: 'Los adjetivos no tienen plural en inglés: different boats, other ships.',
  },
  // — Comparatives —
  {
    id: 'comparativo-corto',
    pattern: new RegExp(`\\bmore (${SHORT_ADJECTIVES})\\b(?=\\s*(?:than\\b|that (?:the|my|your|his|her|our|their|a|an|yesterday|before|last|\\w+s)\\b|[.,!?]|$|and\\b|now\\b|today\\b))`, 'gi'),
    // The look-ahead matters because "more" can also mean extra: "more small boats" is right and
    // doesn't match, while "more small than" gives "smaller".
    fix: (m) => SHORT_COMPARATIVE[m[1].toLowerCase()][0],
    explicacion: 'Los adjetivos cortos forman el comparativo con -er: bigger, faster (no «more big»).',
  },
  {
    id: 'superlativo-corto',
    pattern: new RegExp(`\\bthe most (${SHORT_ADJECTIVES})\\b`, 'gi'),
    // The first three letters are "the" as the learner typed it, so "The most safe" becomes "The
    // safest".
    fix: (m) => `${m[0].slice(0, 3)} ${SHORT_COMPARATIVE[m[1].toLowerCase()][1]}`,
    explicacion: 'Los adjetivos cortos forman el superlativo con -est: the biggest, the safest.',
  },
  {
    id: 'more-better',
    pattern: /\bmore (better|worse)\b/gi,
    fix: (m) => m[1],
    explicacion: '«Better» y «worse» ya son comparativos: no llevan «more».',
  },
  {
    id: 'comparativo-than',
    pattern: new RegExp(`\\b(${Object.values(SHORT_COMPARATIVE).map(([c]) => c).filter((c) => c !== 'better' && c !== 'worse').join('|')}) (that) (?=the|my|your|his|her|our|their|a|an|\\w+s\\b|yesterday|before|last)`, 'gi'),
    // "Better" and "worse" are filtered out of the pattern, so "that" after them is left alone.
    // Elsewhere "bigger that my boat" becomes "bigger than my boat".
    fix: (m) => `${m[1]} than `,
    explicacion: 'El comparativo va seguido de «than»: bigger than my boat (más grande que).',
  },
  // — Missing subject —
  {
    id: 'sujeto-it',
    pattern: new RegExp(`${SENTENCE_START}(is|was) (?=(?:very |too |so |really |quite )?(?:windy|cold|hot|sunny|rainy|foggy|cloudy|dangerous|important|easy|difficult|possible|necessary|late|early|raining|snowing|stormy|calm|beautiful|nice|good|bad|true|impossible)\\b)(?![^.!?]*\\?)`, 'gi'),
    // For "Is very windy" the match is "Is ", and matchCase turns "it is " into "It is ". The
    // adjective or weather word is only looked at, and a sentence that ends in a question mark is
    // skipped, since there the verb may rightly come first.
    fix: (m) => matchCase(m[0], `it ${m[1].toLowerCase()} `),
    explicacion: 'En inglés la frase necesita sujeto: «It is very windy» (hace mucho viento), nunca «Is very windy».',
  },
  {
    id: 'sujeto-there',
    pattern: new RegExp(`${SENTENCE_START}(are|were) (?=(?:many|a lot of|lots of|some|two|three|several|no) \\w+)(?![^.!?]*\\?)`, 'gi'),
    // Works like the rule above, but for a quantity after the verb: "Are many boats here." gives
    // "There are", and the question "Are many boats here?" is skipped.
    fix: (m) => matchCase(m[0], `there ${m[1].toLowerCase()} `),
    explicacion: 'Para decir que hay algo se usa «there is / there are»: There are many boats (hay muchos barcos).',
  },
  {
    id: 'sujeto-yo',
    // "Like this, …" and "Like my father, …" open with a preposition; "Live bait" is an adjective.
    pattern: new RegExp(`${SENTENCE_START}(am|like(?![^.!?,]*,)|want|need|live(?= (?:in|on|at|here|there|with|near|alone|abroad|by|close)\\b)) (?=\\w)(?![^.!?]*\\?)`, 'gi'),
    fix: (m) => `I ${m[1].toLowerCase()} `,
    explicacion: 'El sujeto no se omite en inglés como en español: «I like sailing», no «Like sailing».',
  },
  // — Prepositions —
  {
    id: 'depend-on',
    pattern: /\b(depend|depends|depended|depending) (of|from)\b/gi,
    fix: (m) => `${m[1]} on`,
    explicacion: '«Depender de» se dice «depend on»: it depends on the wind.',
  },
  {
    id: 'arrive-at',
    pattern: /\b(arrive|arrives|arrived|arriving) to (?!home\b)(?=(\w+))/gi,
    // The next word is captured inside the look-ahead, so it can be read without being part of the
    // correction. This test has no i flag, unlike the pattern, and so sees the learner's own
    // capital: "arrived to Valencia" gives "in", "arrived to the port" gives "at". "Home" is
    // excluded because to-home handles it.
    fix: (m) => `${m[1]} ${/^[A-Z]/.test(m[2]) ? 'in' : 'at'} `,
    explicacion: '«Arrive» no lleva «to»: arrive at (un puerto, un lugar concreto) o arrive in (una ciudad o un país).',
  },
  {
    id: 'to-home',
    pattern: /\b(go|goes|went|going|come|comes|came|coming|arrive|arrived|return|returned|get|got) to home\b/gi,
    fix: (m) => `${m[1]} home`,
    explicacion: 'Con «home» no se usa «to»: go home, come home, arrive home.',
  },
  {
    id: 'married-to',
    pattern: /\bmarried with\b/gi,
    fix: () => 'married to',
    explicacion: '«Casado con» se dice «married to»: she is married to a sailor.',
  },
  {
    id: 'think-about',
    pattern: /\b(think|thinks|thinking|thought) in (?=you|him|her|it|them|me|us|my|your|the|a|an|this|that)\b/gi,
    fix: (m) => `${m[1]} about `,
    explicacion: '«Pensar en» algo o alguien se dice «think about» (o «think of»), no «think in».',
  },
  {
    id: 'consist-of',
    pattern: /\b(consist|consists|consisted) in\b/gi,
    fix: (m) => `${m[1]} of`,
    explicacion: '«Consistir en» se dice «consist of»: the crew consists of four people.',
  },
  {
    id: 'at-night',
    pattern: /\bin the night\b/gi,
    fix: (m) => matchCase(m[0], 'at night'),
    explicacion: '«Por la noche» se dice «at night»: we sail at night.',
  },
  {
    id: 'at-the-weekend',
    pattern: /\bin the weekend\b/gi,
    fix: (m) => matchCase(m[0], 'at the weekend'),
    explicacion: '«El fin de semana» se dice «at the weekend» (británico) u «on the weekend» (americano).',
  },
  {
    id: 'on-dias',
    pattern: new RegExp(`\\bin (${DAYS})\\b`, 'gi'),
    // Writes the day with its capital as well. The later rule mayuscula-dias-meses would match the
    // same "monday", but its span overlaps this one and is dropped, so the learner gets one
    // correction.
    fix: (m) => `on ${m[1].charAt(0).toUpperCase()}${m[1].slice(1).toLowerCase()}`,
    explicacion: 'Con los días de la semana se usa «on»: on Monday (el lunes).',
  },
  {
    id: 'in-anio',
    pattern: /\b(born|built|bought|started|arrived|came|moved|began|finished|sold) at ((?:19|20)\d\d)\b/gi,
    // Accepts years from 1900 to 2099 only, so "arrived at 1800" can still be a time of day.
    fix: (m) => `${m[1]} in ${m[2]}`,
    explicacion: 'Con los años se usa «in»: built in 2015.',
  },
  {
    id: 'listen-to',
    pattern: /\b(listen|listens|listened|listening) (?!to\b|carefully\b|now\b)(?=music|the |me\b|him\b|her\b|us\b|them\b|channel|my |your )/gi,
    fix: (m) => `${m[1]} to `,
    explicacion: '«Listen» necesita «to» antes de lo que se escucha: listen to the radio, listen to me.',
  },
  {
    id: 'discuss',
    pattern: /\b(discuss|discussed|discussing) about\b/gi,
    fix: (m) => m[1],
    explicacion: '«Discuss» no lleva «about»: we discussed the route (hablamos de la ruta).',
  },
  {
    id: 'enter',
    pattern: /\b(enter|enters|entered|entering) in (?=the|a|an|port|harbour|harbor)/gi,
    fix: (m) => `${m[1]} `,
    explicacion: '«Entrar en» un lugar se dice «enter» sin preposición: we entered the harbour.',
  },
  {
    id: 'interested-in',
    pattern: /\binterested (on|for|about)\b/gi,
    fix: () => 'interested in',
    explicacion: '«Interesado en» se dice «interested in».',
  },
  {
    id: 'good-at',
    pattern: /\b(good|bad|better|worse) in (?=\w+ing\b|english|maths|navigation|knots|sports?)/gi,
    fix: (m) => `${m[1]} at `,
    explicacion: '«Ser bueno en» algo se dice «good at»: good at sailing, bad at maths.',
  },
  {
    id: 'different-from',
    pattern: /\bdifferent (of|than)\b/gi,
    fix: () => 'different from',
    explicacion: '«Diferente de» se dice «different from».',
  },
  {
    id: 'similar-to',
    pattern: /\bsimilar (of|than|as)\b/gi,
    fix: () => 'similar to',
    explicacion: '«Parecido a» se dice «similar to».',
  },
  {
    id: 'responsible-for',
    pattern: /\bresponsible of\b/gi,
    fix: () => 'responsible for',
    explicacion: '«Responsable de» se dice «responsible for»: the skipper is responsible for the crew.',
  },
  // — False friends —
  {
    id: 'actually',
    // "Actually, I prefer motorboats" is right: only the comma-less opener about where one lives or works is "currently".
    pattern: new RegExp(`${SENTENCE_START}actually(?= (?:I|we|he|she|they) (?:live|work|study)\\b)`, 'gi'),
    fix: (m) => matchCase(m[0], 'currently'),
    explicacion: '«Actually» significa «en realidad»; «actualmente» es «currently» o «now».',
  },
  {
    id: 'assist',
    pattern: /\b(assist|assists|assisted|assisting) to\b/gi,
    // The match includes "to" and the replacements leave it out, because "attend" takes its object
    // directly: "assisted to a class" becomes "attended a class".
    fix: (m) => ({ assist: 'attend', assists: 'attends', assisted: 'attended', assisting: 'attending' })[m[1].toLowerCase() as 'assist'],
    explicacion: '«Asistir a» una clase o reunión es «attend»; «assist» significa ayudar.',
  },
  {
    id: 'embarrassed',
    pattern: /\bembarrassed(?= (?:of|with|for|since) (?:a baby|twins|\d+ months|my first|her first|our first))/gi,
    // The word is right in its usual sense, so it is replaced only before phrases that speak of a
    // pregnancy, such as "of twins" or a number of months.
    fix: () => 'pregnant',
    explicacion: '«Embarrassed» significa «avergonzado»; «embarazada» es «pregnant».',
  },
  {
    id: 'constipated',
    pattern: /\b(I am|I'm|I was|he is|she is|he was|she was) constipated\b/gi,
    fix: (m) => {
      const subject = m[1].split(/ |'/)[0];
      const past = /was$/i.test(m[1]);
      // The past needs one form for everybody, so it is tested first: "she was constipated" gives
      // "she had a cold". In the present "I" takes "have" and the others "has".
      const verb = past ? 'had' : /^i$/i.test(subject) ? 'have' : 'has';
      return `${subject} ${verb} a cold`;
    },
    explicacion: '«Constipated» significa «estreñido»; estar constipado (resfriado) es «to have a cold».',
  },
  {
    id: 'sensible',
    pattern: /\bsensible (?=to (?:the )?(?:cold|sun|light|noise|heat|motion|seasickness|criticism))/gi,
    fix: () => 'sensitive ',
    explicacion: '«Sensible» significa «sensato»; «sensible al frío» es «sensitive to the cold».',
  },
  {
    id: 'realize',
    pattern: /\b(realize|realise|realized|realised|realizing|realising) (?=(?:a|an|the|this|that) (?:manoeuvre|maneuver|exercise|test|exam|course|trip|check|inspection|survey|task|job|study|crossing))/gi,
    // Picks the tense from the ending: "realised the exercise" becomes "carried out the exercise",
    // "realizing" gives "carrying out", and the base form is what remains.
    fix: (m) => (/ed$/i.test(m[1]) ? 'carried out ' : /ing$/i.test(m[1]) ? 'carrying out ' : 'carry out '),
    explicacion: '«Realize» significa «darse cuenta»; «realizar» una maniobra o un examen es «carry out» o «do».',
  },
  {
    id: 'exit-success',
    pattern: /\b(a|an|a great|a big|great|big) exit\b/gi,
    // The article has to change with the noun: "an exit" becomes "a success". Other openings, such
    // as "a great", are kept as typed.
    fix: (m) => `${m[1].toLowerCase() === 'an' ? 'a' : m[1]} success`,
    explicacion: '«Exit» es «salida»; «éxito» es «success».',
  },
  {
    id: 'molest',
    pattern: /\b(molest|molests|molested|molesting)\b/gi,
    fix: (m) => ({ molest: 'bother', molests: 'bothers', molested: 'bothered', molesting: 'bothering' })[m[1].toLowerCase() as 'molest'],
    explicacion: '«Molest» tiene un sentido muy grave (abusar de alguien); «molestar» es «bother» o «disturb».',
  },
  {
    id: 'sympathetic',
    pattern: /\b(?<=(?:is|are|was|were|very|so|really) )sympathetic\b/gi,
    fix: () => 'nice',
    explicacion: '«Sympathetic» significa «comprensivo»; «simpático» es «nice» o «friendly».',
  },
  {
    id: 'pretend',
    pattern: /\b(pretend|pretends|pretended) to (?=sail|go|take|buy|do|study|pass|get|cross|visit|learn|travel|be)/gi,
    // Limited to a few verbs after "to" that usually name a plan, so "pretend to sleep" keeps its
    // English meaning.
    fix: (m) => `${{ pretend: 'intend', pretends: 'intends', pretended: 'intended' }[m[1].toLowerCase() as 'pretend']} to `,
    explicacion: '«Pretend» significa «fingir»; «pretender» (tener intención) es «intend» o «plan».',
  },
  {
    id: 'boring-bored',
    pattern: /\b(I am|I'm|we are|we're|I was|we were) ((?:very |so |really )?)boring(?! \w+ing\b)\b/gi,
    fix: (m) => `${m[1]} ${m[2] ?? ''}bored`,
    explicacion: '«Boring» es «aburrido» (que aburre); «estar aburrido» es «to be bored».',
  },
  {
    id: 'exciting-excited',
    pattern: /\b(I am|I'm|we are|we're|I was|we were|I feel|we feel|I felt|we felt) (?:(very |so |really |quite |a bit |too )(exciting|interesting|relaxing|tiring|frightening|worrying|confusing|disappointing|surprising|boring)|()(exciting|interesting)(?= (?:in|about|before|for)\b|\s*[.!,]|$))\b/gi,
    fix: (m) => `${m[1]} ${m[2] ?? ''}${FEELING[(m[3] ?? m[5]).toLowerCase()]}`,
    explicacion: 'Para cómo te sientes se usa la forma en -ed: I am excited, I am interested in sailing; «exciting» e «interesting» describen lo que emociona o interesa.',
  },
  {
    id: 'library',
    pattern: /\b(?<=(?:buy|bought|buying) (?:a |the |some )?(?:books?|charts?|guides?|maps?) (?:in|at|from) (?:the |a ))library\b/gi,
    fix: () => 'bookshop',
    explicacion: '«Library» es «biblioteca»; «librería» (donde se compran libros) es «bookshop».',
  },
  {
    id: 'carpet-folder',
    pattern: /\bcarpet(?= (?:with|for|of) (?:the |my |our )?(?:documents|papers|notes))/gi,
    fix: () => 'folder',
    explicacion: '«Carpet» es «alfombra»; «carpeta» es «folder».',
  },
  // — Collocations —
  {
    id: 'make-question',
    pattern: /\b(make|makes|made|making) (a|some|many) questions?\b/gi,
    // Everything after the verb is copied as typed, so singular and plural survive: "made a
    // question" gives "asked a question", "make many questions" gives "ask many questions".
    fix: (m) => `${({ make: 'ask', makes: 'asks', made: 'asked', making: 'asking' })[m[1].toLowerCase() as 'make']} ${m[0].split(' ').slice(1).join(' ')}`,
    explicacion: '«Hacer una pregunta» es «ask a question», no «make a question».',
  },
  {
    id: 'take-photo',
    pattern: /\b(make|makes|made|making) (a|some|many) (photos?|pictures?)\b/gi,
    fix: (m) => `${({ make: 'take', makes: 'takes', made: 'took', making: 'taking' })[m[1].toLowerCase() as 'make']} ${m[2]} ${m[3]}`,
    explicacion: '«Hacer una foto» es «take a photo».',
  },
  {
    id: 'make-mistake',
    pattern: /\b(do|does|did|doing) (a|many|some|a lot of) mistakes?\b/gi,
    // Copying the rest of the match also copes with "a lot of", where the quantity is more than
    // one word.
    fix: (m) => `${({ do: 'make', does: 'makes', did: 'made', doing: 'making' })[m[1].toLowerCase() as 'do']} ${m[0].split(' ').slice(1).join(' ')}`,
    explicacion: '«Cometer un error» es «make a mistake», no «do a mistake».',
  },
  {
    id: 'do-sport',
    pattern: /\b(make|makes|made|making) (sport|sports|exercise|homework|the homework)\b/gi,
    fix: (m) => `${({ make: 'do', makes: 'does', made: 'did', making: 'doing' })[m[1].toLowerCase() as 'make']} ${m[2]}`,
    explicacion: 'Con sport, exercise y homework se usa «do»: I do sport, do your homework.',
  },
  // — Word order —
  {
    id: 'adjetivo-delante',
    pattern: new RegExp(`\\b(a|an|the|my|your|our|his|her|their|this|that) (${NAUTICAL_NOUNS}) (${PLAIN_ADJECTIVES})\\b(?=\\s*(?:[.,!]|$|and\\b|is\\b|was\\b|has\\b|with\\b|in\\b|at\\b))(?![^.!?]*\\?)`, 'gi'),
    // "A" or "an" is chosen again because another word now follows it: in "a boat old" the
    // adjective starts with a vowel, so the result is "an old boat". Other determiners are copied.
    // Questions are skipped by the last look-ahead, as "Is the boat big?" has the right order.
    fix: (m) => `${m[1].toLowerCase() === 'a' || m[1].toLowerCase() === 'an' ? withArticle(m[3]).split(' ')[0] : m[1]} ${m[3]} ${m[2]}`,
    explicacion: 'En inglés el adjetivo va delante del nombre: a big boat, the white sail.',
  },
  {
    id: 'very-much-final',
    pattern: /\b(like|likes|love|loves|enjoy|enjoys) very much ((?:\w+ing)|the sea|the boat|my boat|sailing|this)\b/gi,
    fix: (m) => `${m[1]} ${m[2]} very much`,
    explicacion: '«Very much» va al final: I like sailing very much.',
  },
  {
    id: 'adverbio-frecuencia',
    pattern: new RegExp(`\\b(I|you|we|they) (${COMMON_VERBS}) (${FREQUENCY})\\b`, 'gi'),
    fix: (m) => `${m[1]} ${m[3]} ${m[2]}`,
    explicacion: 'Los adverbios de frecuencia (always, never, usually…) van delante del verbo: I always check the weather.',
  },
  {
    id: 'pregunta-orden',
    // Only a direct question: "Do you know where it is?" keeps the order of a statement.
    pattern: new RegExp(`${SENTENCE_START}(${WH}) (you|we|they|he|she|it|I|${NOUN_PHRASE}) (are|is|am|was|were|can|will|could|should|would)\\b(?=[^.!?]*\\?)`, 'gi'),
    // The look-ahead requires a question mark before the sentence ends, so "Where you are is
    // fine." is left alone. "Where you are?" becomes "Where are you", and the mark stays outside
    // the match.
    fix: (m) => `${m[1]} ${m[3]} ${m[2]}`,
    explicacion: 'En las preguntas el verbo va delante del sujeto: Where are you?',
  },
  {
    id: 'articulo-profesion',
    pattern: new RegExp(`\\b(I am|I'm|he is|she is|he's|she's|you are|you're|(?:my|his|her|your|our|their) (?:wife|husband|brother|sister|father|mother|son|daughter|friend|uncle|aunt|cousin) is) (${PROFESSIONS})\\b`, 'gi'),
    fix: (m) => `${m[1]} ${withArticle(m[2])}`,
    explicacion: 'Las profesiones llevan «a» o «an» en inglés: I am an engineer, she is a skipper.',
  },
  {
    id: 'pregunta-do',
    // "What time the ferry leaves?": a direct question with a verb other than "be" or a modal needs do, does or did.
    pattern: new RegExp(`${SENTENCE_START}(${WH}) (you|we|they|he|she|it|I|${NOUN_PHRASE}) (${QUESTION_VERBS})\\b(?=[^.!?]*\\?)`, 'gi'),
    fix: (m) => {
      const verb = m[3].toLowerCase();
      // A form found in both tables, as a verb with the same base and past would be, is treated as
      // present. Only a form that can't be a base counts as past and takes "did".
      const past = BASE_OF_PAST[verb] !== undefined && PAST[verb] === undefined;
      const base = past ? BASE_OF_PAST[verb] : baseOfPresent(verb);
      // Three signs of the singular: a third person pronoun, a noun phrase that doesn't end in -s,
      // or a verb that lost an ending on the way to its base. "What time the ferry leaves?" gives
      // "What time does the ferry leave"; "What you think?" shows none of them and gives "What do
      // you think". The value is ignored when the verb is past.
      const singular = third(m[2]) || (m[2].includes(' ') && !/s$/i.test(m[2])) || verb !== base;
      return `${m[1]} ${past ? 'did' : singular ? 'does' : 'do'} ${m[2]} ${base}`;
    },
    explicacion: 'En las preguntas directas el verbo auxiliar va delante del sujeto: What time does the ferry leave?, What do you think? Solo las preguntas indirectas (Do you know where it is?) mantienen el orden de la afirmación.',
  },
  {
    id: 'posesivo-its-her',
    pattern: new RegExp(`(?<=\\b(?:(?:the|a|this|that|our|my|your|its) (?:${THINGS})|(?:the|my|his|your|our|their|her) (?:${WOMEN})) (?:(?!(?:${MALE_OR_OWNER})\\b)[a-z]+ ){1,3})his\\b`, 'gi'),
    fix: (m) => {
      // The subject is in the look-behind and so not in the match; it has to be read from the text
      // before it. The search covers the message from its start: after "my sister lost" the answer
      // is "her", after "the boat lost" it is "its".
      const before = m.input.slice(0, m.index ?? 0);
      return new RegExp(`\\b(?:${WOMEN})\\b`, 'i').test(before) ? 'her' : 'its';
    },
    explicacion: '«His» es «su» cuando el dueño es un hombre; si es una mujer se dice «her» y si es una cosa (el barco, el motor) se dice «its».',
  },
  {
    id: 'during-duracion',
    pattern: /\b(?:lasted |lasts |last )?during (?=(?:\d+|a|an|one|two|three|four|five|six|seven|eight|nine|ten|a few|many|several) (?:seconds?|minutes?|hours?|days?|weeks?|months?|years?)\b)/gi,
    // After "last" no preposition is needed, so "lasted during three hours" becomes "lasted three
    // hours". With any other verb only "during" is matched and turns into "for".
    fix: (m) => (/^last/i.test(m[0]) ? `${m[0].split(' ')[0]} ` : 'for '),
    explicacion: 'Una duración se expresa con «for» (for three years); «during» va con un periodo con nombre: during the summer, during the storm.',
  },
  {
    id: 'dia-sin-articulo',
    pattern: new RegExp(`(?<=\\b[a-z]+ )(?<!\\b(?:on|of|for|until|till|by|from|to|since|during|before|after|every|all|whole) )the (next |last |this )?(${DAYS})\\b(?=\\s*(?:[.,!?]|$|morning\\b|afternoon\\b|evening\\b|night\\b|at\\b))`, 'gi'),
    // "Next", "last" or "this" replaces the preposition: "the next saturday" gives "next
    // Saturday", while "the monday" alone gives "on Monday". The look-behind wants a word before
    // "the", and not a preposition or a word like "every", so "on the Monday" is skipped.
    fix: (m) => (m[1] ? `${m[1].trim().toLowerCase()} ${capitalised(m[2])}` : `on ${capitalised(m[2])}`),
    explicacion: 'Con los días de la semana no se usa «the»: «el lunes» es «on Monday», y «el próximo sábado», «next Saturday».',
  },
  {
    id: 'orden-adjetivos',
    pattern: new RegExp(`\\b(a|an|the|my|your|his|her|our|their|this|that) (${ORDERED_ADJECTIVES}) (${ORDERED_ADJECTIVES}) (?=[a-z]+)`, 'gi'),
    fix: (m) => {
      const [first, second] = [m[2].toLowerCase(), m[3].toLowerCase()];
      // The pattern matches any two listed adjectives, in the right order or not. Returning the
      // match unchanged is how this rule says there is nothing to correct, since applyRules
      // discards a fix equal to its original. Two adjectives of the same rank count as right.
      if (ADJECTIVE_ORDER[first] <= ADJECTIVE_ORDER[second]) return m[0];
      // The article is chosen for the adjective that now comes first. In "a wooden old boat",
      // wooden has rank 5 and old rank 2, so they swap and the result is "an old wooden boat".
      const article = /^an?$/i.test(m[1]) ? withArticle(m[3]).split(' ')[0] : m[1];
      return `${article} ${m[3]} ${m[2]} `;
    },
    explicacion: 'Varios adjetivos van en este orden: opinión, tamaño, edad, color, origen y material: a small wooden boat, a beautiful old ship.',
  },
  {
    id: 'a-bordo-on',
    // "A leak in the boat" is right: only living, working or sleeping on board, or people on board, take "on".
    pattern: new RegExp(`(?<=\\b(?:live|lives|lived|living|work|works|worked|working|sleep|sleeps|slept|stay|stays|stayed|people|persons|crew|passengers) )in (?=(?:a|the|my|our|this|that|his|her|their|your) (?:ship|yacht|ferry|boat|sailboat|sailing boat|catamaran|vessel|motorboat)\\b)`, 'gi'),
    fix: () => 'on ',
    explicacion: 'Estar, vivir o trabajar en un barco se dice «on a boat» (o «on board»); «in a boat» es para botes pequeños abiertos.',
  },
  {
    id: 'tercera-persona-verbo',
    pattern: new RegExp(`(?<=(?<!\\b(?:and|or|does|did|do|doesn't|didn't|don't|can|could|will|would|should|must|might|may|to|not|let|lets|make|makes|made|help|helps|helped|see|saw|seen|watch|watched|hear|heard|feel|felt|notice|noticed|is|are|was|were|what's) )\\b(?:he|she|it|(?:the|my|your|his|her|our|their|this) (?:${SINGULAR_NOUNS})) )(${THIRD_VERBS})\\b(?!')`, 'gi'),
    // Only the verb is matched; the subject is in the look-behind. The inner look-behind skips
    // subjects that follow an auxiliary, "let", "make" or a verb like "see", where the base form
    // is right: "does the engine start", "let it go".
    fix: (m) => thirdPerson(m[1]),
    explicacion: 'Con he, she, it o un sujeto en singular (the engine, my brother) el verbo en presente lleva -s: the engine has, she likes, my brother works.',
  },
  {
    id: 'tercera-persona-dont',
    pattern: new RegExp(`(?<=\\b(?:he|she|it|(?:the|my|your|his|her|our|their|this) (?:${SINGULAR_NOUNS})) )(?:don't|do not)\\b`, 'gi'),
    fix: (m) => (m[0].toLowerCase() === "don't" ? "doesn't" : 'does not'),
    explicacion: 'Con he, she, it o un sujeto en singular la negación es «doesn\'t»: he doesn\'t know.',
  },
  {
    id: 'sin-articulo-general',
    pattern: new RegExp(`${SENTENCE_START}the (${GENERAL_NOUNS}) (?=(?:is|makes|gives|can)\\b)|(?<=\\b(?:love|loves|like|likes|enjoy|enjoys|hate|hates|prefer|prefers) )the (nature|${GENERAL_NOUNS})(?=\\s*(?:[.,!?]|$|and\\b|very\\b|more\\b|a lot\\b))`, 'gi'),
    fix: (m) => (m[1] ? matchCase(m[0], `${m[1].toLowerCase()} `) : m[2].toLowerCase()),
    explicacion: 'Cuando se habla de algo en general no se usa «the»: Sailing is my passion, I love nature.',
  },
  {
    id: 'news-singular',
    pattern: /\bnews((?: (?:about|of|from|on) (?:the |this |that |my |our )?\w+)?) (are|were)\b/gi,
    // Group 1 may hold what the news is about and is empty otherwise: "news about the storm are"
    // becomes "news about the storm is".
    fix: (m) => `news${m[1]} ${m[2].toLowerCase() === 'are' ? 'is' : 'was'}`,
    explicacion: '«News» es incontable y va en singular: the news is good (las noticias son buenas).',
  },
  {
    id: 'tener-una-duda',
    pattern: /\b(have|has|had) (a|one) (small |little |quick )?doubt\b(?! (?:that|whether)\b)/gi,
    // "Doubt that" and "doubt whether" express real doubt and are skipped. A size word is kept:
    // "have a small doubt" gives "have a small question".
    fix: (m) => `${m[1]} ${m[2]} ${m[3] ?? ''}question`,
    explicacion: '«Tengo una duda» se dice «I have a question»; «doubt» es dudar de que algo sea cierto.',
  },
  // — Capital letters —
  {
    id: 'i-mayuscula',
    pattern: /(?<![\w'’-])i(?=(?:'m|'ve|'ll|'d|’m|’ve|’ll|’d)?\b)(?![.-]\w)/g,
    // Has no i flag, so a correct "I" is not matched. The look-arounds want the letter to stand
    // alone or before a contraction such as "'m", which keeps "i.e." and hyphenated words out.
    fix: () => 'I',
    explicacion: 'El pronombre «I» (yo) se escribe siempre con mayúscula.',
  },
  {
    id: 'mayuscula-dias-meses',
    pattern: new RegExp(`\\b(?:${DAYS}|${MONTHS})\\b`, 'g'),
    // The pattern is case-sensitive, so only lower-case names match. Coming near the end of the
    // list, it skips days that on-dias or dia-sin-articulo have already rewritten.
    fix: (m) => m[0].charAt(0).toUpperCase() + m[0].slice(1),
    explicacion: 'En inglés los días de la semana y los meses se escriben con mayúscula: Monday, July.',
  },
  {
    id: 'mayuscula-idiomas',
    pattern: new RegExp(`\\b(?:${LANGUAGES})\\b`, 'g'),
    fix: (m) => m[0].charAt(0).toUpperCase() + m[0].slice(1),
    explicacion: 'Los idiomas y las nacionalidades se escriben con mayúscula en inglés: English, Spanish.',
  },
];

/**
 * A stretch of the text as string offsets, with end just past the last character, so
 * text.slice(start, end) gives the piece.
 */
export interface Span {
  start: number;
  end: number;
}

/**
 * A correction with its place in the message. The span covers the whole match, including a
 * trailing space that original and correccion have lost.
 */
export interface Found extends Correccion, Span {
  rule: string;
}

/** Every match of our rules in the text, earliest first; a piece already corrected is not corrected twice. */
export function applyRules(text: string, rules: readonly Rule[] = RULES): Found[] {
  // Filled in rule order, not text order, because the overlap check below gives way to whatever an
  // earlier rule has put here.
  const found: Found[] = [];
  for (const rule of rules) {
    // matchAll works on a copy of the pattern that starts from its lastIndex. The patterns are
    // shared between calls, so a position left over from an exec or test elsewhere would make it
    // skip the start of the text.
    rule.pattern.lastIndex = 0;
    for (const match of text.matchAll(rule.pattern)) {
      const original = match[0];
      // A match of nothing but spaces has no words to show the learner.
      if (original.trim() === '') continue;
      const start = match.index ?? 0;
      const correccion = rule.fix(match as RegExpExecArray);
      // Lets a fix decline by returning what it was given, as orden-adjetivos does when the order
      // is already right.
      if (correccion.trim() === original.trim()) continue;
      const span = { start, end: start + original.length };
      // The first rule to claim a stretch keeps it, and later matches that share even one
      // character are dropped whole.
      if (found.some((f) => overlaps(f, span))) continue;
      // The texts are trimmed but the span is not. For "Is very windy" the match "Is " gives
      // original "Is", correccion "It is", start 0 and end 3, so replacing the span by correccion
      // alone would also remove the space before "very".
      found.push({ rule: rule.id, original: original.trim(), correccion: matchCase(original, correccion.trim()), explicacion: rule.explicacion, ...span });
    }
  }
  // The spans are not empty and don't overlap, so no two share a start and the order is fully
  // determined.
  return found.sort((a, b) => a.start - b.start);
}

export function overlaps(a: Span, b: Span): boolean {
  // Spans that only touch don't overlap: with 0 to 3 and 3 to 8, the second test asks whether 3 is
  // less than 3 and fails.
  return a.start < b.end && b.start < a.end;
}

/**
 * Constructions where a Spanish speaker often goes wrong in ways the rules cannot tell apart from right
 * English ("his" with no man about, "since", "during", a question without an auxiliary, a long sentence).
 * A message with one of them gets no correction from them, but it is not called correct either.
 */
const SUSPECT: readonly RegExp[] = [
  /\bhis\b/i,
  /\b(since|during|ago|already|yet|still)\b/i,
  new RegExp(`${SENTENCE_START}${WH} (?!(?:is|are|am|was|were|do|does|did|can|could|will|would|should|have|has|had|must|may|might)\\b)[^.!?]*\\?`, 'i'),
  /\b(people|news|police|crew|family|team|information|advice|equipment)\b/i,
  /\b(in|at|to) (a|the|my|our) (boat|ship|yacht|ferry|port|harbour|harbor|marina|sea)\b/i,
  /\b(make|do|did|made|take|took) (a|the)\b/i,
  /\b(actually|eventually|assist|pretend|realize|realise|sympathetic|sensible|library|career|exit)\b/i,
  /\b(very|so|really|quite) \w+ing\b/i,
  /\b(the|a|an) \w+ \w+ (boat|ship|yacht|sail)\b/i,
  /\b(more|most) \w+er\b/i,
  /[^.!?]{90,}/,
  // A word or two said again ("I am I am"): right only in radio calls, where names go three times.
  /\b(\w+(?: \w+)?)[\s,]+\1\b/i,
];

export function suspicions(text: string): number {
  // Counts the patterns that match, not how often they do: two uses of "his" add one, while "His
  // crew is here" gives 2, for "his" and for "crew". The patterns have no g flag, so test keeps no
  // position between calls and the same text gives the same number.
  return SUSPECT.filter((pattern) => pattern.test(text)).length;
}
