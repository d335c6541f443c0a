// Mail: the SMTP mailer behind the password reset.
import nodemailer from 'nodemailer';
import type { MailConfig } from '../config.js';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

/** Sends mail; a refusal by the relay or a lost connection rejects. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** How long each step of a delivery (connecting, the greeting, any reply) may take. */
const SMTP_TIMEOUT_MS = 30_000;

/** A mailer over SMTP: smtp:// upgrades with STARTTLS where the relay offers it, smtps:// is TLS from the start. */
export function createSmtpMailer(config: MailConfig): Mailer {
  const transport = nodemailer.createTransport(
    {
      url: config.smtpUrl,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
    },
    { from: config.from },
  );
  return {
    async send(message) {
      // Our messages are plain texts: nothing in them may make nodemailer read a file or fetch a URL.
      await transport.sendMail({ ...message, disableFileAccess: true, disableUrlAccess: true });
    },
    close: () => transport.close(),
  };
}
