import { Envelope, type EndpointDefinition } from '@careteam/contract';
import type { TSchema } from 'typebox';

type Part<E, K extends string> = E extends { [P in K]: infer S extends TSchema } ? S : undefined;

export interface RouteSchema<E extends EndpointDefinition> {
  params: Part<E, 'params'>;
  querystring: Part<E, 'querystring'>;
  body: Part<E, 'body'>;
  response: { 200: ReturnType<typeof Envelope<E['data']>> };
  tags?: string[];
}

/**
 * The Fastify schema of an endpoint of the index: its inputs are validated and its answer is
 * serialized from the contract, so a member that is not in the contract never leaves the service.
 */
export function schemaOf<E extends EndpointDefinition>(endpoint: E, tags?: string[]): RouteSchema<E> {
  const schema: Record<string, unknown> = { response: { 200: Envelope(endpoint.data) } };
  if (endpoint.params) schema.params = endpoint.params;
  if (endpoint.querystring) schema.querystring = endpoint.querystring;
  if (endpoint.body) schema.body = endpoint.body;
  if (tags) schema.tags = tags;
  return schema as unknown as RouteSchema<E>;
}
