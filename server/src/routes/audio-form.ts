/*
 * Reads the recording and text fields of a multipart form and turns its failures into refusals the
 * user can read. `registerAudioForms` must have run on the scope first, since it adds the request
 * methods that `readAudioForm` calls. A route then passes the form to `requireAudio`, which
 * insists on the recording.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.js';
import type { Recogniser } from '../speech/recogniser.js';
import { MAX_BYTES } from '../speech/wav.js';

/** Multipart audio uploads: one "audio" file part and a few short text fields. */

export async function registerAudioForms(scope: FastifyInstance): Promise<void> {
  // Awaited so that the plugin is loaded before routes rely on it. A field over 4096 bytes is not
  // an error to the parser: it arrives cut and flagged, and `readAudioForm` refuses it.
  await scope.register(multipart, {
    limits: { fileSize: MAX_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10, headerPairs: 100 },
  });
}

export interface AudioForm {
  /**
   * Undefined when the form had no file part named "audio".
   */
  audio: Buffer | undefined;
  fields: Record<string, string>;
}

export async function readAudioForm(request: FastifyRequest): Promise<AudioForm> {
  if (!request.isMultipart()) throw new Refusal('unsupported_media', 'La petición debe enviarse como formulario multipart con el audio.');
  const fields: Record<string, string> = {};
  let audio: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio') {
          // Drained although unwanted, because the parser waits for a file's stream to be
          // consumed. It still counts towards the limit of one file.
          await part.toBuffer();
          continue;
        }
        audio = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        if (part.valueTruncated) throw new Refusal('invalid', `El campo "${part.fieldname}" es demasiado largo.`);
        // A field sent twice keeps its last value.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The overlong-field refusal is thrown inside this `try`; without this line it would end as
    // the general message below.
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    // The size in the text is written by hand, so it must follow `MAX_BYTES`.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('too_large', 'El audio supera el tamaño máximo de 10 MB.');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal('invalid', 'El formulario tiene demasiadas partes.');
    }
    throw new Refusal('invalid', 'El formulario del audio está incompleto o dañado.');
  }
  return { audio, fields };
}

export function requireAudio(form: AudioForm): Buffer {
  if (!form.audio) throw new Refusal('invalid', 'Falta el audio de la grabación (campo "audio").');
  return form.audio;
}

/** 503 at once when this machine cannot recognise speech, before any audio is read. */
export function requireRecogniser(recogniser: Recogniser): void {
  const reason = recogniser.unavailable();
  if (reason) throw new Refusal('unavailable', reason);
}
