/*
 * The built-in teacher's words: a short reply in simple English (A2) to what the learner wrote, taking up
 * its words and answering its question, on the session's topic, ending with a question that keeps the
 * conversation going. Deterministic: the same conversation always gets the same reply. Nothing the teacher
 * has said in the session is said again, and a sentence is called correct only when nothing in it was in doubt.
 */

export type TemaEnfoque = 'nautico_general' | 'vhf_comunicaciones' | 'meteorologia' | 'emergencias' | 'navegacion';

export const TEMAS: readonly TemaEnfoque[] = ['nautico_general', 'vhf_comunicaciones', 'meteorologia', 'emergencias', 'navegacion'];

interface Topic {
  /** Words of the learner's message that show the topic. */
  keywords: RegExp;
  /** Said about the topic when the learner tells something. */
  comments: readonly string[];
  /** Said when the learner asks something about the topic. */
  answer: string;
  questions: readonly string[];
}

const TOPICS: Readonly<Record<string, Topic>> = {
  greeting: {
    keywords: /\b(hello|hi|hey|good (morning|afternoon|evening)|nice to meet you)\b/i,
    comments: ['Hello! Nice to meet you. I am your English teacher, and today we talk about the sea.'],
    answer: 'I am fine, thank you! I am always happy to talk about boats.',
    questions: ['What is your name, and where do you live?', 'Do you sail, or do you want to learn?'],
  },
  weather: {
    keywords: /\b(weather|wind|windy|rain|raining|rainy|storm|stormy|fog|foggy|sun|sunny|cloud|cloudy|forecast|cold|hot|warm|gale|breeze|waves?)\b/i,
    comments: [
      'The weather is very important for every sailor.',
      'Good sailors always check the forecast before they go out.',
      'Wind and waves can change quickly at sea.',
    ],
    answer: 'A good skipper checks the forecast every morning and again before leaving the port.',
    questions: [
      'What is the weather like today where you are?',
      'How strong is too much wind for you on a small boat?',
      'Where do you check the weather forecast before you sail?',
    ],
  },
  boat: {
    keywords: /\b(boat|ship|yacht|sailboat|sailing boat|motorboat|dinghy|catamaran|hull|deck|cabin|mast)\b/i,
    comments: [
      'Boats are wonderful, and every boat has a personality.',
      'It is good to know every part of your boat, from the bow to the stern.',
    ],
    answer: 'For a beginner, a small sailing boat is a good way to learn how the wind works.',
    questions: [
      'What kind of boat do you like: a sailing boat or a motorboat?',
      'How long is the boat you sail, in metres?',
      'Which part of a boat do you find most difficult to name in English?',
    ],
  },
  port: {
    keywords: /\b(port|harbour|harbor|marina|dock|pontoon|berth|moor|mooring|quay|pier)\b/i,
    comments: [
      'Entering a port slowly is always a good idea.',
      'In the marina you need good fenders and good mooring lines.',
    ],
    answer: 'Before you enter a port, you can call the marina on the VHF and ask for a berth.',
    questions: [
      'Which port or marina do you know best?',
      'Do you find it easy or difficult to moor a boat?',
    ],
  },
  anchor: {
    keywords: /\b(anchor|anchoring|anchored|chain|windlass|anchorage)\b/i,
    comments: ['Anchoring is a very useful skill, and a good anchorage makes a perfect day.'],
    answer: 'You need enough chain: many sailors use three to five times the depth of the water.',
    questions: ['Have you ever anchored in a quiet bay?', 'What do you check before you drop the anchor?'],
  },
  sails: {
    keywords: /\b(sail|sails|sailing|sailed|mainsail|jib|genoa|spinnaker|tack|tacking|gybe|reef)\b/i,
    comments: [
      'Sailing is a great way to feel the wind and the sea.',
      'When the wind gets stronger, it is time to reef the sails.',
    ],
    answer: 'With more wind you take in a reef, so the boat stays comfortable and safe.',
    questions: [
      'When did you go sailing for the first time?',
      'What do you like most about sailing?',
      'Do you prefer sailing with friends or alone?',
    ],
  },
  radio: {
    keywords: /\b(radio|vhf|channel|mayday|pan pan|securite|call sign|coastguard|coast guard|roger)\b/i,
    comments: [
      'On the radio, short and clear messages are the best.',
      'Channel 16 is for distress, safety and calling.',
    ],
    answer: 'On the VHF you say the name of the station you call three times, then "this is" and your boat name.',
    questions: [
      'Which channel do you use to call the marina?',
      'How do you start a call on the VHF radio?',
    ],
  },
  safety: {
    keywords: /\b(safety|safe|danger|dangerous|emergency|life ?jacket|lifejacket|life ?raft|flare|fire|man overboard|rescue|injured|help|accident|sink|sinking)\b/i,
    comments: [
      'Safety comes first on every boat.',
      'Every person on board should know where the lifejackets are.',
    ],
    answer: 'In an emergency, stay calm, wear your lifejacket and call for help on channel 16.',
    questions: [
      'What safety equipment do you always have on board?',
      'What do you do first if a person falls overboard?',
    ],
  },
  navigation: {
    keywords: /\b(navigation|navigate|chart|compass|course|heading|position|gps|latitude|longitude|knots?|miles?|buoy|lighthouse|tide|tides|depth)\b/i,
    comments: [
      'Navigation is like a puzzle: the chart, the compass and your eyes work together.',
      'Buoys and lighthouses help you to find a safe way.',
    ],
    answer: 'On a chart you can find the depth of the water, the buoys and the lights of the coast.',
    questions: [
      'Do you use paper charts or only a GPS?',
      'What does a red buoy tell you when you enter a port in Europe?',
      'How many knots does your boat usually make?',
    ],
  },
  engine: {
    keywords: /\b(engine|motor|fuel|diesel|petrol|propeller|battery|oil)\b/i,
    comments: ['A clean engine is a happy engine.', 'Always check the fuel and the oil before a trip.'],
    answer: 'Before you start the engine, check the oil, the fuel and the cooling water.',
    questions: ['Do you know how to check the oil of the engine?', 'How much fuel do you take for a day trip?'],
  },
  exam: {
    keywords: /\b(exam|exams|licence|license|study|studying|test|patron)\b/i,
    comments: [
      'Studying for a boating licence takes time, but it is worth it.',
      'Practice every day, and the exam will be easier.',
    ],
    answer: 'The best way to prepare is to practise a little every day and to review your mistakes.',
    questions: ['Which part of the exam is the most difficult for you?', 'When do you want to take your exam?'],
  },
  trip: {
    keywords: /\b(trip|holiday|holidays|summer|island|islands|beach|bay|coast|cruise|travel|visit|visited)\b/i,
    comments: ['A trip by sea is always an adventure.', 'Islands are beautiful places to visit by boat.'],
    answer: 'A short trip along the coast is a good first plan: you are never far from a port.',
    questions: ['Where do you want to sail next summer?', 'What is the most beautiful place you have visited by boat?'],
  },
  self: {
    keywords: /\b(my name|i am from|i'm from|i live|i work|years old|my job|my family|my friend)\b/i,
    comments: ['Thank you for telling me about you.', 'It is nice to know more about you.'],
    answer: 'I am a teacher who loves the sea, and I help sailors with their English.',
    questions: ['What do you do when you are not at sea?', 'Why do you want to learn nautical English?'],
  },
};

/** Questions on the session's topic, asked when the message names no topic of its own. */
const THEME_TOPIC: Readonly<Record<TemaEnfoque, string>> = {
  nautico_general: 'boat',
  vhf_comunicaciones: 'radio',
  meteorologia: 'weather',
  emergencias: 'safety',
  navegacion: 'navigation',
};

const FOLLOW_ORDER: Readonly<Record<TemaEnfoque, readonly string[]>> = {
  nautico_general: ['sails', 'boat', 'port', 'anchor', 'trip', 'weather', 'navigation', 'safety', 'engine', 'exam'],
  vhf_comunicaciones: ['radio', 'port', 'safety'],
  meteorologia: ['weather', 'sails', 'safety'],
  emergencias: ['safety', 'radio', 'weather'],
  navegacion: ['navigation', 'port', 'weather'],
};

/** Said only of a message in which nothing was in doubt. */
export const PRAISE = ['Your English is correct here.', 'That is correct English.', 'Correct, and clear.'];
const WITH_NOTES = [
  'Thank you! Look at my notes below: they help you to write even better.',
  'I understand you. I have some small corrections for you below.',
  'Read my corrections below, they are easy.',
  'There is a small correction below.',
];

/** How the teacher takes up a word of the learner's message: {w} is that word. */
const TAKE_UP = ['You talk about {w}.', 'Ah, {w}!', 'So, {w}.', 'I like that you tell me about {w}.'];

/** A message that is mostly Spanish words. */
const SPANISH = /\b(el|la|los|las|que|de|del|es|un|una|por|para|con|muy|hola|barco|tengo|quiero|puedo|estoy|pero|como|qué|cómo|mar|viento)\b/gi;
const ENGLISH = /\b(the|is|are|a|an|i|you|we|it|and|to|of|my|have|do|like|what|how)\b/gi;

export interface TeacherInput {
  tema: TemaEnfoque;
  mensaje: string;
  /** The teacher's earlier replies in this session, oldest first. */
  earlierReplies: readonly string[];
  corrections: number;
  /** Nothing in the message was in doubt: only then does the teacher say it is correct. */
  sure?: boolean;
}

function topicOf(message: string, tema: TemaEnfoque): { topic: Topic; matched: boolean; word?: string } {
  const order = [...FOLLOW_ORDER[tema], ...Object.keys(TOPICS)];
  // The topic the message names first wins; "greeting" only when nothing else is talked about.
  for (const name of order) {
    const found = name !== 'greeting' ? TOPICS[name].keywords.exec(message) : null;
    if (found) return { topic: TOPICS[name], matched: true, word: found[0].toLowerCase() };
  }
  if (TOPICS.greeting.keywords.test(message)) return { topic: TOPICS.greeting, matched: true };
  return { topic: TOPICS[THEME_TOPIC[tema]], matched: false };
}

/** Words of the topics that are verbs or phrases: the teacher takes up "sailing", not "the sail". */
const SAID_AS: Readonly<Record<string, string | null>> = {
  sail: 'sailing', sailed: 'sailing', sails: 'the sails', tack: 'tacking', gybe: 'gybing', reef: 'reefing', moor: 'mooring',
  navigate: 'navigation', anchored: 'anchoring', visit: null, visited: null, travel: null, study: null, help: null,
  sink: null, safe: null, over: null, cruise: null, test: null, hi: null, hey: null, hello: null,
};

/** The learner's word as the teacher says it back ("the weather", "sailing", "the VHF"); none for a phrase. */
function spoken(word: string): string | undefined {
  if (word.includes(' ') && !/^(pan pan|man overboard|call sign)$/.test(word)) return undefined;
  if (word in SAID_AS) return SAID_AS[word] ?? undefined;
  if (/^(vhf|gps)$/.test(word)) return `the ${word.toUpperCase()}`;
  if (/^(mayday|pan pan|securite)$/.test(word)) return `"${word}"`;
  if (/ing$|s$|^(fog|rain|sun|fuel|diesel|oil|petrol|navigation|safety|man overboard)$/.test(word)) return word;
  return `the ${word}`;
}

/**
 * Questions a learner often asks, answered as asked; a question on no known subject gets a short answer
 * to its question word rather than a topic's stock answer.
 */
const QUESTION_ANSWERS: readonly [RegExp, string][] = [
  [/\bcheck\b.*\bbefore\b|\bbefore\b.*\b(sail|leave|go out)\b.*\bcheck\b/i, 'Before I sail I check the forecast, the fuel, the engine oil and the safety equipment, and I tell someone my plan.'],
  [/\bwhich channel\b|\bwhat channel\b/i, 'Call on channel 16, and then change to a working channel such as 72 or the channel of the marina.'],
  [/\bhow much chain\b|\bhow long.*\bchain\b/i, 'You need enough chain: many sailors use three to five times the depth of the water.'],
  [/\bwhat is the weather like\b|\bwhat's the weather like\b/i, 'I cannot see the sky from here, so tell me: is it sunny, windy or rainy?'],
];
const WH_ANSWERS: readonly [RegExp, string][] = [
  [/^\s*where\b/i, 'I stay here, on land, but I love to hear about places by the sea.'],
  [/^\s*when\b/i, 'Any day is good for me: the sea is always there.'],
  [/^\s*(what time|how long)\b/i, 'That depends on the plan of the day and on the weather.'],
  [/^\s*why\b/i, 'Good question: often the answer is the weather, or safety.'],
  [/^\s*how\b/i, 'Step by step, and with practice.'],
  [/^\s*(do|does|did|can|could|is|are|will|would|have|has)\b/i, 'Tell me what you think first, and then I tell you what I think.'],
];

function nextQuestion(topic: Topic, tema: TemaEnfoque, said: string, word: string | undefined): string | undefined {
  const pools = [topic, ...FOLLOW_ORDER[tema].map((n) => TOPICS[n]), ...Object.values(TOPICS)];
  for (const pool of pools) {
    const fresh = pool.questions.find((q) => !said.includes(q));
    if (fresh) return fresh;
  }
  const about = word ? spoken(word) : undefined;
  const own = about ? `What else can you tell me about ${about}?` : undefined;
  // Every question has been asked once: the teacher asks nothing rather than ask again.
  return own && !said.includes(own) ? own : undefined;
}

/** The reply without the teacher's remarks on the learner's English, which teach no new word. */
export function withoutRemarks(reply: string): string {
  let out = reply;
  for (const remark of [...PRAISE, ...WITH_NOTES]) out = out.replace(remark, '');
  return out;
}

export function composeReply(input: TeacherInput): string {
  const turn = input.earlierReplies.length;
  const earlier = input.earlierReplies.join('\n');
  const fresh = (text: string | undefined) => (text && !earlier.includes(text) ? text : undefined);
  const firstFresh = (list: readonly string[]) => list.map(fresh).find(Boolean);
  const spanish = (input.mensaje.match(SPANISH) ?? []).length;
  const english = (input.mensaje.match(ENGLISH) ?? []).length;
  const { topic, matched, word } = topicOf(input.mensaje, input.tema);
  const question = nextQuestion(topic, input.tema, earlier, word);

  if (spanish >= 2 && spanish > english) {
    return [fresh('Please try to write in English. Short sentences are fine, for example: "I like the sea."') ?? 'In English, please.', question]
      .filter(Boolean)
      .join(' ');
  }
  const parts: (string | undefined)[] = [];
  if (topic === TOPICS.greeting) {
    // The teacher introduces itself once in a session.
    parts.push(turn === 0 ? topic.comments[0] : fresh(topic.answer));
  } else {
    if (input.corrections > 0) parts.push(firstFresh(WITH_NOTES));
    else if (input.sure) parts.push(firstFresh(PRAISE));
    const said = word ? spoken(word) : undefined;
    if (/\?\s*$/.test(input.mensaje)) {
      const asked = QUESTION_ANSWERS.find(([pattern]) => pattern.test(input.mensaje))?.[1];
      const byWord = WH_ANSWERS.find(([pattern]) => pattern.test(input.mensaje))?.[1];
      parts.push(fresh(asked) ?? (matched ? fresh(topic.answer) : undefined) ?? fresh(byWord));
    } else if (matched) {
      if (said) parts.push(firstFresh(TAKE_UP.map((t) => t.replace('{w}', said))));
      parts.push(firstFresh(topic.comments));
    }
  }
  parts.push(question);
  const reply = parts.filter((p): p is string => Boolean(p)).join(' ');
  return reply || 'I see. Tell me more, in English.';
}
