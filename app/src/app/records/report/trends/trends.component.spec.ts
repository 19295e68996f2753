/*
 * Renders the trends component with real figures and English texts, then reads the page as a user
 * would find it. `show` does the setup for both tests: it prepares the module, sets the figures
 * for 4 and 5 March 2021, and waits until the view has settled. One test covers the titles, the
 * summaries and the switch from chart to table, the other a period without records.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { setDateLocale } from '../../../shell/date-locale';
import { ImpulseRecord } from '../../impulse-record';
import { provideMessageFormat } from '../../../shell/message-format';
import { useEnglish } from '../../../testing/signed-in.testing';
import { reportFigures } from './report-figures';
import { TrendsComponent } from './trends.component';

/**
 * Type and intensity are filled in so that a test states only the answers it is about.
 */
const record = (id: string, d: string, fields: Record<string, unknown>) =>
  new ImpulseRecord(undefined, undefined, id, { d, v: 0, st: 7, ti: 't', tn: 'Shout', i: 300, ...fields });

async function show(records: ImpulseRecord[]) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslateService({ compiler: provideMessageFormat() })],
  });
  useEnglish();
  setDateLocale('en-US');
  const fixture = TestBed.createComponent(TrendsComponent);
  // `figures` is a required input, so it is set before the first rendering reads it.
  fixture.componentRef.setInput(
    'figures',
    reportFigures(records, new Date(2021, 2, 4), new Date(2021, 2, 5, 23, 59, 59, 999)),
  );
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    element,
    // Queries the page anew at each call, so it also reflects changes made after `show` returned.
    texts: (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim()),
  };
}

describe('TrendsComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('gives every trend a title, a summary its chart is labelled with, and a table in its place on request', async () => {
    // Emotion 8 is in both records and 30 in one, which gives the ranking Happy (2), Sad (1). One
    // of the two was acted on, hence 50%.
    const { fixture, element, texts } = await show([
      record('r1', '2021-03-04T12:00:00.000Z', { a: true, e: [8] }),
      record('r2', '2021-03-05T12:00:00.000Z', { a: false, e: [8, 30], s: true, ss: [1001] }),
    ]);
    expect(texts('h3')).toEqual([
      'Impulses per day',
      'Average intensity per day',
      'Share of impulses acted on',
      'Emotions felt most often',
      'Skills used most often',
      'Not acted on, with and without a skill',
    ]);
    // Summaries are picked by position: index 2 is the share acted on and 3 the emotions, as in
    // the titles above.
    expect(texts('[data-test="trend-summary"]')[2]).toBe('Acted on 1 of 2 answered impulses (50%).');
    expect(texts('[data-test="trend-summary"]')[3]).toBe('Most often: Happy (2), Sad (1).');
    const canvases = [...element.querySelectorAll('canvas')];
    expect(canvases.map((canvas) => canvas.getAttribute('role'))).toEqual(Array(6).fill('img'));
    // A canvas has no text of its own, so its label must carry the same sentence as the visible
    // summary.
    expect(canvases[3].getAttribute('aria-label')).toBe('Most often: Happy (2), Sad (1).');

    const emotions = element.querySelector<HTMLElement>('[data-test="trend-emotions"]')!;
    // The query stays inside the emotions section, since each trend has a toggle with the same
    // test name.
    emotions.querySelector<HTMLElement>('[data-test="trend-toggle"]')!.click();
    await fixture.whenStable();
    // The table replaces the canvas instead of joining it, so the section has no chart left.
    expect(emotions.querySelector('canvas')).toBeNull();
    const cells = (row: Element) => [...row.children].map((cell) => cell.textContent!.trim());
    expect([...emotions.querySelectorAll('tbody tr')].map(cells)).toEqual([
      ['Happy', '2'],
      ['Sad', '1'],
    ]);
    expect(emotions.querySelector('[data-test="trend-toggle"]')!.textContent!.trim()).toBe('Show as chart');
  });

  it('shows a calm word for a period without impulses, and no axes', async () => {
    const { element, texts } = await show([]);
    expect(texts('[data-test="trends-empty"]')).toEqual([
      'No impulses in this period yet. Their trends will show here once you record some.',
    ]);
    // The title of the card remains, but no trend section is built at all.
    expect(element.querySelectorAll('canvas, table, section')).toHaveLength(0);
  });
});
