/*
 * Runs the radio practice over one POST path that accepts two kinds of body. A multipart form
 * carries a recorded call for an existing session and ends in transmit; a JSON object names a
 * scenario and ends in startConversation. Since the body can be either, the route's schema does
 * not describe it and the handler checks the fields by hand. Scenarios and audio form support are
 * set up once, before the route is added.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../auth/guard.js';
import { tokenQuerySchema } from '../auth/schemas.js';
import { Refusal } from '../refusal.js';
import { cancelSignal } from '../http/time-limits.js';
import type { Recogniser } from '../speech/recogniser.js';
import { startConversation, transmit } from '../tutor/vhf/conversation.js';
import { loadScenarios } from '../tutor/vhf/scenarios.js';
import { modelStation, scriptedStation } from '../tutor/vhf/station.js';
import { MAX_ID } from './action-body.js';
import { replySchemas } from '../replies/common.js';
import { vhfReplySchema } from '../replies/tutor.js';
import { readAudioForm, registerAudioForms, requireAudio, requireRecogniser } from './audio-form.js';

/** VHF radio practice: "iniciar" (JSON) opens a scenario's conversation, "transmitir" (multipart) sends a call. */
export async function registerVhfRoute(scope: FastifyInstance, ctx: AppContext, recogniser: Recogniser): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const scenarios = await loadScenarios(ctx.config.contentDir);
  await registerAudioForms(api);
  const schema = { querystring: tokenQuerySchema, response: replySchemas({ 200: vhfReplySchema }) };
  // The limit comes from the upload setting because recordings arrive on this path; it covers the
  // JSON requests as well.
  api.post('/tutor-ingles-vhf.php', { schema, config: { timeLimitMs: ctx.config.uploadTimeoutMs } }, async (request) => {
    const user = await requireUser(ctx, request);
    if (request.isMultipart()) {
      const form = await readAudioForm(request);
      if (form.fields.action !== 'transmitir') throw new Refusal('invalid', 'El campo "action" debe ser "transmitir" al enviar audio.');
      // A missing field gives NaN here and is refused below, where the pattern sees an empty
      // string. The pattern is needed because Number() also reads "1e3" or "0x10"; the range is
      // needed because ten digits such as 9999999999 can exceed a database integer.
      const sesionId = Number(form.fields.sesion_id);
      // The same bounds as the ids of the JSON routes (the database's integer).
      if (!/^\d{1,10}$/.test(form.fields.sesion_id ?? '') || sesionId < 1 || sesionId > MAX_ID) {
        throw new Refusal('invalid', 'El campo "sesion_id" debe ser un número entero.');
      }
      const audio = requireAudio(form);
      requireRecogniser(recogniser);
      // Chosen per request: the language model plays the station when one is configured, otherwise
      // the scripted one does.
      const station = ctx.llm ? modelStation(ctx.llm, request.log) : scriptedStation;
      // The clock is read once, so the whole transmission works with a single time.
      return transmit({ db: ctx.db, recogniser, scenarios, station, now: ctx.now() }, user.id, sesionId, audio, cancelSignal(request));
    }
    const body = request.body as Record<string, unknown> | undefined;
    // null and arrays both have typeof "object", so each needs its own test before the fields are
    // read.
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new Refusal('invalid', 'El cuerpo de la petición debe ser un objeto JSON.');
    }
    // Has to precede the general check, which would otherwise answer a call sent as JSON with the
    // vaguer message.
    if (body.action === 'transmitir') throw new Refusal('invalid', 'La transmisión debe enviarse como formulario multipart con el audio.');
    if (body.action !== 'iniciar') throw new Refusal('invalid', 'El campo "action" no admite ese valor.');
    // A missing, non-text or unknown scenario gives undefined in each case, and so the same
    // not_found.
    const escenario = typeof body.escenario === 'string' ? scenarios.get(body.escenario) : undefined;
    if (!escenario) throw new Refusal('not_found', 'La situación de radio no existe.');
    return startConversation(ctx.db, user.id, escenario, ctx.now());
  });
}
