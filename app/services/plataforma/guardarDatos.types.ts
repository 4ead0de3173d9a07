/** Hands a text file to the user: a download in the browser, the share sheet on a phone. */
export type GuardarDatos = (nombre: string, texto: string) => Promise<void>;
