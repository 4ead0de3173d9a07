/** The file store the voice recorder writes to; expo-file-system on phones, memory in the browser. */
export interface AlmacenFicheros {
  /** Directory locations end with a separator; either may be absent. */
  directorioCache(): string | null;
  directorioDocumentos(): string | null;
  escribirBase64(uri: string, base64: string): Promise<void>;
  existe(uri: string): Promise<boolean>;
}
