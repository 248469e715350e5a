import { Id } from '@careteam/contract';
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import { MAX_STORED_ID } from '../db/index.ts';

// How the contract's `Id` shows in a route's schema (also inside Optional, Nullable or a list).
const ID_PATTERN = (Id as unknown as { pattern: string }).pattern;

/** Numbers no row: ids count from 1. */
export const NO_ROW_ID = '0';

const PARTS = ['params', 'query', 'body'] as const;
const SCHEMA_OF_PART = { params: 'params', query: 'querystring', body: 'body' } as const;
type Part = (typeof PARTS)[number];

/** Member names from the top of an input to an id in it; `[]` stands for every item of a list. */
type IdPath = readonly string[];

interface SchemaNode {
  pattern?: unknown;
  properties?: Record<string, unknown>;
  anyOf?: unknown[];
  items?: unknown;
}

/** Every place in the schema where an `Id` stands. */
function idPaths(schema: unknown, path: string[] = [], found: string[][] = []): string[][] {
  if (typeof schema !== 'object' || schema === null) return found;
  const node = schema as SchemaNode;
  if (node.pattern === ID_PATTERN) found.push(path);
  for (const [name, member] of Object.entries(node.properties ?? {})) idPaths(member, [...path, name], found);
  for (const branch of node.anyOf ?? []) idPaths(branch, path, found);
  if (node.items !== undefined) idPaths(node.items, [...path, '[]'], found);
  return found;
}

function isBeyondStore(value: unknown): boolean {
  return typeof value === 'string' && /^[0-9]+$/.test(value) && Number(value) > MAX_STORED_ID;
}

/** Replaces every id at `path` below `holder[key]` that no column can hold. */
function replaceAt(holder: Record<string, unknown> | unknown[], key: string | number, path: IdPath): void {
  const value = (holder as Record<string | number, unknown>)[key];
  if (path.length === 0) {
    if (isBeyondStore(value)) (holder as Record<string | number, unknown>)[key] = NO_ROW_ID;
    return;
  }
  const [step, ...rest] = path as [string, ...string[]];
  if (step === '[]') {
    if (Array.isArray(value)) value.forEach((_item, index) => replaceAt(value, index, rest));
  } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    replaceAt(value as Record<string, unknown>, step, rest);
  }
}

/**
 * The contract allows ids of up to 16 digits; the columns hold 32 bits, and PostgreSQL fails on a
 * larger number instead of finding nothing. Such an id names no row, so after validation it is
 * swapped for one that numbers none: every route then answers it exactly as an unknown id.
 */
export function setupIds(app: FastifyInstance): void {
  // Only routes whose schema has ids get the hook; it goes before the routes' own preHandlers (the
  // team and role checks among them, which read the ids).
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema) return;
    const paths = PARTS.flatMap((part) =>
      idPaths(schema[SCHEMA_OF_PART[part]]).map((path): [Part, IdPath] => [part, path]),
    );
    if (paths.length === 0) return;
    const replaceIds: preHandlerHookHandler = (request, _reply, done) => {
      for (const [part, path] of paths) replaceAt(request as unknown as Record<string, unknown>, part, path);
      done();
    };
    const own = route.preHandler;
    route.preHandler = [replaceIds, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
