import type { Config } from '../config.js';
import { INSTALL_HINT, MissingRecogniser, PocketSphinxRecogniser, sphinxMissing, type Recogniser } from './recogniser.js';

/** The service's recogniser: PocketSphinx when installed; otherwise a refusal, said once and clearly at start-up. */
export function startRecogniser(config: Config, log: (line: string) => void = console.warn): Recogniser {
  const missing = sphinxMissing(config.speechModelDir);
  if (missing) {
    log(`⚠ Reconocimiento de voz desactivado (${missing}). ${INSTALL_HINT}. El resto del servicio funciona con normalidad.`);
    return new MissingRecogniser(`El reconocimiento de voz no está instalado en este servidor (${missing}).`);
  }
  return new PocketSphinxRecogniser({
    modelDir: config.speechModelDir,
    workers: config.speechWorkers,
    queueLimit: config.speechQueue,
  });
}
