/*
 * The nautical dictionary's English terms with their Spanish translations, read from
 * content/diccionario/*.json ({"tema", "terminos": [{"es", "en"}]}). The tutor only needs the pairs.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

export interface TermPair {
  ingles: string;
  espanol: string;
}

export async function loadGlossary(contentDir: string): Promise<TermPair[]> {
  const dir = path.join(contentDir, 'diccionario');
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const pairs: TermPair[] = [];
  for (const name of names) {
    const data = JSON.parse(await fs.readFile(path.join(dir, name), 'utf8')) as { terminos?: { es?: unknown; en?: unknown }[] };
    for (const t of data.terminos ?? []) {
      if (typeof t.en === 'string' && typeof t.es === 'string' && t.en.trim() && t.es.trim()) {
        pairs.push({ ingles: t.en.trim(), espanol: t.es.trim() });
      }
    }
  }
  return pairs;
}
