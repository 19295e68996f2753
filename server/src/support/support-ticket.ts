import { EXPORT_SUBJECT, MAX_TICKET_MESSAGE_LENGTH, MESSAGE_TOO_LONG } from '@mirevale/contract';
import { ApiError } from '../http/api-error.js';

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
export function checkTicket(data: Readonly<Record<string, unknown>>): void {
  const unknown = Object.keys(data).filter((key) => !TICKET_MEMBERS.includes(key));
  if (unknown.length > 0) throw invalidTicket(`${unknown.join(', ')} is not one of its members`);
  const { dc, sbj, msg, dev } = data;
  if (typeof dc !== 'string' || Number.isNaN(Date.parse(dc))) throw invalidTicket('dc must be a time text');
  if (sbj !== EXPORT_SUBJECT && !isSubjectList(sbj)) {
    throw invalidTicket('sbj must be 6 or a list of subject ids from 1 to 5 in rising order');
  }
  if (typeof msg !== 'string') throw invalidTicket('msg must be a text');
  if (typeof dev !== 'object' || dev === null || Array.isArray(dev)) throw invalidTicket('dev must be an object');
  if (sbj !== EXPORT_SUBJECT && msg.length > MAX_TICKET_MESSAGE_LENGTH) {
    throw new ApiError(
      413,
      MESSAGE_TOO_LONG,
      `A support message holds at most ${MAX_TICKET_MESSAGE_LENGTH} characters; this one has ${msg.length}.`,
    );
  }
}
