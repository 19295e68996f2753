/*
 * Turns the figures of a period into six ready-to-show trends, with every text already translated,
 * so that whoever shows them needs neither the figures nor the catalogue. `trendViews` calls one
 * builder per trend, and each builder derives the summary, the chart and the table from the same
 * figures, which keeps the three in agreement. Labels, values and rows are matched by position
 * alone, so their order must stay the same within a view. Dates and decimals follow the locale
 * day.js holds at the time of the call, so a change of language needs a new call.
 */
import dayjs from 'dayjs/esm';
import { emotionNames, skillNames } from '../../record/catalogue-names';
import { UNNAMED_TYPE, typeLabel } from '../../type-name';
import { RankedEntry, ReportFigures } from './report-figures';

/** What a chart draws, free of any charting library: one label per column, one series per colour. */
export interface ChartFigure {
  /**
   * A doughnut is drawn from the first series only, one slice per label; the other kinds draw each
   * series.
   */
  readonly kind: 'stackedBars' | 'line' | 'doughnut' | 'horizontalBars' | 'bars';
  readonly labels: readonly string[];
  /**
   * `values[i]` belongs to `labels[i]`. A null means no value, which is not the same as 0: a line
   * passes over it and a bar is left out.
   */
  readonly series: readonly { readonly name: string; readonly values: readonly (number | null)[] }[];
  /** The value axis ends here (5 for intensity, 100 for percentages); else it follows the data. */
  readonly max?: number;
}

/** One trend as every reader gets it: a title, a chart, the short summary and the same data as a table. */
export interface TrendView {
  /**
   * Does not depend on the language, and must be unique among the views: the screen tracks
   * sections by it and remembers by it which ones are shown as tables.
   */
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  readonly chart: ChartFigure;
  /**
   * Each row has as many cells as `head`, and its first cell names the row; the screen marks it up
   * as a row header.
   */
  readonly table: { readonly head: readonly string[]; readonly rows: readonly (readonly string[])[] };
}

export type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** A mean such as 3.5, written as the current language writes numbers (3,5 in Portuguese). */
const oneDecimal = (value: number): string => (Math.round(value * 10) / 10).toLocaleString(dayjs.locale());

/** A share in whole percent; a share of nothing has no value, and the table says so in words. */
function percent(part: number, whole: number, t: Translate): string {
  // Each share is rounded on its own, so two that belong together may not add up to 100: 1 of 8
  // gives 13% and 7 of 8 gives 88%.
  return whole === 0 ? t('TRENDS.NO_VALUE') : `${Math.round((part / whole) * 100)}%`;
}

function dayLabel(start: Date): string {
  return dayjs(start).format('D MMM');
}

/**
 * Needs at least one day, as the summary names the busiest one; `reportFigures` gives one whenever
 * the end is not on an earlier day than the start.
 */
function perDay(figures: ReportFigures, t: Translate): TrendView {
  const labels = figures.days.map((day) => dayLabel(day.start));
  // `names[i]` and `byType[i]` both follow the order of `figures.types`; sorting the names here
  // would put counts under the wrong type.
  const names = figures.types.map((type) => typeLabel(type.name, t(UNNAMED_TYPE)));
  // The strict comparison keeps the earliest day on a tie: totals of 1, 2, 2 name the second day.
  const busiest = figures.days.reduce((best, day) => (day.total > best.total ? day : best), figures.days[0]);
  return {
    id: 'per-day',
    title: t('TRENDS.PER_DAY'),
    summary: t('TRENDS.PER_DAY_SUMMARY', {
      total: figures.total,
      days: figures.days.length,
      day: dayjs(busiest.start).format('LL'),
      count: busiest.total,
    }),
    chart: {
      kind: 'stackedBars',
      labels,
      series: names.map((name, index) => ({
        name,
        values: figures.days.map((day) => day.byType[index]),
      })),
    },
    table: {
      head: [t('TRENDS.DAY'), ...names, t('TRENDS.TOTAL')],
      rows: figures.days.map((day, index) => [labels[index], ...day.byType.map(String), String(day.total)]),
    },
  };
}

/**
 * The average is taken over single impulses, the highest and lowest over the means of days. With 1
 * and 3 on one day and 5 on the next, the summary says average 3, highest 5, lowest 2.
 */
function intensity(figures: ReportFigures, t: Translate): TrendView {
  // Days without an intensity are dropped, because `Math.min` would read null as 0. The list is
  // not empty when the summary uses it: an average for the period means that some day has one.
  const given = figures.days.flatMap((day) => (day.averageIntensity === null ? [] : [day.averageIntensity]));
  const labels = figures.days.map((day) => dayLabel(day.start));
  return {
    id: 'intensity',
    title: t('TRENDS.INTENSITY'),
    summary:
      figures.averageIntensity === null
        ? t('TRENDS.INTENSITY_NONE')
        : t('TRENDS.INTENSITY_SUMMARY', {
            average: oneDecimal(figures.averageIntensity),
            highest: oneDecimal(Math.max(...given)),
            lowest: oneDecimal(Math.min(...given)),
          }),
    chart: {
      kind: 'line',
      labels,
      max: 5,
      series: [{ name: t('TRENDS.AVERAGE'), values: figures.days.map((day) => day.averageIntensity) }],
    },
    table: {
      head: [t('TRENDS.DAY'), t('TRENDS.AVERAGE')],
      rows: figures.days.map((day, index) => [
        labels[index],
        day.averageIntensity === null ? t('TRENDS.NO_VALUE') : oneDecimal(day.averageIntensity),
      ]),
    },
  };
}

function actedOn(figures: ReportFigures, t: Translate): TrendView {
  // Impulses without an answer are in neither slice. With 3 answered and 1 acted on, the rows read
  // 1 (33%) and 2 (67%).
  const notActed = figures.answered - figures.acted;
  const labels = [t('TRENDS.ACTED'), t('TRENDS.NOT_ACTED')];
  return {
    id: 'acted-on',
    title: t('TRENDS.ACTED_ON'),
    summary:
      figures.answered === 0
        ? t('TRENDS.ACTED_ON_NONE')
        : t('TRENDS.ACTED_ON_SUMMARY', {
            acted: figures.acted,
            answered: figures.answered,
            percent: percent(figures.acted, figures.answered, t),
          }),
    chart: { kind: 'doughnut', labels, series: [{ name: t('TRENDS.TIMES'), values: [figures.acted, notActed] }] },
    table: {
      head: ['', t('TRENDS.TIMES')],
      rows: [
        [labels[0], `${figures.acted} (${percent(figures.acted, figures.answered, t)})`],
        [labels[1], `${notActed} (${percent(notActed, figures.answered, t)})`],
      ],
    },
  };
}

/**
 * Serves emotions and skills alike; `entries` arrive sorted and cut to size, and that order is
 * kept in the summary, the bars and the rows. `title` is a catalogue key, not a text.
 */
function rankingView(
  id: string,
  title: string,
  entries: readonly RankedEntry[],
  names: (ids: readonly number[]) => string[],
  t: Translate,
): TrendView {
  // `names` gives catalogue keys, still to be translated. It has to return one per id in the same
  // order, since labels are paired with counts by index.
  const labels = names(entries.map((entry) => entry.id)).map((key) => t(key));
  return {
    id,
    title: t(title),
    summary:
      entries.length === 0
        ? t('TRENDS.RANKING_NONE')
        : t('TRENDS.RANKING_SUMMARY', {
            list: entries.map((entry, index) => `${labels[index]} (${entry.count})`).join(', '),
          }),
    chart: {
      kind: 'horizontalBars',
      labels,
      series: [{ name: t('TRENDS.TIMES'), values: entries.map((entry) => entry.count) }],
    },
    table: {
      head: [t('TRENDS.NAME'), t('TRENDS.TIMES')],
      rows: entries.map((entry, index) => [labels[index], String(entry.count)]),
    },
  };
}

/**
 * The answered counts go into the summary beside the percentages so that the message can choose
 * another sentence when a group has none. The chart then gets null rather than 0, which would
 * claim that each impulse was acted on.
 */
function skillEffect(figures: ReportFigures, t: Translate): TrendView {
  const groups = [figures.withSkill, figures.withoutSkill];
  const labels = [t('TRENDS.WITH_SKILL'), t('TRENDS.WITHOUT_SKILL')];
  return {
    id: 'skill-effect',
    title: t('TRENDS.SKILL_EFFECT'),
    summary: t('TRENDS.SKILL_EFFECT_SUMMARY', {
      withSkillAnswered: figures.withSkill.answered,
      withSkill: percent(figures.withSkill.notActed, figures.withSkill.answered, t),
      withoutSkillAnswered: figures.withoutSkill.answered,
      withoutSkill: percent(figures.withoutSkill.notActed, figures.withoutSkill.answered, t),
    }),
    chart: {
      kind: 'bars',
      labels,
      max: 100,
      series: [
        {
          name: t('TRENDS.SHARE_NOT_ACTED'),
          values: groups.map((group) =>
            group.answered === 0 ? null : Math.round((group.notActed / group.answered) * 100),
          ),
        },
      ],
    },
    table: {
      head: ['', t('TRENDS.NOT_ACTED'), t('TRENDS.ANSWERED'), t('TRENDS.SHARE_NOT_ACTED')],
      rows: groups.map((group, index) => [
        labels[index],
        String(group.notActed),
        String(group.answered),
        percent(group.notActed, group.answered, t),
      ]),
    },
  };
}

/** The trends of a period in the current language, in the order the screen and the report show them. */
export function trendViews(figures: ReportFigures, t: Translate): TrendView[] {
  // The ids and this order are relied on by position in the screen, which lists the views as they
  // come.
  return [
    perDay(figures, t),
    intensity(figures, t),
    actedOn(figures, t),
    rankingView('emotions', 'TRENDS.EMOTIONS', figures.emotions, emotionNames, t),
    rankingView('skills', 'TRENDS.SKILLS', figures.skills, skillNames, t),
    skillEffect(figures, t),
  ];
}
