/** React Native's FormData reads a file part straight from a local file given as { uri, name, type }. */
export async function adjuntarAudio(form: FormData, campo: string, uri: string, type: string, nombre: string): Promise<void> {
  form.append(campo, { uri, name: nombre, type } as unknown as Blob);
}
