/*
 * Checks the shared text schemas by compiling them, then walks the request schemas of all
 * endpoints to find string members that would let a control character in. The walk runs once at
 * load and yields pairs of path and schema, so a failure lists the paths to mend.
 */
import { describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { Email, PLAIN_TEXT_PATTERN, Text } from './common.ts';
import { endpoints, type EndpointDefinition } from './endpoints.ts';

interface SchemaNode {
  type?: string;
  pattern?: string;
  const?: unknown;
  enum?: unknown[];
  properties?: Record<string, SchemaNode>;
  anyOf?: SchemaNode[];
  items?: SchemaNode;
}

/** Every string member of a schema, by its path. */
function strings(node: SchemaNode, path: string): Array<[string, SchemaNode]> {
  // A fixed choice of codes cannot carry a control character.
  if (node.type === 'string') return node.const !== undefined || node.enum ? [] : [[path, node]];
  // Union branches keep their parent's path, since they describe the same value; array items add
  // `[]`.
  return [
    ...Object.entries(node.properties ?? {}).flatMap(([key, child]) => strings(child, `${path}.${key}`)),
    ...(node.anyOf ?? []).flatMap((child) => strings(child, path)),
    ...(node.items ? strings(node.items, `${path}[]`) : []),
  ];
}

/**
 * Only the parts a client sends are collected; answers are left out.
 */
const requestStrings = (Object.entries(endpoints) as [string, EndpointDefinition][]).flatMap(([name, e]) =>
  (['params', 'querystring', 'body', 'fields'] as const).flatMap((part) =>
    e[part] ? strings(e[part] as SchemaNode, `${name}.${part}`) : [],
  ),
);

describe('plain text', () => {
  const text = Compile(Text({ maxLength: 50 }));

  it.each([
    ['tab, line breaks and any letter', 'a\tb\r\nc ä 😀 \u007f \u0085', true],
    ['NUL', 'a\u0000b', false],
    ['escape', '\u001b[31m', false],
    ['backspace', 'a\bb', false],
    ['vertical tab and form feed', 'a\u000b\u000c', false],
    ['unit separator', '\u001f', false],
  ])('%s', (_, value, accepted) => {
    expect(text.Check(value)).toBe(accepted);
  });

  it('keeps the address check from letting control characters through', () => {
    expect(Compile(Email).Check('a\u0000@b.de')).toBe(false);
    expect(Compile(Email).Check('anna@example.org')).toBe(true);
  });

  it('guards every string member of every request', () => {
    // Without this, a walk that found nothing would pass the check below.
    expect(requestStrings.length).toBeGreaterThan(20);
    // A member is open when it has no pattern or its pattern accepts a NUL; stricter ones such as
    // the digits of `Id` pass too.
    const open = requestStrings
      .filter(([, node]) => !node.pattern || new RegExp(node.pattern, 'u').test('x\u0000'))
      .map(([path]) => path);
    expect(open).toEqual([]);
  });

  it('is one plain JSON Schema pattern', () => {
    expect(Text({ maxLength: 3 })).toMatchObject({
      type: 'string',
      maxLength: 3,
      pattern: PLAIN_TEXT_PATTERN,
    });
  });
});
