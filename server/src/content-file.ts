import fs from 'node:fs/promises';
import path from 'node:path';

export type Json = Record<string, unknown>;

/** Makes a loader's own error from a message that names the file. */
export type ContentFail = (message: string) => Error;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string with something in it besides spaces. */
export function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The object a content file holds; `rel` names the file in the messages. */
export function parseContentObject(text: string, rel: string, fail: ContentFail): Json {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw fail(`${rel}: JSON no válido: ${(error as Error).message}`);
  }
  if (!isObject(data)) throw fail(`${rel}: debe contener un objeto`);
  return data;
}

/**
 * Reads the JSON object of the content file `rel` (a path under `contentDir`). A missing file stops the
 * start with a message naming it, unless it is `optional`, when it reads as undefined.
 */
export async function readContentObject(contentDir: string, rel: string, fail: ContentFail): Promise<Json>;
export async function readContentObject(contentDir: string, rel: string, fail: ContentFail, options: { optional: true }): Promise<Json | undefined>;
export async function readContentObject(contentDir: string, rel: string, fail: ContentFail, options: { optional?: boolean } = {}): Promise<Json | undefined> {
  let text: string;
  try {
    text = await fs.readFile(path.join(contentDir, rel), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    if (options.optional) return undefined;
    throw fail(`${rel}: falta el fichero (en ${contentDir})`);
  }
  return parseContentObject(text, rel, fail);
}
