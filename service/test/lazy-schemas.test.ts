import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { compileAll, lazySchemaController, lazyValidatorCompiler } from '../src/plugins/lazy-schemas.ts';
import { useTestApp } from './helpers.ts';

function tinyApp() {
  const app = Fastify({ schemaController: lazySchemaController });
  app.setValidatorCompiler(lazyValidatorCompiler);
  app.post(
    '/echo',
    {
      schema: {
        querystring: Type.Object({ times: Type.Integer({ minimum: 1 }) }),
        body: Type.Object({ word: Type.String({ maxLength: 5 }) }),
        response: { 200: Type.Object({ said: Type.String(), times: Type.Integer() }) },
      },
    },
    async (request) => {
      const { times } = request.query as { times: number };
      const { word } = request.body as { word: string };
      // `secret` is not in the answer's schema: it must not leave.
      return { said: word.repeat(times), times, secret: 'kept inside' };
    },
  );
  return app;
}

describe('schemas compiled on first use', () => {
  let app: ReturnType<typeof tinyApp> | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each([
    ['valid', '/echo?times=2', { word: 'ab' }, 200, { said: 'abab', times: 2 }],
    ['a query that is not a number', '/echo?times=two', { word: 'ab' }, 400, null],
    ['a query below its minimum', '/echo?times=0', { word: 'ab' }, 400, null],
    ['a body that is too long', '/echo?times=1', { word: 'abcdef' }, 400, null],
    ['a body of the wrong type (never converted)', '/echo?times=1', { word: 12 }, 400, null],
  ])('%s → %i', async (_name, url, body, status, answer) => {
    app = tinyApp();
    // Twice: the first call compiles, the second uses what it compiled.
    for (let round = 0; round < 2; round++) {
      const response = await app.inject({ method: 'POST', url, payload: body });
      expect(response.statusCode).toBe(status);
      if (answer) expect(response.json()).toEqual(answer);
    }
  });

  it('finds a schema that does not compile when asked to compile them all', async () => {
    app = Fastify({ schemaController: lazySchemaController });
    app.get(
      '/broken',
      { schema: { response: { 200: { type: 'object', properties: { a: { $ref: '#/nowhere' } } } } } },
      async () => ({ a: 1 }),
    );
    await app.ready();
    expect(() => compileAll()).toThrow();
  });
});

describe("the service's routes", () => {
  const t = useTestApp();

  it('all compile their validators and serializers', async () => {
    await t.app.ready();
    expect(() => compileAll()).not.toThrow();
  });
});
