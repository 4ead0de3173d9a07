import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { RecogniserBusy, RecogniserCancelled, RecogniserUnavailable, RecogniserUserLimit, type Recogniser } from '../speech/recogniser.js';
import { MAX_BYTES, WavError } from '../speech/wav.js';

/** Multipart audio uploads: one "audio" file part and a few short text fields. */

export async function registerAudioForms(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, {
    limits: { fileSize: MAX_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10, headerPairs: 100 },
  });
}

export interface AudioForm {
  audio: Buffer | undefined;
  fields: Record<string, string>;
}

export async function readAudioForm(request: FastifyRequest): Promise<AudioForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'La petición debe enviarse como formulario multipart con el audio.');
  const fields: Record<string, string> = {};
  let audio: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio') {
          await part.toBuffer();
          continue;
        }
        audio = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        if (part.valueTruncated) throw new HttpError(400, `El campo "${part.fieldname}" es demasiado largo.`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'El audio supera el tamaño máximo de 10 MB.');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(400, 'El formulario tiene demasiadas partes.');
    }
    throw new HttpError(400, 'El formulario del audio está incompleto o dañado.');
  }
  return { audio, fields };
}

export function requireAudio(form: AudioForm): Buffer {
  if (!form.audio) throw new HttpError(400, 'Falta el audio de la grabación (campo "audio").');
  return form.audio;
}

/** 503 at once when this machine cannot recognise speech, before any audio is read. */
export function requireRecogniser(recogniser: Recogniser): void {
  const reason = recogniser.unavailable();
  if (reason) throw new HttpError(503, reason);
}

/** The speech layer's refusals as HTTP replies. */
export function speechHttpError(error: unknown): unknown {
  if (error instanceof WavError) return new HttpError(400, error.message);
  if (error instanceof RecogniserUserLimit) return new HttpError(429, error.message);
  if (error instanceof RecogniserCancelled) return new HttpError(503, error.message);
  if (error instanceof RecogniserBusy || error instanceof RecogniserUnavailable) return new HttpError(503, error.message);
  return error;
}
