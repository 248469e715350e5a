import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { insertOutbox, markOutboxSent } from '../repositories/outbox.ts';

export interface Mail {
  to: string;
  subject: string;
  /** Plain text with the full links. */
  text: string;
}

export interface Mailer {
  /** Records the mail in the outbox and sends it; never throws (a failed delivery is logged). */
  send(mail: Mail): Promise<void>;
}

/**
 * With SMTP_URL mails go out by SMTP; without, they are printed to the log so a developer can follow
 * the links. Either way they are kept in the outbox.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom'>,
  db: Db,
  log: FastifyBaseLogger,
): Mailer {
  const transport = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : null;
  return {
    async send(mail) {
      try {
        const id = await insertOutbox(db, {
          channel: 'mail',
          recipient: mail.to,
          subject: mail.subject,
          body: mail.text,
          payload: null,
        });
        if (!transport) {
          log.info(
            { mail: { to: mail.to, subject: mail.subject, text: mail.text } },
            'mail kept in the outbox',
          );
          return;
        }
        await transport.sendMail({
          from: config.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
        await markOutboxSent(db, id);
      } catch (error) {
        log.error({ err: error, subject: mail.subject }, 'mail could not be sent');
      }
    },
  };
}
