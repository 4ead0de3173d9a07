/** The largest id a route takes: the database's integer. */
export const MAX_ID = 2147483647;

/** The app's ids of attempts and requests: a UUID in its text form. */
export const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/**
 * The body schema of an endpoint whose `action` member picks what else it requires: `action` must name
 * one of the actions, and the body is checked against that action's own schema.
 */
export function actionBodySchema(actions: Record<string, { required?: readonly string[]; properties: Record<string, unknown> }>) {
  return {
    type: 'object',
    required: ['action'],
    properties: { action: { type: 'string', enum: Object.keys(actions) } },
    allOf: Object.entries(actions).map(([action, schema]) => ({
      if: { required: ['action'], properties: { action: { const: action } } },
      then: schema,
    })),
  };
}
