import * as contract from '@careteam/contract';
import { endpoints, endpointSummaries, MAX_UPLOAD_BYTES, type EndpointDefinition } from '@careteam/contract';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import type { Config } from '../config.ts';
import { lazySchemaController, lazyValidatorCompiler } from './lazy-schemas.ts';

/**
 * The OpenAPI document at /api/docs/json and its browsable UI at /api/docs, made from the contract
 * alone: each operation's id, summary and whether it needs a session come from the endpoint index,
 * the shared records become named schemas, and the failures every route can answer are described
 * by the one envelope they share.
 *
 * Few ever open it, so the document and its UI are made on the first request below the prefix: the
 * routes are noted as they are added, and a docs instance of their copies answers through `inject`.
 */

/** Public like the app's pages: the document describes the service, it holds no one's data. */
export const DOCS_PREFIX = '/api/docs';

type Schema = Record<string | symbol, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Stable across key order, blind to TypeBox's symbol keys: two schemas of the same shape compare equal.
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (!isSchema(value)) return JSON.stringify(value) ?? 'undefined';
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
}

/** The contract's shared records: its object schemas that are not one endpoint's input or answer. */
function sharedRecords(): Map<string, { name: string; schema: Schema }> {
  const records = new Map<string, { name: string; schema: Schema }>();
  for (const [name, value] of Object.entries(contract as Record<string, unknown>).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    if (!isSchema(value) || value.type !== 'object' || !isSchema(value.properties)) continue;
    if (/(Body|Data|Params|Query|Fields)$/.test(name) || name === 'Meta' || name === 'Empty') continue;
    const key = canonical(value);
    if (!records.has(key)) records.set(key, { name, schema: value });
  }
  return records;
}

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });

/** A copy of the schema with every shared record inside it replaced by a reference to its name. */
function referencing(schema: unknown, records: ReturnType<typeof sharedRecords>, root = true): unknown {
  if (Array.isArray(schema)) return schema.map((item) => referencing(item, records, false));
  if (!isSchema(schema)) return schema;
  const record = root ? undefined : records.get(canonical(schema));
  if (record) return ref(record.name);
  const copy: Schema = {};
  for (const key of Object.keys(schema)) copy[key] = referencing(schema[key], records, false);
  return copy;
}

const ERROR_TEXTS: Record<number, string> = {
  400: 'The input is not valid; `meta.statusMessage` says what to change',
  401: 'No valid session: sign in again',
  403: "The member's role does not allow this",
  404: "Not found, or not in the user's team",
  409: 'The change conflicts with the current state',
  413: 'The file is too large, or the team has no room left',
  429: 'Too many requests: try again later (`Retry-After`)',
  503: 'The service or its storage cannot be reached right now',
};

/** The failures an endpoint can answer, from what it takes and needs. */
function failuresOf(endpoint: EndpointDefinition): number[] {
  const codes = new Set<number>();
  const takesInput = endpoint.params || endpoint.querystring || endpoint.body || endpoint.multipart;
  if (takesInput) codes.add(400);
  if (endpoint.auth) [401, 403, 404].forEach((code) => codes.add(code));
  if (endpoint.params) codes.add(404);
  if (endpoint.method !== 'GET' && endpoint.body) codes.add(409);
  if (endpoint.multipart) [413, 503].forEach((code) => codes.add(code));
  if (!endpoint.auth || endpoint.method === 'POST') codes.add(429);
  return [...codes].sort();
}

function multipartBody(endpoint: EndpointDefinition, records: ReturnType<typeof sharedRecords>) {
  const properties: Record<string, unknown> = {};
  for (const file of endpoint.files ?? []) {
    properties[file] = {
      type: 'string',
      format: 'binary',
      description: `At most ${MAX_UPLOAD_BYTES / 1_000_000} MB (${MAX_UPLOAD_BYTES} bytes); its type is checked from its content`,
    };
  }
  const fields = isSchema(endpoint.fields) ? (referencing(endpoint.fields, records) as Schema) : null;
  Object.assign(properties, (fields?.properties as Record<string, unknown> | undefined) ?? {});
  return {
    required: true,
    content: {
      'multipart/form-data': {
        schema: {
          type: 'object',
          properties,
          required: [...(endpoint.files ?? []), ...((fields?.required as string[] | undefined) ?? [])],
        },
      },
    },
  };
}

type NotedRoute = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>;

// Set by the docs instance on its own 404, so the service answers it with its envelope.
const NOT_FOUND = 'x-docs-not-found';
const HOP_HEADERS = new Set([
  'connection',
  'content-length',
  'date',
  'keep-alive',
  'transfer-encoding',
  NOT_FOUND,
]);

export async function setupApiDocs(app: FastifyInstance, config: Pick<Config, 'publicUrl'>): Promise<void> {
  const routes: NotedRoute[] = [];
  let docs: Promise<FastifyInstance> | null = null;
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    docs ??= docsInstance(routes, config).catch((error: unknown) => {
      docs = null;
      throw error;
    });
    const inner = await (await docs).inject({ method: 'GET', url: request.url, headers: request.headers });
    if (inner.headers[NOT_FOUND]) return reply.callNotFound();
    for (const [name, value] of Object.entries(inner.headers)) {
      if (!HOP_HEADERS.has(name) && value !== undefined) reply.header(name, value);
    }
    return reply.status(inner.statusCode).send(inner.rawPayload.length ? inner.rawPayload : undefined);
  };
  app.addHook('onRoute', (route) => {
    if (route.handler !== answer) {
      routes.push({ method: route.method, url: route.url, schema: route.schema, config: route.config });
    }
  });
  app.get(DOCS_PREFIX, answer);
  app.get(`${DOCS_PREFIX}/*`, answer);
}

/** A Fastify instance with the document and its UI over copies of the service's routes. */
async function docsInstance(
  routes: readonly NotedRoute[],
  config: Pick<Config, 'publicUrl'>,
): Promise<FastifyInstance> {
  const [{ default: swagger }, { default: swaggerUi }] = await Promise.all([
    import('@fastify/swagger'),
    import('@fastify/swagger-ui'),
  ]);
  // The copies are never called: their schemas are read, never compiled.
  const app = Fastify({ exposeHeadRoutes: false, schemaController: lazySchemaController });
  app.setValidatorCompiler(lazyValidatorCompiler);
  const notFound = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.header(NOT_FOUND, '1').status(404).send();
  app.setNotFoundHandler(notFound);
  const records = sharedRecords();
  const byRoute = new Map<string, { name: string; endpoint: EndpointDefinition }>();
  for (const [name, endpoint] of Object.entries(endpoints) as Array<[string, EndpointDefinition]>) {
    byRoute.set(`${endpoint.method} /api${endpoint.path}`, { name, endpoint });
  }
  const components: Record<string, unknown> = { ErrorEnvelope: referencing(contract.ErrorEnvelope, records) };
  for (const { name, schema } of records.values()) components[name] = referencing(schema, records);

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Care team service',
        version: '1',
        description:
          'Every answer is the envelope `{ data, meta: { statusMessage } }`; a failure carries a text for ' +
          "the user in `meta.statusMessage`, in the account's language (else `Accept-Language`).",
      },
      servers: [{ url: config.publicUrl }],
      components: {
        securitySchemes: { accessToken: { type: 'apiKey', in: 'header', name: 'access-token' } },
        schemas: components as never,
      },
    },
    transform: ({ schema, url, route }) => {
      const methods = ([] as string[]).concat(route.method);
      const found = byRoute.get(`${methods[0]} ${url}`);
      if (!found || !schema || schema.hide) return { schema, url };
      const { name, endpoint } = found;
      const documented = referencing(schema, records) as Schema;
      const response = (documented.response as Schema | undefined) ?? {};
      for (const code of failuresOf(endpoint)) {
        response[code] = { description: ERROR_TEXTS[code], ...ref('ErrorEnvelope') };
      }
      const tags = (schema.tags as string[] | undefined) ?? [url.split('/')[2] ?? 'service'];
      return {
        schema: {
          ...documented,
          operationId: name,
          summary: endpointSummaries[name as keyof typeof endpointSummaries],
          tags,
          response,
          ...(endpoint.auth ? { security: [{ accessToken: [] }] } : { security: [] }),
        } as never,
        url,
      };
    },
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject;
      const { openapiObject } = document;
      // Multipart routes read their parts themselves, so their schema names no body to describe.
      for (const [name, endpoint] of Object.entries(endpoints) as Array<[string, EndpointDefinition]>) {
        if (!endpoint.multipart) continue;
        const path = `/api${endpoint.path}`.replace(/:(\w+)/g, '{$1}');
        const operation = (openapiObject.paths?.[path] as Record<string, Schema> | undefined)?.[
          endpoint.method.toLowerCase()
        ];
        if (operation?.operationId === name) operation.requestBody = multipartBody(endpoint, records);
      }
      return openapiObject;
    },
  });
  // Also serves the document itself at /api/docs/json; the app's strict page policy covers the UI.
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 1 },
  });
  // A path below the prefix that only a copy matches (the app's files) is not the document's.
  for (const route of routes) app.route({ ...route, handler: notFound });
  await app.ready();
  return app;
}
