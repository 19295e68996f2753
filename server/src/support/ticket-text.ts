import { EXPORT_SUBJECT } from '@mirevale/contract';
import type { TicketRecord } from '../storage/records.js';
import { SUBJECT_NAMES } from './support-ticket.js';

interface TicketData {
  dc?: unknown;
  sbj?: unknown;
  msg?: unknown;
  dev?: Record<string, unknown>;
}

const OPERATING_SYSTEMS: Readonly<Record<number, string>> = { 1: 'iOS', 2: 'Android' };

function subjects(sbj: unknown): string {
  const ids = Array.isArray(sbj) ? sbj : [sbj];
  return ids.map((id) => SUBJECT_NAMES[Number(id)] ?? `subject ${String(id)}`).join(', ');
}

function device(dev: Record<string, unknown> | undefined): string {
  if (!dev) return 'not given';
  const system = OPERATING_SYSTEMS[Number(dev.os)] ?? 'other system';
  return `${String(dev.md)}, ${system} ${String(dev.osv)}, app ${String(dev.cv)}, device ${String(dev.uuid)}`;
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
    `Ticket    ${ticket.uid}/${ticket.id}`,
    `From      ${ticket.email ?? '(account without e-mail)'}`,
    `Created   ${String(data.dc)}`,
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
      ? `Export of the previous version's data: ${exportSize(message)}, ${message.length} characters.`
      : message;
  return [...header(ticket, data), '', ...body.split('\n').map((line) => `  ${line}`)].join('\n');
}

/** One ticket in full: its header, then the message or the export text exactly as it came. */
export function ticketInFull(ticket: TicketRecord): string {
  const data = JSON.parse(ticket.json) as TicketData;
  return [...header(ticket, data), '', String(data.msg ?? '')].join('\n');
}
