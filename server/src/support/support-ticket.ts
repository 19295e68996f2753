import { ApiError } from '../http/api-error.js';
import type { JsonObject } from '../storage/json.js';

/** The longest message a support ticket may carry; an export is bounded by the document size only. */
export const MAX_TICKET_MESSAGE = 20_000;

/** The subject that marks an export of the previous version's data instead of a message. */
export const EXPORT_SUBJECT = 6;

/** Subject ids as the people reading tickets call them. */
export const SUBJECT_NAMES: Readonly<Record<number, string>> = {
  1: 'Compliment',
  2: 'Suggestion',
  3: 'Question',
  4: 'Complaint',
  5: 'Other',
  [EXPORT_SUBJECT]: 'Export',
};

const TICKET_MEMBERS = ['dc', 'sbj', 'msg', 'dev'];

const invalidTicket = (problem: string): ApiError =>
  new ApiError(400, 'invalid-ticket', `A support ticket is {dc, sbj, msg, dev}: ${problem}.`);

function isSubjectList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((id, i) => Number.isInteger(id) && id >= 1 && id <= 5 && (i === 0 || id > value[i - 1]))
  );
}

/**
 * Checks a ticket before it is stored: its four members, the subjects (1 to 5 in rising order, or 6
 * for an export) and the length of a message, so that support never receives what it cannot read.
 */
export function checkTicket(data: JsonObject): void {
  const unknown = Object.keys(data).filter((key) => !TICKET_MEMBERS.includes(key));
  if (unknown.length > 0) throw invalidTicket(`${unknown.join(', ')} is not one of its members`);
  const { dc, sbj, msg, dev } = data;
  if (typeof dc !== 'string' || Number.isNaN(Date.parse(dc))) throw invalidTicket('dc must be a time text');
  if (sbj !== EXPORT_SUBJECT && !isSubjectList(sbj)) {
    throw invalidTicket('sbj must be 6 or a list of subject ids from 1 to 5 in rising order');
  }
  if (typeof msg !== 'string') throw invalidTicket('msg must be a text');
  if (typeof dev !== 'object' || dev === null || Array.isArray(dev)) throw invalidTicket('dev must be an object');
  if (sbj !== EXPORT_SUBJECT && msg.length > MAX_TICKET_MESSAGE) {
    throw new ApiError(
      413,
      'message-too-long',
      `A support message holds at most ${MAX_TICKET_MESSAGE} characters; this one has ${msg.length}.`,
    );
  }
}
