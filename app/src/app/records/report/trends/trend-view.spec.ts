/*
 * Checks the sentences and table cells of `trendViews` in English and Portuguese, with the real
 * catalogues rather than stub texts. Records pass through `reportFigures` first, so that the
 * wording is tested on figures as the app computes them. `summaries` ties this together: it sets
 * the date locale, builds the figures and returns the views keyed by id. The cases concentrate on
 * plural forms and on groups or days that have no value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import english from '../../../../assets/i18n/en-US.json';
import portuguese from '../../../../assets/i18n/pt-BR.json';
import { setDateLocale } from '../../../shell/date-locale';
import { MessageFormatCompiler } from '../../../shell/message-format';
import { ImpulseRecord } from '../../impulse-record';
import { reportFigures } from './report-figures';
import { Translate, trendViews } from './trend-view';

/** The catalogue of `language` as the app reads it, ICU plurals included. */
function catalogue(language: 'en-US' | 'pt-BR'): Translate {
  // After compiling, a message is either plain text or a function of its parameters, which is why
  // the lookup below tells the two apart.
  const compiled = new MessageFormatCompiler().compileTranslations(
    language === 'en-US' ? english : portuguese,
    language,
  ) as Record<string, unknown>;
  // Follows the dotted key one level at a time: `TRENDS.PER_DAY` reads the `TRENDS` node, then
  // `PER_DAY` in it.
  return (key, params) => {
    const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], compiled);
    return typeof text === 'function' ? String(text(params)) : String(text);
  };
}

/**
 * The default `i: 300` is an intensity of 3; `fields` comes last and can replace it.
 */
const record = (id: string, d: string, fields: Record<string, unknown> = {}) =>
  new ImpulseRecord(undefined, undefined, id, { d, v: 0, st: 7, ti: 't', tn: 'Shout', i: 300, ...fields });

/** `count` impulses on 4 March 2021 at noon, with the given answers. */
const onTheFourth = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) => record(`r${index}`, '2021-03-04T15:00:00.000Z', fields));

/**
 * The locale has to be set before `trendViews` runs, since dates and decimals are written in the
 * locale day.js holds at that moment. The period ends on 4 March and goes back `days` days: for 8,
 * the day number is 4 - 8 + 1 = -3, which `Date` turns into 25 February.
 */
function summaries(language: 'en-US' | 'pt-BR', records: ImpulseRecord[], days: number) {
  setDateLocale(language);
  const figures = reportFigures(records, new Date(2021, 2, 4 - days + 1), new Date(2021, 2, 4, 23, 59, 59, 999));
  return Object.fromEntries(trendViews(figures, catalogue(language)).map((view) => [view.id, view]));
}

describe('trend wording', () => {
  // The date locale is shared by the whole process, so a Portuguese case must not leave it behind
  // for the next test.
  afterEach(() => setDateLocale('en-US'));

  // The pairs 1 in 8, 2 in 1 and 12 in 8 put the singular and the plural on both nouns, each
  // independently of the other.
  it.each([
    ['en-US', 1, 8, '1 impulse in 8 days; the most on March 4, 2021, with 1.'],
    ['en-US', 2, 1, '2 impulses in 1 day; the most on March 4, 2021, with 2.'],
    ['en-US', 12, 8, '12 impulses in 8 days; the most on March 4, 2021, with 12.'],
    ['pt-BR', 1, 8, '1 impulso em 8 dias; o dia com mais foi 4 de março de 2021, com 1.'],
    ['pt-BR', 2, 1, '2 impulsos em 1 dia; o dia com mais foi 4 de março de 2021, com 2.'],
    ['pt-BR', 12, 8, '12 impulsos em 8 dias; o dia com mais foi 4 de março de 2021, com 12.'],
  ] as const)('%s: %i impulses in %i days take the plural forms of the language', (language, count, days, text) => {
    expect(summaries(language, onTheFourth(count), days)['per-day'].summary).toBe(text);
  });

  it.each([
    ['en-US', 1, 'Acted on 1 of 1 answered impulse (100%).'],
    ['en-US', 2, 'Acted on 2 of 2 answered impulses (100%).'],
    ['pt-BR', 1, 'Você agiu em 1 de 1 impulso respondido (100%).'],
    ['pt-BR', 2, 'Você agiu em 2 de 2 impulsos respondidos (100%).'],
  ] as const)('%s: %i answered impulses', (language, count, text) => {
    // With `a: true` on each record the share stays at 100%, so only the counts and the plural
    // vary.
    expect(summaries(language, onTheFourth(count, { a: true }), 1)['acted-on'].summary).toBe(text);
  });

  // A group without an answered impulse has no share: the sentence says so, and the table in words.
  const withSkill = { a: false, s: true };
  // Each of these two alone leaves the other group with no answered impulse; together they fill
  // both groups.
  const withoutSkill = { a: true, s: false };
  // The optional last element lists the words expected in place of a percentage, in row order;
  // cases without it expect a percentage in both rows. The `{}` record has no answer at all, so
  // both groups have nought answered.
  it.each([
    ['en-US', [withSkill, withoutSkill], 'With a skill, 100% of impulses were not acted on; without one, 0%.'],
    [
      'en-US',
      [withSkill],
      'With a skill, 100% of impulses were not acted on; every answered impulse used one.',
      ['No data'],
    ],
    ['en-US', [withoutSkill], 'No answered impulse used a skill; without one, 0% were not acted on.', ['No data']],
    ['en-US', [{}], 'No impulse of this period says whether it was acted on.', ['No data', 'No data']],
    ['pt-BR', [withSkill, withoutSkill], 'Com uma habilidade, 100% dos impulsos terminaram sem agir; sem nenhuma, 0%.'],
    [
      'pt-BR',
      [withSkill],
      'Com uma habilidade, 100% dos impulsos terminaram sem agir; todos os impulsos respondidos usaram uma.',
      ['Sem dados'],
    ],
    [
      'pt-BR',
      [withoutSkill],
      'Nenhum impulso respondido usou uma habilidade; sem nenhuma, 0% terminaram sem agir.',
      ['Sem dados'],
    ],
    ['pt-BR', [{}], 'Nenhum impulso deste período diz se você agiu.', ['Sem dados', 'Sem dados']],
  ] as const)('%s: the skill effect of %j', (language, answers, text, missing: readonly string[] = []) => {
    const records = answers.map((fields, index) => record(`r${index}`, '2021-03-04T15:00:00.000Z', fields));
    const view = summaries(language, records, 1)['skill-effect'];
    expect(view.summary).toBe(text);
    // The fourth column holds the share; the ones before it are the label and two counts.
    const shares = view.table.rows.map((row) => row[3]);
    expect(shares.filter((share) => !share.endsWith('%'))).toEqual(missing);
  });

  it.each([
    ['en-US', 'No data'],
    ['pt-BR', 'Sem dados'],
  ] as const)('%s: a day without an intensity says so in the table', (language, text) => {
    // Two days are 3 and 4 March. The first has no record and gets the words; the second has one
    // of 300, shown as 3.
    const view = summaries(language, onTheFourth(1), 2)['intensity'];
    expect(view.table.rows.map((row) => row[1])).toEqual([text, '3']);
  });
});
