import { ReportEntry } from '../report-entry';

/** The column headings of the CSV, in the person's language. */
export interface CsvHeadings {
  readonly date: string;
  readonly type: string;
  readonly intensity: string;
  readonly acted: string;
  readonly emotions: string;
  readonly skills: string;
  readonly notes: string;
}

/** What a spreadsheet would take for a formula at the start of a cell. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One field: in double quotes, with its quotes doubled, whenever it holds a comma, a quote or a line
 * break (RFC 4180). A text the person typed that a spreadsheet would run as a formula gets a leading
 * apostrophe, so that opening the file runs nothing.
 */
export function csvField(value: string, typed = false): string {
  const safe = typed && FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The report's records as CSV, one row a record in the order the report lists them, with a heading
 * row; lines end in CR LF and the text starts with a byte-order mark, so that spreadsheets read the
 * accents of Portuguese and the emoji of notes as UTF-8.
 */
export function reportCsv(entries: readonly ReportEntry[], headings: CsvHeadings): string {
  const head = [
    headings.date,
    headings.type,
    headings.intensity,
    headings.acted,
    headings.emotions,
    headings.skills,
    headings.notes,
  ];
  const rows = entries.map((entry) => [
    csvField(entry.time),
    csvField(entry.typeName, true),
    csvField(entry.intensity),
    csvField(entry.action),
    csvField(entry.emotions.join('; ')),
    csvField(entry.skills.join('; ')),
    csvField(entry.notes ?? '', true),
  ]);
  return `\uFEFF${[head.map((cell) => csvField(cell)), ...rows].map((row) => row.join(',')).join('\r\n')}\r\n`;
}
