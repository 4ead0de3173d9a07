import { blobDe } from './almacenFicheros.web';

/** In the browser a recording lives in the in-memory file store (or behind a fetchable URL); the part carries its bytes. */
export async function adjuntarAudio(form: FormData, campo: string, uri: string, type: string, nombre: string): Promise<void> {
  const datos = blobDe(uri) ?? (await (await fetch(uri)).blob());
  form.append(campo, new Blob([datos], { type }), nombre);
}
