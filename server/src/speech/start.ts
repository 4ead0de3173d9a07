import type { Config } from '../config.js';
import { INSTALL_HINT, MissingRecogniser, NO_RECOGNISER, PocketSphinxRecogniser, sphinxMissing, type Recogniser } from './recogniser.js';

/** The service's recogniser: PocketSphinx when installed; otherwise a refusal, said once and clearly at start-up. */
export function startRecogniser(config: Config, log: (line: string) => void = console.warn): Recogniser {
  const missing = sphinxMissing(config.speechModelDir);
  if (missing) {
    log(`⚠ Reconocimiento de voz desactivado (${missing}). ${INSTALL_HINT}. El resto del servicio funciona con normalidad.`);
    // What is missing (a library, a model path) is said in the log above, never to a learner.
    return new MissingRecogniser(NO_RECOGNISER);
  }
  return new PocketSphinxRecogniser({
    modelDir: config.speechModelDir,
    workers: config.speechWorkers,
    queueLimit: config.speechQueue,
    perUser: config.speechPerUser,
  });
}
