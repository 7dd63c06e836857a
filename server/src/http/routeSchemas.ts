// What each route takes, as JSON Schema: for Fastify's validation before the handler runs and for
// the API document (/api/docs/openapi.json). The validator changes nothing a handler receives
// (no type coercion, no defaults, no removal of unknown members: see `VALIDATOR_OPTIONS`), and the
// handlers keep their own checks, whose texts the app and its callers rely on. So a schema refuses
// only what its handler refuses too, and then in the handler's words: the text under `x-refusal`
// of the failing part is the answer's message.

export type Schema = Record<string, unknown>;

/** The member of a schema whose text a refusal by that part of it carries. */
export const REFUSAL = 'x-refusal';

/** Ajv's options: what a handler gets is exactly what arrived. */
export const VALIDATOR_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  // a refusal names the part of the schema that failed, for its `x-refusal` text
  verbose: true,
} as const;

/** A query value: one text, or a list when the key is repeated (the handlers decide which they take). */
const QUERY_VALUE = { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] };

/** The query's keys; every key is optional here, as the handlers answer a missing one themselves. */
export function queryKeys(keys: Record<string, string>): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(keys).map(([key, description]) => [key, { ...QUERY_VALUE, description }])),
  };
}

/** The path's parameters: texts, which the handlers read (a malformed id names nothing, 404). */
export function pathParams(params: Record<string, string>): Schema {
  return {
    type: 'object',
    required: Object.keys(params),
    properties: Object.fromEntries(Object.entries(params).map(([key, description]) => [key, { type: 'string', description }])),
  };
}

/** The query keys of a page of a list. */
export const PAGE_KEYS = { page: 'The page, from 1', per_page: 'Records a page' };

/** The query keys of the guest's position. */
export const POSITION_KEYS = { lat: 'Latitude of the guest, with lon', lon: 'Longitude of the guest, with lat' };

/** What the document says of a route, beside its schemas. */
export type RouteDoc = {
  summary: string;
  tags: string[];
  params?: Schema;
  querystring?: Schema;
  body?: Schema;
  /** Set on the routes that need a cabinet login's bearer token. */
  security?: { bearer: string[] }[];
};

/** The security requirement of the cabinet's routes. */
export const BEARER: { bearer: string[] }[] = [{ bearer: [] }];

/**
 * A urlencoded form, read by the route's own parser into URLSearchParams: its fields are listed
 * for the document, and the handler checks them (the validator sees no members on such a body).
 */
export function formFields(fields: Record<string, string>): Schema {
  return {
    content: {
      'application/x-www-form-urlencoded': {
        schema: { type: 'object', properties: Object.fromEntries(Object.entries(fields).map(([key, description]) => [key, { type: 'string', description }])) },
      },
    },
  };
}

type SchemaError = { keyword: string; parentSchema?: Schema; instancePath?: string; message?: string };

/**
 * The message of a refusal by a schema: the `x-refusal` text of the first failing part that has
 * one (a text, or texts by the failing keyword), else Ajv's own words, as Fastify words them.
 */
export function refusalMessage(errors: readonly SchemaError[], dataVar: string): string {
  for (const error of errors) {
    const refusal = error.parentSchema?.[REFUSAL];
    if (typeof refusal === 'string') return refusal;
    if (typeof refusal === 'object' && refusal !== null) {
      const text = (refusal as Record<string, unknown>)[error.keyword];
      if (typeof text === 'string') return text;
    }
  }
  return errors.map((error) => `${dataVar}${error.instancePath ?? ''} ${error.message}`).join(', ');
}
