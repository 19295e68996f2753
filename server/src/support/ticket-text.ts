import { EXPORT_SUBJECT } from '@mirevale/contract';
import type { TicketRecord } from '../storage/records.js';
import { SUBJECT_NAMES } from './support-ticket.js';

interface TicketData {
  dc?: unknown;
  sbj?: unknown;
  msg?: unknown;
  dev?: Record<string, unknown>;
}

/*
 * What people wrote reaches the operator's terminal only as visible text: control characters (escape
 * sequences start with one), line and paragraph separators and the bidirectional controls that reorder
 * what a line shows are written as escapes, so a message can neither drive the terminal nor forge a
 * row of the list.
 */
const UNSAFE = /[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function hexEscape(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** A value as one line of visible text; a backslash is doubled so that an escape is never ambiguous. */
export function printable(value: unknown): string {
  return String(value)
    .replace(/\\/g, '\\\\')
    .replace(UNSAFE, (char) => NAMED[char] ?? hexEscape(char));
}

/**
 * An export as the app sent it, on one line: the same escapes in JSON's own form, so that an export as
 * the app writes it (JSON without blanks) still reads back to the same data.
 */
function printableJson(text: string): string {
  return text.replace(UNSAFE, (char) => `\\u${(char.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`);
}

/** A message's lines, each marked as quoted, so that none can pass for a line of the list's own. */
function quoted(message: string): string[] {
  return message.split('\n').map((line) => `  | ${printable(line)}`);
}

const OPERATING_SYSTEMS: Readonly<Record<number, string>> = { 1: 'iOS', 2: 'Android' };

function subjects(sbj: unknown): string {
  const ids = Array.isArray(sbj) ? sbj : [sbj];
  return ids.map((id) => SUBJECT_NAMES[Number(id)] ?? `subject ${printable(id)}`).join(', ');
}

function device(dev: Record<string, unknown> | undefined): string {
  if (!dev) return 'not given';
  const system = OPERATING_SYSTEMS[Number(dev.os)] ?? 'other system';
  return `${printable(dev.md)}, ${system} ${printable(dev.osv)}, app ${printable(dev.cv)}, device ${printable(dev.uuid)}`;
}

/** How many old types and impulses an export carries, when its text reads as one. */
function exportSize(text: string): string {
  try {
    const parsed = JSON.parse(text) as { types?: object; impulses?: object };
    return `${Object.keys(parsed.types ?? {}).length} types, ${Object.keys(parsed.impulses ?? {}).length} impulses`;
  } catch {
    return 'not readable as JSON';
  }
}

function header(ticket: TicketRecord, data: TicketData): string[] {
  return [
    `Ticket    ${printable(ticket.uid)}/${printable(ticket.id)}`,
    `From      ${ticket.email === null ? '(account without e-mail)' : printable(ticket.email)}`,
    `Language  ${ticket.language === null ? '(not given)' : printable(ticket.language)}`,
    `Created   ${printable(data.dc)}`,
    `Subjects  ${subjects(data.sbj)}`,
    `Device    ${device(data.dev)}`,
  ];
}

/** One ticket in a list: its header and its message; an export only by its size. */
export function ticketSummary(ticket: TicketRecord): string {
  const data = JSON.parse(ticket.json) as TicketData;
  const message = String(data.msg ?? '');
  const body =
    data.sbj === EXPORT_SUBJECT
      ? [`  Export of the previous version's data: ${exportSize(message)}, ${message.length} characters.`]
      : quoted(message);
  return [...header(ticket, data), '', ...body].join('\n');
}

/** One ticket in full: its header, then the message, or the export text as it came. */
export function ticketInFull(ticket: TicketRecord): string {
  const data = JSON.parse(ticket.json) as TicketData;
  const message = String(data.msg ?? '');
  const body = data.sbj === EXPORT_SUBJECT ? [printableJson(message)] : quoted(message);
  return [...header(ticket, data), '', ...body].join('\n');
}
