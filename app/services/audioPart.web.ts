/** In the browser a recording lives behind a fetchable URL (blob: or data:); the part carries its bytes. */
export async function adjuntarAudio(form: FormData, campo: string, uri: string, type: string, nombre: string): Promise<void> {
  const datos = await (await fetch(uri)).blob();
  form.append(campo, new Blob([datos], { type }), nombre);
}
