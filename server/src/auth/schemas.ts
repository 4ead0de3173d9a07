/**
 * The `token` query parameter, which the app adds to every authenticated call: every querystring schema
 * includes it. A repeated parameter arrives as a list, which the guard refuses when its values differ.
 */
export const tokenQueryProperties = {
  token: {
    anyOf: [
      { type: 'string', maxLength: 128 },
      { type: 'array', items: { type: 'string', maxLength: 128 }, maxItems: 3 },
    ],
  },
} as const;

/** The querystring of a route that takes nothing but the token. */
export const tokenQuerySchema = { type: 'object', properties: tokenQueryProperties, additionalProperties: false } as const;
