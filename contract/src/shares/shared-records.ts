import type { SharedRecord, SharedRecordData } from '../api.js';
import type { OwnedRecord } from './share-store.js';

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const isText = (value: unknown): value is string => typeof value === 'string';
const ids = (value: unknown): number[] | undefined =>
  Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : undefined;

/**
 * The members of a record a link shows, picked one by one so that nothing else of the document goes
 * out; the notes only when the link has them. A document without a time is not a record to show.
 */
export function sharedRecord(record: OwnedRecord, withNotes: boolean): SharedRecord | null {
  const { d, tn, ti, i, a, s, e, ss, n } = record.data;
  if (!isText(d) || !INSTANT.test(d)) return null;
  const data: SharedRecordData = { d };
  if (isText(tn)) data.tn = tn.slice(0, 200);
  if (isText(ti)) data.ti = ti.slice(0, 128);
  if (typeof i === 'number' && Number.isFinite(i)) data.i = i;
  if (typeof a === 'boolean') data.a = a;
  if (typeof s === 'boolean') data.s = s;
  const emotions = ids(e);
  if (emotions) data.e = emotions.slice(0, 100);
  const skills = ids(ss);
  if (skills) data.ss = skills.slice(0, 200);
  if (withNotes && isText(n) && n !== '') data.n = n.slice(0, 20_000);
  return { id: record.id, data };
}
