import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import { checkingSerializers } from './reply-check.js';

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;

/**
 * Validators built with Fastify's own compiler, with one difference: JSON bodies are checked as they
 * came, without type coercion, so `true` is not session 1, `["per"]` is not a text and 123456 is not a
 * password. Query strings, path parameters and headers arrive as text and keep the coercion. A route
 * that takes a multipart form, whose fields are all text, declares those fields as text (e.g. a
 * session number as a string of digits) and converts them itself. With `checkReplies`, the serialisers
 * check each reply against its schema first.
 */
export function schemaCompilers(options: { checkReplies: boolean }): SchemaController {
  const compilers = AjvCompiler();
  return {
    compilersFactory: {
      buildValidator(externalSchemas, options) {
        // Fastify passes its `ajv` server option here (never the JTD mode).
        const base = (options ?? {}) as AjvCompiler.Options & { customOptions?: Record<string, unknown> };
        const coercing = compilers(externalSchemas, base as never);
        const strict = compilers(externalSchemas, { ...base, customOptions: { ...base.customOptions, coerceTypes: false } } as never);
        return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
      },
      ...(options.checkReplies ? { buildSerializer: checkingSerializers } : {}),
    },
  };
}
