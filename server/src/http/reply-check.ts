/*
 * Replies held to their schemas, strictly: a reply that names a member its schema does not, lacks one it
 * requires or gives one of another type fails, instead of going out with the member dropped or coerced by
 * the serialiser. On in the tests and the journeys (CHECK_REPLIES=1), where such a reply answers 500 with
 * what broke; the service in production serialises without the check.
 */
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { REPLIES_WITHOUT_SCHEMA } from '../replies/common.js';

export class ReplyOutOfSchema extends Error {}

/** A copy of the schema in which each object names all its members: any other member is a fault. */
export function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closedSchema(value)]));
  if (copy.type === 'object' && copy.properties !== undefined && copy.additionalProperties === undefined && copy.patternProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy;
}

const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true });
const validators = new WeakMap<object, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(closedSchema(schema) as object);
    validators.set(schema, validate);
  }
  return validate;
}

/** Refuses a reply that breaks its schema; the reply is checked as JSON, as the client will read it. */
export function checkReply(schema: object, payload: unknown, where: string): void {
  const json: unknown = typeof payload === 'string' ? JSON.parse(payload) : JSON.parse(JSON.stringify(payload) ?? 'null');
  const validate = validatorOf(schema);
  if (!validate(json)) throw new ReplyOutOfSchema(`${where}: the reply breaks its schema: ${ajv.errorsText(validate.errors, { dataVar: 'reply' })}`);
}

type SerializerFactory = ReturnType<typeof SerializerSelector>;

/** Fastify's own serialisers, each checking the reply against the schema it serialises with first. */
export const checkingSerializers: SerializerFactory = (externalSchemas, options) => {
  const build = SerializerSelector()(externalSchemas, options);
  return (route) => {
    const serialize = build(route);
    const where = `${route.method} ${route.url} ${route.httpStatus}`;
    return (payload) => {
      checkReply(route.schema as object, payload, where);
      return serialize(payload);
    };
  };
};

/** The schema a route states for a status: its own, its class's ("4xx") or the default. */
function replySchemaFor(schema: FastifySchema | undefined, status: number): object | undefined {
  const replies = schema?.response as Record<string, object> | undefined;
  return replies?.[status] ?? replies?.[`${String(status)[0]}xx`] ?? replies?.default;
}

const PICTURES: readonly string[] = REPLIES_WITHOUT_SCHEMA.pictures;

/** Why a route would answer JSON without a schema for it, or undefined when it declares one or needs none. */
export function missingReplySchema(route: Pick<RouteOptions, 'method' | 'url' | 'schema'>): string | undefined {
  if (!route.url.startsWith('/api/') || PICTURES.includes(route.url)) return undefined;
  const replies = route.schema?.response as Record<string, unknown> | undefined;
  const success = Object.keys(replies ?? {}).some((status) => /^2(\d\d|xx)$/.test(status));
  const errors = replies?.['4xx'] !== undefined && replies?.['5xx'] !== undefined;
  return success && errors ? undefined : `${[route.method].flat().join(',')} ${route.url} declares no reply schema for its successes and its errors`;
}

/**
 * Checks every route as it is added (a JSON route without its reply schemas stops the start) and every
 * JSON reply as it leaves, including those sent already serialised.
 */
export function registerReplyChecks(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const fault = missingReplySchema(route);
    if (fault) throw new ReplyOutOfSchema(fault);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload !== 'string' || payload === '' || !type.startsWith('application/json')) return payload;
    const schema = replySchemaFor(request.routeOptions.schema, reply.statusCode);
    if (schema) checkReply(schema, payload, `${request.method} ${request.routeOptions.url} ${reply.statusCode}`);
    return payload;
  });
}
