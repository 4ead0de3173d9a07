/*
 * Writes the text to a cache file and opens the share sheet on it, throwing where sharing is
 * unavailable.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { GuardarDatos } from './guardarDatos.types';

export const guardarDatos: GuardarDatos = async (nombre, texto) => {
  const fichero = new File(Paths.cache, nombre);
  // create() throws when a file of that name already exists.
  if (fichero.exists) fichero.delete();
  fichero.create();
  fichero.write(texto);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Este dispositivo no permite compartir ficheros.');
  await Sharing.shareAsync(fichero.uri, { mimeType: 'application/json', dialogTitle: 'Mis datos de Tidelark', UTI: 'public.json' });
};
