import { EXPORT_SUBJECT, MAX_DOCUMENT_BYTES, MAX_TICKET_MESSAGE_LENGTH } from '@mirevale/contract';
import { idFromDate } from '../records/id-from-date';
import { DeviceInfo, DeviceInfoDocument } from '../core/device-info';

/** The subjects a person can give a message, in the order the form offers them. */
export const SUPPORT_SUBJECTS = [
  { id: 1, key: 'ABOUT.SUBJECT_COMPLIMENT' },
  { id: 2, key: 'ABOUT.SUBJECT_SUGGESTION' },
  { id: 3, key: 'ABOUT.SUBJECT_QUESTION' },
  { id: 4, key: 'ABOUT.SUBJECT_COMPLAINT' },
  { id: 5, key: 'ABOUT.SUBJECT_OTHER' },
] as const;

export type SupportSubject = (typeof SUPPORT_SUBJECTS)[number]['id'];

export const COMPLIMENT: SupportSubject = 1;

export { EXPORT_SUBJECT, MAX_DOCUMENT_BYTES as MAX_TICKET_BYTES, MAX_TICKET_MESSAGE_LENGTH };

/** A ticket as stored: created, subjects, message, device, in this order. */
export interface SupportTicketDocument {
  dc: string;
  sbj: SupportSubject[] | typeof EXPORT_SUBJECT;
  msg: string;
  dev: DeviceInfoDocument;
  [key: string]: unknown;
}

/** A message or an export for support, written once and never read back by the app. */
export class SupportTicket {
  constructor(
    readonly createdAt: Date,
    readonly subjects: readonly SupportSubject[] | typeof EXPORT_SUBJECT,
    readonly message: string,
    readonly device: DeviceInfo,
  ) {}

  /** The ticket's id is made from the instant it was created. */
  get id(): string {
    return idFromDate(this.createdAt);
  }

  toJSON(): SupportTicketDocument {
    return {
      dc: this.createdAt.toISOString(),
      sbj: typeof this.subjects === 'number' ? this.subjects : [...this.subjects],
      msg: this.message,
      dev: this.device.toJSON(),
    };
  }
}
