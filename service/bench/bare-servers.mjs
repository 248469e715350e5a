// The ceilings of the API bench: a bare node:http server and a bare Fastify route, each answering
// the bodies they are given (path → JSON text) and nothing else; and the fair ceiling, a bare Fastify
// route that does what no answer of the service can skip: one prepared lookup of the session (by the
// token's keyed hash) and one of the membership in SQLite, then serializing the body. Prints its port.
//   node bench/bare-servers.mjs http|fastify bodies.json
//   node bench/bare-servers.mjs fair bodies.json database.sqlite secret-key
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [kind, file, databaseFile, secretKey] = process.argv.slice(2);
const bodies = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8'))));

if (kind === 'http') {
  const server = createServer((request, response) => {
    const body = bodies.get(request.url ?? '');
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body ?? '{}');
  });
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));
} else if (kind === 'fair') {
  const db = new Database(databaseFile, { readonly: true });
  const session = db.prepare(
    `SELECT users.*, sessions.expires_at AS session_expires_at FROM sessions
       JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
  );
  const membership = db.prepare('SELECT * FROM memberships WHERE user_id = ? AND care_profile_id = ?');
  const app = Fastify({ logger: false });
  for (const [path, body] of bodies) {
    const data = JSON.parse(body);
    app.get(path.split('?')[0], (request, reply) => {
      const token = request.headers['access-token'];
      const user =
        typeof token === 'string' && session.get(createHmac('sha256', secretKey).update(token).digest('hex'));
      if (!user || Date.parse(user.session_expires_at) < Date.now()) return reply.code(401).send({});
      if (!membership.get(user.id, user.current_team_id)) return reply.code(403).send({});
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(data));
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(app.server.address().port);
} else {
  const app = Fastify({ logger: false });
  for (const [path, body] of bodies) {
    app.get(path.split('?')[0], (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(body),
    );
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(app.server.address().port);
}
