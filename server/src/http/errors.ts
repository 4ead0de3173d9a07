import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a Spanish message that the app shows unchanged. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const INTERNAL = 'Error interno del servidor';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'La petición no es válida.';
  const params = (first.params ?? {}) as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') {
    const missing = [path, params.missingProperty].filter(Boolean).join('.');
    return `Falta el campo "${missing}".`;
  }
  if (first.keyword === 'additionalProperties') return `El campo "${String(params.additionalProperty)}" no está admitido.`;
  if (!path) {
    return error.validationContext === 'body' ? 'El cuerpo de la petición debe ser un objeto JSON.' : 'La petición no es válida.';
  }
  switch (first.keyword) {
    case 'type':
      return `El campo "${path}" debe ser ${TYPE_NAMES[String(params.type)] ?? 'de otro tipo'}.`;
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
};

/** The reply to a path that names nothing. */
export function sendNotFound(_request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send({ error: 'Recurso no encontrado.' });
}

/** Every refusal answers {"error": "..."}; unexpected errors answer 500 and are logged with their stack only here. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: validationMessage(error) });
    }
    const known = CLIENT_ERRORS[error.code];
    if (known) {
      return reply.status(known[0]).send({ error: known[1] });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ error: 'La petición no es válida.' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ error: INTERNAL });
  });
}
