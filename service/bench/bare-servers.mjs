// The ceilings of the API bench: a bare node:http server and a bare Fastify route, each answering
// the bodies they are given (path → JSON text) and nothing else. Prints its port when listening.
//   node bench/bare-servers.mjs http|fastify bodies.json
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import Fastify from 'fastify';

const [kind, file] = process.argv.slice(2);
const bodies = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8'))));

if (kind === 'http') {
  const server = createServer((request, response) => {
    const body = bodies.get(request.url ?? '');
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body ?? '{}');
  });
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));
} else {
  const app = Fastify({ logger: false });
  for (const [path, body] of bodies) {
    app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(app.server.address().port);
}
