/*
 * Takes an outgoing message and either keeps it for development or delivers it. With `dev` on,
 * `send` stores and prints the message and returns before either sender is considered; otherwise
 * the channel picks the mail or the SMS path. Both paths turn a missing sender or a failed
 * delivery into a 503 `ApiError`, so callers handle one kind of error.
 */
import { ApiError } from '../http/api-error.js';
import { metrics } from '../metrics/metrics.js';
import type { OutboxRepository } from '../storage/repository.js';
import type { OutgoingMessage } from '../storage/records.js';

export interface MailTransport {
  send(to: string, subject: string, text: string): Promise<void>;
}

export interface SmsProvider {
  send(to: string, text: string): Promise<void>;
}

export interface OutboxOptions {
  /** In development messages are stored, listed by the dev outbox and printed; nothing is sent. */
  dev: boolean;
  store: OutboxRepository;
  mail: MailTransport | null;
  sms: SmsProvider | null;
  print: (line: string) => void;
  log: (error: unknown, message: string) => void;
}

const unavailable = (what: string): ApiError =>
  new ApiError(503, 'unavailable', `This server cannot send ${what} at the moment; try again later.`);

/** The one way out for confirmation mails, reset mails and SMS codes. */
export class Outbox {
  constructor(private readonly options: OutboxOptions) {}

  async send(message: OutgoingMessage): Promise<void> {
    const { dev, store, print } = this.options;
    if (dev) {
      // Stored before printing, because the printed line carries the id that the store gives back.
      const stored = await store.add(message, Date.now());
      const subject = message.subject ? ` "${message.subject}"` : '';
      print(`[outbox #${stored.id}] ${message.channel} to ${message.to}${subject}: ${message.text}`);
      return;
    }
    if (message.channel === 'email') await this.deliverMail(message);
    else await this.deliverSms(message);
  }

  private async deliverMail(message: OutgoingMessage): Promise<void> {
    const { mail, log } = this.options;
    // Thrown ahead of the `try`, so a missing transport is neither logged nor counted as a failed
    // message.
    if (!mail) throw unavailable('e-mail (no SMTP server is configured)');
    try {
      await mail.send(message.to, message.subject ?? '', message.text);
      metrics.message('email', 'sent');
    } catch (error) {
      metrics.message('email', 'failed');
      log(error, 'e-mail delivery failed');
      // The cause stays in the log; the caller learns only that mail is unavailable.
      throw unavailable('e-mail');
    }
  }

  private async deliverSms(message: OutgoingMessage): Promise<void> {
    const { sms, log } = this.options;
    if (!sms) throw unavailable('SMS (no SMS provider is configured)');
    try {
      await sms.send(message.to, message.text);
      metrics.message('sms', 'sent');
    } catch (error) {
      metrics.message('sms', 'failed');
      log(error, 'SMS delivery failed');
      throw unavailable('SMS');
    }
  }
}
