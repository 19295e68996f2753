/**
 * A support ticket as the app writes it at support/{uid}/tickets/{id} and the people answering
 * support read it: created, subjects, message, device, in this order.
 */
export interface SupportTicketDocument {
  /** The creation instant, ISO 8601 in UTC with milliseconds. */
  readonly dc: string;
  /** The subject ids from 1 to 5 in rising order, or the export subject. */
  readonly sbj: readonly number[] | typeof EXPORT_SUBJECT;
  /** The message, or for an export the previous version's data as one JSON text. */
  readonly msg: string;
  /** The device description: { uuid, md, os, osv, cv }. */
  readonly dev: Readonly<Record<string, string | number>>;
}

/** The subject of a ticket that carries the previous version's data instead of a message. */
export const EXPORT_SUBJECT = 6;

/** The longest message a ticket may carry; an export is bounded only by the document size. */
export const MAX_TICKET_MESSAGE_LENGTH = 20_000;

/** What a longer message is refused with. */
export const MESSAGE_TOO_LONG = 'message-too-long';
