import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifySchemaCompiler, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

/**
 * Route schemas compiled on a route's first request instead of at start: a few hundred validators
 * and serializers (twice for every GET, whose HEAD twin compiles its own) were most of the time
 * before listen, and most routes see no request for a long while. `compileAll` does them all at
 * once, so a test still finds a schema that does not compile.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- validators and serializers alike
type Compiled = (value: any) => any;
const pending = new Set<() => void>();

function lazy<T extends Compiled>(compile: () => T): T {
  let compiled: T | null = null;
  const force = () => {
    compiled ??= compile();
    pending.delete(force);
    return compiled;
  };
  pending.add(force);
  return ((value: unknown) => (compiled ?? force())(value)) as T;
}

/** Compiles every schema still waiting for its first request; throws the failures of those that do not compile. */
export function compileAll(): void {
  const failures: unknown[] = [];
  for (const force of [...pending]) {
    // Reported once here; its route would fail again on its first request.
    pending.delete(force);
    try {
      force();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length) throw new AggregateError(failures, `${failures.length} route schemas do not compile`);
}

/** TypeBox checks; querystring, params and headers arrive as text and are converted first. */
export const lazyValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  lazy(() => {
    const check = Compile(schema);
    return (value: unknown) => {
      const converted = httpPart === 'body' ? value : Value.Convert(schema, value);
      if (check.Check(converted)) return { value: converted };
      return { error: check.Errors(converted) as unknown as FastifySchemaValidationError[] };
    };
  });

type SerializerFactory = ReturnType<typeof SerializerSelector>;

/** Fastify's own serializer (fast-json-stringify, with the shared schemas), built on first use. */
const lazySerializerFactory: SerializerFactory = (externalSchemas, options) => {
  const compile = SerializerSelector()(externalSchemas, options);
  return (route) => lazy(() => compile(route));
};

export const lazySchemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    // Never used (every route validates with TypeBox), and so Fastify need not load Ajv for it.
    buildValidator: () => lazyValidatorCompiler as never,
    buildSerializer: lazySerializerFactory,
  },
};
