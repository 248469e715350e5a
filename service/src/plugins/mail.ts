import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';
import type { Db, Executor } from '../db/index.ts';
import { insertOutbox } from '../repositories/outbox.ts';
import { DeliveryError, type Sender } from './delivery.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text with the full links. */
  text: string;
}

export interface Mailer {
  /**
   * Records the mail in the outbox (in `options.db` when it must commit with a change), and the
   * delivery worker sends it, so the answer never waits for the mail server; never throws (a row
   * that cannot be written is logged).
   */
  send(mail: Mail, options?: { db?: Executor }): Promise<void>;
  /** Settles once the delivery worker has no round under way. */
  idle(): Promise<void>;
}

/** The domain of MAIL_FROM, for message ids that are unique to this sender. */
function senderDomain(mailFrom: string): string {
  return /@([^>\s]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'localhost';
}

const SPEAKING_LEVELS = new Set(['trace', 'debug', 'info']);

/** A mail as a block a person reads in the terminal; the links stand on lines of their own. */
export function readableMail(mail: Mail): string {
  const rule = '─'.repeat(60);
  return `\n── Mail to ${mail.to} ${rule.slice(mail.to.length + 12)}\nSubject: ${mail.subject}\n\n${mail.text}\n${rule}\n\n`;
}

/**
 * With SMTP_URL mails go out through the delivery worker; without, they are printed (to `print`, the
 * terminal) as a readable block so a developer can follow the links. Either way they are kept in the
 * outbox.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom'>,
  db: Db,
  log: FastifyBaseLogger,
  worker: { wake(): void; idle(): Promise<void> },
  print: (text: string) => void = (text) => process.stdout.write(text),
): Mailer {
  const domain = senderDomain(config.mailFrom);
  return {
    async send(mail, options = {}) {
      try {
        await insertOutbox(options.db ?? db, {
          channel: 'mail',
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
          payload: null,
          status: config.smtpUrl ? 'pending' : 'kept',
          messageId: `<${randomUUID()}@${domain}>`,
        });
      } catch (error) {
        log.error({ err: error, subject: mail.subject }, 'mail could not be recorded');
        return;
      }
      if (!config.smtpUrl) {
        log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail kept in the outbox');
        // Only where the log speaks at all: a silenced service (the tests) prints nothing either.
        if (SPEAKING_LEVELS.has(log.level)) print(readableMail(mail));
        return;
      }
      worker.wake();
    },
    idle: () => worker.idle(),
  };
}

/** Sends outbox mails by SMTP; null without SMTP_URL. A 5xx reply of the server is final, the rest is retried. */
export function mailSender(config: Pick<Config, 'smtpUrl' | 'mailFrom'>): Sender | null {
  if (!config.smtpUrl) return null;
  // Bounded, so a mail server that hangs cannot hold a row past its lease (settings in the URL win).
  const transport = nodemailer.createTransport({
    url: config.smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return async (row) => {
    try {
      await transport.sendMail({
        from: config.mailFrom,
        to: row.recipient,
        subject: row.subject ?? '',
        text: row.body,
        // The same id on every attempt, so a repeat after a crash mid-send can be recognised.
        ...(row.message_id ? { messageId: row.message_id } : {}),
      });
    } catch (error) {
      const code = (error as { responseCode?: unknown }).responseCode;
      const permanent = typeof code === 'number' && code >= 500 && code < 600;
      throw new DeliveryError(error instanceof Error ? error.message : String(error), permanent);
    }
  };
}
