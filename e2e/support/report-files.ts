import { Download, Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Clicks the control and gives the file the browser downloads: its name and its bytes. */
export async function downloadFrom(page: Page, control: Locator): Promise<{ name: string; bytes: Buffer }> {
  const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), control.click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/** The standard fonts' metrics that the PDF library ships, for reading texts set in them. */
const standardFontDataUrl = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'standard_fonts/',
);

/** The text of every page of a PDF, a page a string, read back with a PDF library. */
export async function pdfPages(bytes: Buffer): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return pages;
}

/**
 * The lines of every page of a PDF, read back with a PDF library: the texts of a line, each set in
 * its own font, follow one another as drawn, left to right.
 */
export async function pdfLines(bytes: Buffer): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl }).promise;
  const lines: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    let line = '';
    for (const item of content.items) {
      if (!('str' in item)) continue;
      line += item.str;
      if (item.hasEOL) {
        lines.push(line);
        line = '';
      }
    }
    if (line) lines.push(line);
  }
  await pdf.destroy();
  return lines;
}

interface Rows {
  get(...values: unknown[]): { count: number };
}
interface ReadOnlyDatabase {
  prepare(sql: string): Rows;
  close(): void;
}

/**
 * How many rows of each table the server keeps under a user id, read from its database file; the
 * server's own SQLite library is used, read-only.
 */
export function rowsOfUser(dataDir: string, uid: string): Record<string, number> {
  const serverDir = dirname(createRequire(import.meta.url).resolve('@mirevale/server/package.json'));
  const Database = createRequire(join(serverDir, 'package.json'))('better-sqlite3') as new (
    file: string,
    options: { readonly: boolean },
  ) => ReadOnlyDatabase;
  const db = new Database(join(dataDir, 'mirevale.sqlite'), { readonly: true });
  try {
    const count = (sql: string) => db.prepare(sql).get(uid).count;
    return {
      users: count('SELECT count(*) AS count FROM users WHERE uid = ?'),
      sessions: count('SELECT count(*) AS count FROM sessions WHERE uid = ?'),
      documents: count('SELECT count(*) AS count FROM documents WHERE uid = ?'),
      applied_writes: count('SELECT count(*) AS count FROM applied_writes WHERE uid = ?'),
      analytics_events: count('SELECT count(*) AS count FROM analytics_events WHERE ? IN (caller_uid, user_id)'),
    };
  } finally {
    db.close();
  }
}
