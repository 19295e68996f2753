/*
 * Checks the quoting of single CSV fields, the apostrophe put before formula-like typed text, and
 * the exact text of a whole export, separators included.
 */
import { describe, expect, it } from 'vitest';
import { ReportEntry } from '../report-entry';
import { csvField, reportCsv } from './report-csv';

/**
 * The comma in the time forces quotes around that field in each row, while the "; " between
 * emotions needs none.
 */
const entry = (notes: string | undefined, typeName = 'Fumar'): ReportEntry => ({
  id: 'r1',
  typeName,
  time: 'sexta-feira, 5 de março de 2021 às 20:30',
  intensity: 'médio',
  action: 'sim',
  emotions: ['Raiva', 'Medo'],
  notes,
  skills: [],
});

const headings = {
  date: 'Data e hora',
  type: 'Tipo',
  intensity: 'Intensidade',
  acted: 'Agiu',
  emotions: 'Emoções',
  skills: 'Habilidades',
  notes: 'Anotações',
};

describe('CSV of the report', () => {
  it.each([
    ['plain text', 'calma', 'calma'],
    ['a comma', 'sim, agi', '"sim, agi"'],
    ['quotes', 'ela disse "não"', '"ela disse ""não"""'],
    ['a line break', 'primeira\nsegunda', '"primeira\nsegunda"'],
    ['a Windows line break', 'um\r\ndois', '"um\r\ndois"'],
    ['emoji', 'melhor 😊🙏', 'melhor 😊🙏'],
    ['nothing', '', ''],
  ])('quotes a field with %s', (_case, value, written) => {
    // Without the second argument the value counts as untyped, so only quoting applies.
    expect(csvField(value)).toBe(written);
  });

  it.each([
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+55 11', "'+55 11"],
    ['-ok, then', `"'-ok, then"`],
    ['@home', "'@home"],
  ])('keeps a typed text %s from running as a formula', (value, written) => {
    // The apostrophe is added before quoting, so in "-ok, then" it ends up inside the quotes.
    expect(csvField(value, true)).toBe(written);
  });

  it('writes a heading row and one row a record, with CR LF and a byte-order mark', () => {
    const csv = reportCsv([entry('nota, com "aspas"\ne 😊'), entry(undefined, 'Gritar')], headings);
    // The note's own line break stays a bare LF inside its quotes; missing notes and an empty
    // skills list leave empty fields, so the last row ends in two commas.
    expect(csv).toBe(
      '\uFEFFData e hora,Tipo,Intensidade,Agiu,Emoções,Habilidades,Anotações\r\n' +
        '"sexta-feira, 5 de março de 2021 às 20:30",Fumar,médio,sim,Raiva; Medo,,"nota, com ""aspas""\ne 😊"\r\n' +
        '"sexta-feira, 5 de março de 2021 às 20:30",Gritar,médio,sim,Raiva; Medo,,\r\n',
    );
  });
});
