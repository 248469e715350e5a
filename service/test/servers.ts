import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { SMTPServer } from 'smtp-server';
import type { S3Settings } from '../src/config.ts';

/** A port nothing listens on right now (for servers that cannot be given port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface RunningS3 {
  settings: S3Settings;
  close(): Promise<void>;
}

/** A local S3-compatible server on a temporary folder, with one bucket. */
export async function startS3(bucket = 'careteam-test'): Promise<RunningS3> {
  const directory = mkdtempSync(join(tmpdir(), 'careteam-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * Skips a test whose server cannot be started here, saying why; on CI, which always installs it,
 * that is a failure instead.
 */
export function skipWithout(name: string, skip: (note?: string) => void): never {
  if (process.env.CI) throw new Error(`${name} cannot be started, but CI must run this test`);
  skip(`${name} cannot be started on this machine`);
  throw new Error('unreachable');
}

export interface RunningRedis {
  url: string;
  pid: number;
  close(): Promise<void>;
}

/** A throwaway redis-server on a free port, or null when there is none on this machine. */
export async function startRedis(): Promise<RunningRedis | null> {
  const port = await freePort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const child = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'ignore'] });
  const started = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 10_000);
    const done = (value: boolean) => {
      clearTimeout(timer);
      resolve(value);
    };
    child.once('error', () => done(false));
    child.once('exit', () => done(false));
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) done(true);
    });
  });
  if (!started) {
    child.kill('SIGKILL');
    return null;
  }
  child.stdout?.resume();
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    close: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export type SmtpMode = 'accept' | 'refuse' | 'close-mid-message' | 'defer-data';

export interface ReceivedMail {
  messageId: string;
  to: string[];
  raw: string;
  /** The raw mail with quoted-printable undone, to read links from. */
  text: string;
}

const unquote = (raw: string) =>
  /^Content-Transfer-Encoding:\s*quoted-printable/im.test(raw)
    ? raw
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : raw;

export interface RunningSmtp {
  url: string;
  received: ReceivedMail[];
  /** How the server treats the next connections and mails. */
  mode: SmtpMode;
  close(): Promise<void>;
}

const transient = (message: string, code: number) =>
  Object.assign(new Error(message), { responseCode: code });

/** A local SMTP server that keeps what it accepted and can refuse, defer or drop mails on demand. */
export async function startSmtp(port = 0): Promise<RunningSmtp> {
  const running: RunningSmtp = {
    url: '',
    received: [],
    mode: 'accept',
    close: async () => undefined,
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onConnect(_session, callback) {
      if (running.mode === 'refuse') return callback(transient('try again later', 421));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      const mode = running.mode;
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // Drops the connection with the mail half-read, as a crashing server would.
        if (mode === 'close-mid-message')
          for (const connection of server.connections) connection._socket.destroy();
      });
      stream.on('end', () => {
        if (mode === 'close-mid-message') return;
        if (mode === 'defer-data') return callback(transient('mailbox busy', 451));
        const raw = Buffer.concat(chunks).toString('utf8');
        running.received.push({
          messageId: /^Message-ID:\s*(<[^>]+>)/im.exec(raw)?.[1] ?? '',
          to: session.envelope.rcptTo.map((address) => address.address),
          raw,
          text: unquote(raw),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  running.url = `smtp://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  running.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return running;
}
