/*
 * Takes an uploaded recording and its reference phrase and answers with pronunciation scores. The
 * user is identified before the form is read, so a request without a valid session does not get
 * its upload buffered. The fields are then checked one by one, and `evaluatePronunciation`
 * produces the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { Refusal } from '../refusal.js';
import { evaluatePronunciation } from '../speech/evaluate.js';
import { cancelSignal } from '../http/time-limits.js';
import type { Recogniser } from '../speech/recogniser.js';
import { replySchemas } from '../replies/common.js';
import { pronunciationScoresSchema } from '../replies/speech.js';
import { readAudioForm, registerAudioForms, requireAudio, requireRecogniser } from './audio-form.js';

const MODES = ['practica_libre', 'frase_guiada'];

/** Scores a recording of a phrase: overall, accuracy, fluency, completeness and the recognised words. */
export async function registerPronunciationRoute(scope: FastifyInstance, ctx: AppContext, recogniser: Recogniser): Promise<void> {
  // Must come before the route is used: it adds the multipart parser that `readAudioForm` depends
  // on.
  await registerAudioForms(scope);
  const schema = { querystring: tokenQuerySchema, response: replySchemas({ 200: pronunciationScoresSchema }) };
  scope.withTypeProvider<TypeBoxTypeProvider>().post('/evaluar-pronunciacion.php', { schema, config: { timeLimitMs: ctx.config.uploadTimeoutMs } }, async (request) => {
    const user = await requireUser(ctx, request);
    const form = await readAudioForm(request);
    const audio = requireAudio(form);
    // Trimmed first, so a phrase of spaces counts as missing.
    const phrase = (form.fields.frase_referencia ?? '').trim();
    if (!phrase) throw new Refusal('invalid', 'Falta la frase de referencia (campo "frase_referencia").');
    // Only an absent field takes the default; an empty text is kept by `??` and refused below.
    const modo = form.fields.modo ?? 'practica_libre';
    if (!MODES.includes(modo)) throw new Refusal('invalid', 'El campo "modo" no admite ese valor.');
    requireRecogniser(recogniser);
    // The signal is tied to this request, so that the evaluation can be cancelled with it.
    return evaluatePronunciation(recogniser, audio, phrase, { user: user.id, signal: cancelSignal(request) });
  });
}
