import type { FastifyError, FastifyInstance } from 'fastify';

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

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty;
  if (first?.keyword === 'required' && field) return `Falta el campo "${field}".`;
  if (field) return `El campo "${field}" no es válido.`;
  return 'La petición no es válida.';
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
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ error: 'La petición es demasiado grande.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ error: 'Tipo de contenido no admitido.' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ error: 'La petición no es válida.' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ error: INTERNAL });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: 'Recurso no encontrado.' });
  });
}
