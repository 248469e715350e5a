import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { redact, seal, unseal } from '../crypto.ts';
import { escapeHtml } from '../mail-html.ts';
import type { Db, Executor } from '../db/index.ts';
import { insertOutbox } from '../repositories/outbox.ts';
import { DeliveryError, type Sender } from './delivery.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text with the full links. */
  text: string;
  /** The same as HTML, with a button for the action (`mailText` makes both). */
  html?: string;
  /**
   * What in the text lets its reader in (links with tokens, codes). The outbox keeps the text with
   * these redacted, and the full text only sealed, only until the delivery worker sent it.
   */
  secrets?: readonly string[];
}

export interface Mailer {
  /**
   * Records the mail in the outbox (in `options.db` when it must commit with a change), and the
   * delivery worker sends it, so the answer never waits for the mail server; never throws (a row
   * that cannot be written is logged).
   */
  send(mail: Mail, options?: { db?: Executor }): Promise<void>;
  /** Starts delivery of what a transaction recorded through `send`, once it committed. */
  wake(): void;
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
 * With SMTP_URL mails go out through the delivery worker; without, they are written to MAIL_DIR (one
 * JSON file each, for development and the tests) or else printed (to `print`, the terminal) as a
 * readable block so a developer can follow the links. Either way the outbox keeps a record of each,
 * without a usable code.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'mailDir' | 'secretKey'>,
  db: Db,
  log: FastifyBaseLogger,
  worker: { wake(): void; idle(): Promise<void> },
  print: (text: string) => void = (text) => process.stdout.write(text),
): Mailer {
  const domain = senderDomain(config.mailFrom);
  const mailDir = config.mailDir;
  const ready = mailDir ? mkdir(mailDir, { recursive: true }) : null;

  /** Without SMTP: the mail's delivery to the developer. */
  async function drop(id: number, mail: Mail): Promise<void> {
    if (!mailDir) {
      log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail kept in the outbox');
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
      html: mail.html ?? null,
      createdAt: new Date().toISOString(),
    };
    await writeFile(join(mailDir, `${String(id).padStart(10, '0')}.json`), JSON.stringify(record), {
      mode: 0o600,
    });
  }

  return {
    async send(mail, options = {}) {
      const secrets = mail.secrets ?? [];
      // In the HTML part a link's `&` stands as an entity.
      const htmlSecrets = [...secrets, ...secrets.map(escapeHtml)];
      const sealing = config.smtpUrl && secrets.length > 0;
      let id: number;
      try {
        id = await insertOutbox(options.db ?? db, {
          channel: 'mail',
          recipient: mail.to,
          subject: mail.subject,
          body: redact(mail.text, secrets),
          payload: null,
          // The worker needs the full text until it sent the mail; nothing else ever does.
          sealed: sealing ? seal(config.secretKey, mail.text) : null,
          html: mail.html ? redact(mail.html, htmlSecrets) : null,
          sealedHtml: sealing && mail.html ? seal(config.secretKey, mail.html) : null,
          status: config.smtpUrl ? 'pending' : 'kept',
          messageId: `<${randomUUID()}@${domain}>`,
        });
      } catch (error) {
        log.error({ err: error, subject: mail.subject }, 'mail could not be recorded');
        return;
      }
      if (!config.smtpUrl) {
        // Inside a transaction the row may still be rolled back; the developer sees the mail anyway.
        await drop(id, mail).catch((error: unknown) =>
          log.error({ err: error, subject: mail.subject }, 'mail could not be dropped'),
        );
        return;
      }
      // A row still inside its transaction is invisible to the worker; the caller wakes it after the commit.
      if (!options.db) worker.wake();
    },
    wake: () => worker.wake(),
    idle: () => worker.idle(),
  };
}

/** Sends outbox mails by SMTP; null without SMTP_URL. A 5xx reply of the server is final, the rest is retried. */
export function mailSender(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'mailReplyTo' | 'secretKey'>,
): Sender | null {
  if (!config.smtpUrl) return null;
  // Bounded, so a mail server that hangs cannot hold a row past its lease (settings in the URL win).
  // Only instances that send by SMTP load the mailer (required, so that this stays synchronous).
  const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof import('nodemailer');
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
        // The stored body has its codes redacted; the sealed text is the one to send.
        text: row.sealed ? unseal(config.secretKey, row.sealed) : row.body,
        ...(row.sealed_html || row.html
          ? { html: row.sealed_html ? unseal(config.secretKey, row.sealed_html) : (row.html ?? '') }
          : {}),
        ...(config.mailReplyTo ? { replyTo: config.mailReplyTo } : {}),
        // No vacation notices or other automatic answers to a mail nobody reads.
        headers: { 'Auto-Submitted': 'auto-generated', 'X-Auto-Response-Suppress': 'All' },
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
