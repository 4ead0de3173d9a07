/*
 * The bilingual nautical glossary: content/diccionario/<tema>.json, one file per theme, each
 * { "tema": "<nombre del tema>", "terminos": [ { "es": "babor", "en": "port" }, ... ] }.
 * Both directions of the dictionary come from the same pairs. A term with several translations is
 * several pairs; a pair given twice (in any file, ignoring case) is a fault that stops the start.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { isObject, readContentObject, type Json } from '../content-file.js';

export const DIRECCIONES = ['es_en', 'en_es'] as const;
export type Direccion = (typeof DIRECCIONES)[number];

export interface EntradaDiccionario {
  /** The term in the direction's source language. */
  t: string;
  /** Its translation. */
  tr: string;
}

export interface Glosario {
  /** Every pair as written, in the order of the files and of each file. */
  pares: readonly { es: string; en: string; tema: string }[];
  /** Each direction's entries, sorted for reading. */
  direcciones: Readonly<Record<Direccion, readonly EntradaDiccionario[]>>;
}

export class GlossaryError extends Error {}

const FOLDER = 'diccionario';
const FILE_NAME = /^[a-z0-9][a-z0-9_-]*\.json$/;
/** Longest term or translation accepted; a longer text is a definition, not a glossary entry. */
const MAX_TERM = 120;


/** A term is a non-empty text without surrounding or doubled spaces, so that equal terms compare equal. */
function termFault(value: unknown, field: string): string | null {
  if (typeof value !== 'string') return `el campo "${field}" debe ser un texto`;
  if (value.trim() === '') return `el campo "${field}" está vacío`;
  if (value !== value.trim() || /\s{2}/.test(value)) return `el campo "${field}" tiene espacios de sobra`;
  if (value.length > MAX_TERM) return `el campo "${field}" pasa de ${MAX_TERM} caracteres`;
  return null;
}

/** How pairs are compared for duplicates: the same letters and accents, whatever the case. */
function pairKey(es: string, en: string): string {
  return `${es.normalize('NFC').toLowerCase()}\u0000${en.normalize('NFC').toLowerCase()}`;
}

/** Accent- and case-blind order of the source term, then of the translation, then the exact texts. */
function sortEntries(entries: EntradaDiccionario[], locale: string): EntradaDiccionario[] {
  const loose = new Intl.Collator(locale, { sensitivity: 'base', numeric: true });
  const strict = new Intl.Collator(locale, { sensitivity: 'variant', numeric: true });
  return entries.sort(
    (a, b) => loose.compare(a.t, b.t) || loose.compare(a.tr, b.tr) || strict.compare(a.t, b.t) || strict.compare(a.tr, b.tr),
  );
}

function parseFile(data: Json, rel: string): { tema: string; terminos: { es: string; en: string }[] } {
  if (typeof data.tema !== 'string' || data.tema.trim() === '') throw new GlossaryError(`${rel}: falta "tema" o está vacío`);
  if (!Array.isArray(data.terminos)) throw new GlossaryError(`${rel}: "terminos" debe ser una lista`);
  const terminos = data.terminos.map((raw, index) => {
    const where = `${rel}: término n.º ${index + 1}`;
    if (!isObject(raw)) throw new GlossaryError(`${where}: no es un objeto`);
    const fault = termFault(raw.es, 'es') ?? termFault(raw.en, 'en');
    if (fault) throw new GlossaryError(`${where}: ${fault}`);
    // NFC, so that a term typed with a combining accent is stored like the same term typed precomposed.
    return { es: (raw.es as string).normalize('NFC'), en: (raw.en as string).normalize('NFC') };
  });
  return { tema: data.tema.trim(), terminos };
}

/**
 * Reads and checks every file of content/diccionario. A missing or empty folder is a fault unless
 * `allowMissing` (tests whose content has no glossary), which gives an empty glossary.
 */
export async function loadGlossary(contentDir: string, options: { allowMissing?: boolean } = {}): Promise<Glosario> {
  const dir = path.join(contentDir, FOLDER);
  let names: string[] = [];
  try {
    names = (await fs.readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isFile() && e.name.endsWith('.json'))
      .map((e) => e.name)
      .sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (names.length === 0 && !options.allowMissing) {
    throw new GlossaryError(`${dir}: no hay ningún fichero de glosario (se esperan ${FOLDER}/<tema>.json)`);
  }
  const pares: { es: string; en: string; tema: string }[] = [];
  const seen = new Map<string, string>();
  for (const name of names) {
    const rel = `${FOLDER}/${name}`;
    if (!FILE_NAME.test(name)) throw new GlossaryError(`${rel}: el nombre solo puede tener minúsculas, cifras, "-" y "_"`);
    const { tema, terminos } = parseFile(await readContentObject(contentDir, rel, (message) => new GlossaryError(message)), rel);
    terminos.forEach(({ es, en }, index) => {
      const key = pairKey(es, en);
      const first = seen.get(key);
      if (first) throw new GlossaryError(`${rel}: término n.º ${index + 1} ("${es}" → "${en}"): repetido, ya está en ${first}`);
      seen.set(key, `${rel} (n.º ${index + 1})`);
      pares.push({ es, en, tema });
    });
  }
  return {
    pares,
    direcciones: {
      es_en: sortEntries(pares.map((p) => ({ t: p.es, tr: p.en })), 'es'),
      en_es: sortEntries(pares.map((p) => ({ t: p.en, tr: p.es })), 'en'),
    },
  };
}
