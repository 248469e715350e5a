import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { insertOutbox, markOutboxSent } from '../repositories/outbox.ts';
import { createBackground } from './background.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text with the full links. */
  text: string;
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
 * With SMTP_URL mails go out by SMTP; without, they are printed (to `print`, the terminal) as a
 * readable block so a developer can follow the links. Either way they are kept in the outbox.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom'>,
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
  return {
    async send(mail) {
      let id: number;
      try {
        id = await insertOutbox(db, {
          channel: 'mail',
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
          payload: null,
        });
      } catch (error) {
        log.error({ err: error, subject: mail.subject }, 'mail could not be recorded');
        return;
      }
      if (!transport) {
        log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail kept in the outbox');
        // Only where the log speaks at all: a silenced service (the tests) prints nothing either.
        if (SPEAKING_LEVELS.has(log.level)) print(readableMail(mail));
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
