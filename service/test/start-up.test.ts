import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { freePort } from './servers.ts';

const postgresUrl = process.env.CARETEAM_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

/** Forwards a port to the real PostgreSQL: the database "comes up" when this starts listening. */
function forward(port: number, target: URL): Promise<Server> {
  const sockets: Socket[] = [];
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    sockets.push(client, upstream);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

describe('the first database connection', () => {
  let server: Server | null = null;
  afterEach(() => {
    server?.close();
    server = null;
  });

  it('waits for a PostgreSQL that comes up after the service started', async ({ skip }) => {
    if (!postgresUrl) skip('runs on PostgreSQL (TEST_DATABASE_URL)');
    const target = new URL(postgresUrl!);
    const port = await freePort();
    const late = new URL(postgresUrl!);
    late.hostname = '127.0.0.1';
    late.port = String(port);
    const retries: string[] = [];
    const opening = openDatabase(
      { databaseUrl: late.href, databaseSchema: null, databaseWaitMs: 15_000 },
      (error) => retries.push((error as Error & { code?: string }).code ?? ''),
    );
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    server = await forward(port, target);
    const handle = await opening;
    try {
      expect(retries.length).toBeGreaterThan(0);
      expect(retries.every((code) => code === 'ECONNREFUSED')).toBe(true);
    } finally {
      await handle.close();
    }
  });

  it('gives up with the connection error once its wait is over', async ({ skip }) => {
    if (!postgresUrl) skip('runs on PostgreSQL (TEST_DATABASE_URL)');
    const late = new URL(postgresUrl!);
    late.hostname = '127.0.0.1';
    late.port = String(await freePort());
    await expect(
      openDatabase({ databaseUrl: late.href, databaseSchema: null, databaseWaitMs: 600 }),
    ).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });
});
