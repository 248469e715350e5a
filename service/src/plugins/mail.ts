import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';
import { redact, seal } from '../crypto.ts';
import type { Db } from '../db/index.ts';
import { insertOutbox, markOutboxSent } from '../repositories/outbox.ts';
import { createBackground } from './background.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text with the full links. */
  text: string;
  /**
   * What in the text lets its reader in (links with tokens, codes). The outbox keeps the text with
   * these redacted; the full text only sealed, and only until it was delivered.
   */
  secrets?: readonly string[];
}

export interface Mailer {
  /**
   * Records the mail in the outbox, then sends it in the background, so the answer never waits for
   * the mail server; never throws (a failed delivery is logged). Call it after the commit.
   */
  send(mail: Mail): Promise<void>;
  /** Settles when every mail handed over so far was delivered or given up on. */
  idle(): Promise<void>;
}

const SPEAKING_LEVELS = new Set(['trace', 'debug', 'info']);

/** A mail as a block a person reads in the terminal; the links stand on lines of their own. */
export function readableMail(mail: Mail): string {
  const rule = '─'.repeat(60);
  return `\n── Mail to ${mail.to} ${rule.slice(mail.to.length + 12)}\nSubject: ${mail.subject}\n\n${mail.text}\n${rule}\n\n`;
}

/**
 * With SMTP_URL mails go out by SMTP. Without, they are written to MAIL_DIR (one JSON file each,
 * for development and the tests) or else printed (to `print`, the terminal) as a readable block so a
 * developer can follow the links; that counts as their delivery. Either way the outbox keeps a
 * record without usable codes.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'mailDir' | 'secretKey'>,
  db: Db,
  log: FastifyBaseLogger,
  print: (text: string) => void = (text) => process.stdout.write(text),
): Mailer {
  // Bounded, so a mail server that hangs cannot hold up shutdown for long (settings in the URL win).
  const transport = config.smtpUrl
    ? nodemailer.createTransport({
        url: config.smtpUrl,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      })
    : null;
  const background = createBackground(log);
  const mailDir = config.mailDir;
  const ready = mailDir ? mkdir(mailDir, { recursive: true }) : null;

  async function drop(id: number, mail: Mail): Promise<void> {
    if (!mailDir) {
      log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail delivered to the terminal');
      // Only where the log speaks at all: a silenced service (the tests) prints nothing either.
      if (SPEAKING_LEVELS.has(log.level)) print(readableMail(mail));
      return;
    }
    await ready;
    const record = {
      id,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      createdAt: new Date().toISOString(),
    };
    await writeFile(join(mailDir, `${String(id).padStart(10, '0')}.json`), JSON.stringify(record), {
      mode: 0o600,
    });
  }

  return {
    async send(mail) {
      let id: number;
      const secrets = mail.secrets ?? [];
      try {
        id = await insertOutbox(db, {
          channel: 'mail',
          recipient: mail.to,
          subject: mail.subject,
          body: redact(mail.text, secrets),
          payload: null,
          sealed: secrets.length > 0 ? seal(config.secretKey, mail.text) : null,
        });
      } catch (error) {
        log.error({ err: error, subject: mail.subject }, 'mail could not be recorded');
        return;
      }
      if (!transport) {
        try {
          await drop(id, mail);
          await markOutboxSent(db, id);
        } catch (error) {
          log.error({ err: error, subject: mail.subject }, 'mail could not be dropped');
        }
        return;
      }
      background.run('mail could not be sent', { subject: mail.subject }, async () => {
        await transport.sendMail({
          from: config.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
        await markOutboxSent(db, id);
      });
    },
    idle: () => background.idle(),
  };
}
