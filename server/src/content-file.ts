export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a content file holds; `fail` makes the loader's own error from a message naming the file. */
export function parseContentObject(text: string, rel: string, fail: (message: string) => Error): Json {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw fail(`${rel}: JSON no válido: ${(error as Error).message}`);
  }
  if (!isObject(data)) throw fail(`${rel}: debe contener un objeto`);
  return data;
}
