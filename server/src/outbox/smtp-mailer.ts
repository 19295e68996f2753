/*
 * Adapts nodemailer to `MailTransport`; one transport serves all sends, and a failed send rejects
 * to the caller.
 */
import nodemailer from 'nodemailer';
import type { MailTransport } from './outbox.js';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

/** Sends mail through the configured SMTP server. */
export function smtpMailer(settings: SmtpSettings): MailTransport {
  // Login details are passed only when a user is set; a missing password then becomes an empty
  // one.
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
  });
  return {
    async send(to, subject, text) {
      await transport.sendMail({ from: settings.from, to, subject, text });
    },
  };
}
