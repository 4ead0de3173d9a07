import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusyError } from '../db/index.js';
import { Refusal, type RefusalKind } from '../refusal.js';
import { ReplyOutOfSchema } from './reply-check.js';

/** The one place where a refusal of the domain becomes an HTTP status. */
const REFUSAL_STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  gone: 410,
  too_large: 413,
  unsupported_media: 415,
  too_many: 429,
  unavailable: 503,
};

export const INTERNAL = 'Error interno del servidor';
export const DATABASE_BUSY = 'Servicio ocupado, inténtalo de nuevo.';
export const TOO_SLOW_TO_ARRIVE = 'La petición ha tardado demasiado en llegar.';
export const TOO_SLOW_TO_ANSWER = 'El servicio ha tardado demasiado en responder. Inténtalo de nuevo.';
export const BAD_REQUEST = 'La petición no es válida.';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/** "un texto", or for a union such as "string,integer" "un texto o un número entero". */
function typeNames(types: string): string {
  const names = types.split(',').map((type) => TYPE_NAMES[type]);
  return names.every(Boolean) ? names.join(' o ') : 'de otro tipo';
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'La petición no es válida.';
  const params = (first.params ?? {}) as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') {
    const missing = [path, params.missingProperty].filter(Boolean).join('.');
    return `Falta el campo "${missing}".`;
  }
  // The name of a field the route does not know is the client's text: never echoed.
  if (first.keyword === 'additionalProperties') return 'La petición lleva un campo no admitido.';
  if (!path) {
    return error.validationContext === 'body' ? 'El cuerpo de la petición debe ser un objeto JSON.' : 'La petición no es válida.';
  }
  switch (first.keyword) {
    case 'type':
      return `El campo "${path}" debe ser ${typeNames(String(params.type))}.`;
    case 'maxLength':
      return `El campo "${path}" admite como máximo ${String(params.limit)} caracteres.`;
    case 'minLength':
      return params.limit === 1 ? `El campo "${path}" no puede estar vacío.` : `El campo "${path}" debe tener al menos ${String(params.limit)} caracteres.`;
    case 'enum':
      return `El campo "${path}" no admite ese valor.`;
    default:
      return `El campo "${path}" no es válido.`;
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo de la petición no es un JSON válido.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La petición es demasiado grande.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de contenido no admitido.'],
  // PostgreSQL refusing a text it cannot store (a NUL that came another way than a JSON body).
  '22021': [400, 'La petición contiene caracteres no válidos.'],
  '22P05': [400, 'La petición contiene caracteres no válidos.'],
};

/** The reply to a path that names nothing. */
export function sendNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send({ error: 'Recurso no encontrado.' });
}

/** Every refusal answers {"error": "..."}; unexpected errors answer 500 and are logged with their stack only here. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(REFUSAL_STATUS[error.kind]).headers(error.headers).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: validationMessage(error) });
    }
    if (isBusyError(error)) {
      request.log.warn({ code: error.code }, 'database busy');
      return reply.status(503).header('retry-after', '1').send({ error: DATABASE_BUSY });
    }
    const known = CLIENT_ERRORS[error.code];
    if (known) {
      return reply.status(known[0]).send({ error: known[1] });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ error: BAD_REQUEST });
    }
    request.log.error({ err: error }, 'unexpected error');
    // Only while replies are checked (tests, journeys): what broke, for the test that sees the 500.
    if (error instanceof ReplyOutOfSchema) return reply.status(500).send({ error: error.message });
    return reply.status(500).send({ error: INTERNAL });
  });
}
