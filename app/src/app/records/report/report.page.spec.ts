/*
 * Runs the report page against an in-memory cloud with a signed-in test user, from stored records
 * to the lines drawn on the screen. Each test stores records first and then calls `open`, because
 * the periods and the first load are worked out on entering the page. Expected periods follow from
 * the fixed date in `NOW`: index 0 is April 13 to 20, index 1 is April so far, and earlier months
 * follow from index 2.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDateLocale } from '../../shell/date-locale';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { idFromDate } from '../id-from-date';
import { signInAnaOnBoth } from '../../testing/signed-in.testing';
import { MemoryCloud } from '../../platform/cloud/memory/memory-cloud';
import { ANA } from '../../testing/signed-in.testing';
import { ReportPage } from './report.page';

/** Today on the phone's clock: Tuesday, April 20, 2021. */
const NOW = new Date(2021, 3, 20, 9);

describe('ReportPage', () => {
  let db: FirestoreDbService;
  let navigateBack: ReturnType<typeof vi.fn>;
  let cloud: MemoryCloud;

  beforeEach(async () => {
    // Only `Date` is faked. Timers stay real, so the page's debounce and `vi.waitFor` still run by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    setDateLocale('en-US');
    ({ navigateBack, cloud } = await signInAnaOnBoth());
    db = TestBed.inject(FirestoreDbService);
  });
  afterEach(() => {
    // Destroys the page, which ends its subscription to changes made elsewhere, before the real
    // clock returns.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Writes one record at the given instant. `data` is spread last, so a test can replace any
  // default or add fields such as emotions and notes.
  const store = (at: Date, data: Record<string, unknown> = {}) =>
    db.insertImpulseRecord('ana', idFromDate(at), {
      d: at.toISOString(),
      v: 0,
      tn: 'Shout',
      ti: 't1',
      st: 0,
      i: 0,
      ...data,
    });

  // Creates the page and plays the part of Ionic's lifecycle by calling `ionViewWillEnter` by
  // hand.
  async function open() {
    const fixture = TestBed.createComponent(ReportPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The promise is kept rather than awaited at once, so that `beforeLoad` can capture what the
    // screen shows while the first period is still being read.
    const entered = page.ionViewWillEnter();
    fixture.detectChanges();
    const beforeLoad = fixture.nativeElement.querySelector('[data-test="report-empty"]');
    await entered;
    fixture.detectChanges();
    /** Each block's lines; a nested list's entries follow their line, one space apart. */
    const blocks = () =>
      [...fixture.nativeElement.querySelectorAll('[data-test="report-record"]')].map((block: Element) =>
        [...block.querySelectorAll(':scope > strong, :scope > div, :scope > ul > li')].map((line) =>
          [line.firstChild?.textContent ?? '', ...[...line.querySelectorAll('li')].map((li) => li.textContent!)]
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        ),
      );
    // Goes straight to `loadRecords` without the select, so `selectedIndex` stays at 0 while
    // another period is shown.
    const choose = async (index: number) => {
      await page.loadRecords(index);
      fixture.detectChanges();
    };
    return { fixture, page, blocks, choose, beforeLoad };
  }

  it('counts the first and last instant of a month to it, and the first of the next month not', async () => {
    // This record makes February the oldest month offered. The two March records are stored last
    // instant first, so the expected order cannot come from the order of writing.
    await store(new Date(2021, 1, 28, 23, 59, 59, 999));
    await store(new Date(2021, 2, 31, 23, 59, 59, 999));
    await store(new Date(2021, 2, 1, 0, 0, 0, 0));
    await store(new Date(2021, 3, 1, 0, 0, 0, 0));
    const view = await open();
    // Bracket access reaches the protected signal without widening its visibility.
    const titles = view.page['periods']().map((period) => period.title);
    expect(titles).toEqual(['REPORT.MOST_RECENT', 'REPORT.CURRENT_MONTH', 'March, 2021', 'February, 2021']);
    await view.choose(2);
    expect(view.page.records().map((record) => record.Datetime)).toEqual([
      new Date(2021, 2, 1, 0, 0, 0, 0),
      new Date(2021, 2, 31, 23, 59, 59, 999),
    ]);
  });

  it('lists a period oldest first, each record in full with " -" for what it lacks', async () => {
    // Stored first but expected last, since April 19 comes after April 14.
    await store(new Date(2021, 3, 19, 20, 30), {
      tn: 'Call him',
      i: 400,
      a: false,
      e: [3, 1],
      n: 'After the\nmeeting',
      s: true,
      ss: [1001, 99999],
    });
    await store(new Date(2021, 3, 14, 8, 5));
    // One millisecond before the period's start at midnight of April 13, so it must not appear.
    await store(new Date(2021, 3, 12, 23, 59, 59, 999));
    const view = await open();
    // Labels and choices appear as translation keys. A missing action gives "-" while a stored
    // `false` gives `REPORT.NO`; the skill number 99999 comes out as the number itself. The line
    // break in the notes turns into a space through the whitespace folding in `blocks`, not
    // through the page.
    expect(view.blocks()).toEqual([
      [
        'Shout',
        'Wednesday, April 14, 2021 8:05 AM',
        'REPORT.INTENSITY INTENSITY.NONE',
        'REPORT.ACTION -',
        'REPORT.EMOTIONS -',
        'REPORT.NOTES -',
        'REPORT.SKILLS -',
      ],
      [
        'Call him',
        'Monday, April 19, 2021 8:30 PM',
        'REPORT.INTENSITY INTENSITY.HIGH',
        'REPORT.ACTION REPORT.NO',
        'REPORT.EMOTIONS EMOTIONS.ANXIOUS EMOTIONS.OPTIMISTIC',
        'REPORT.NOTES After the meeting',
        'REPORT.SKILLS SKILLS.WISE_MIND 99999',
      ],
    ]);
  });

  it('writes the long date in Portuguese when that is the language', async () => {
    // Set before the page opens, because the dates are written into the entries when these are
    // computed, and a later change of date locale alone would not compute them again.
    setDateLocale('pt-BR');
    await store(new Date(2021, 3, 16, 20, 30));
    const view = await open();
    expect(view.blocks()[0][1]).toBe('sexta-feira, 16 de abril de 2021 às 20:30');
  });

  it('shows the empty-period text only once the first period has been read', async () => {
    // January 31 lies outside the most recent period, so the first load finds nothing, and January
    // becomes index 4, after the two fixed periods, March and February.
    await store(new Date(2021, 0, 31, 22));
    const view = await open();
    expect(view.beforeLoad).toBeNull();
    const empty = () => view.fixture.nativeElement.querySelector('[data-test="report-empty"]')?.textContent?.trim();
    expect(empty()).toBe('REPORT.NO_RECORDS');
    await view.choose(4);
    expect(empty()).toBeUndefined();
    expect(view.blocks()).toHaveLength(1);
  });

  it('draws a long period twenty blocks at a time as the person scrolls, and a newly chosen one from its start', async () => {
    // 45 records from six days back, an hour apart; three in March.
    const oldest = new Date(2021, 3, 14, 9);
    // The last of the 45 falls 44 hours after the first, on April 16 at 5:00, so all lie within
    // the most recent period. They are written at the same time, and the names prove the order by
    // date.
    await Promise.all(
      Array.from({ length: 45 }, (_, n) => store(new Date(oldest.getTime() + n * 3600_000), { tn: `Type ${n}` })),
    );
    await Promise.all([1, 2, 3].map((day) => store(new Date(2021, 2, day, 12))));
    const view = await open();
    const scroll = () =>
      view.fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    const names = () => view.blocks().map((lines) => lines[0]);
    // Dispatches the event Ionic would send near the end of the list, as no real scrolling happens
    // here.
    const scrollToEnd = async () => {
      scroll().dispatchEvent(new CustomEvent('ionInfinite'));
      await view.fixture.whenStable();
    };
    expect(names()).toEqual(Array.from({ length: 20 }, (_, n) => `Type ${n}`));
    await scrollToEnd();
    expect(names()).toEqual(Array.from({ length: 40 }, (_, n) => `Type ${n}`));
    // The count goes to 60, but the slice stops at 45. Drawn and held are then equal, which
    // disables further scrolling.
    await scrollToEnd();
    expect(names()).toEqual(Array.from({ length: 45 }, (_, n) => `Type ${n}`));
    expect(scroll().disabled).toBe(true);
    expect(view.page.records()).toHaveLength(45);

    await view.choose(2);
    expect(names()).toEqual(['Shout', 'Shout', 'Shout']);
    // The 45 records come back as a new array, so the count starts again at 20 instead of staying
    // at the 60 reached before.
    await view.choose(0);
    expect(names()).toHaveLength(20);
  });

  it('goes back to the history', async () => {
    const view = await open();
    view.fixture.nativeElement.querySelector('[data-test="header-back"]').click();
    expect(navigateBack).toHaveBeenCalledWith('/main/history');
  });

  it('reads the shown period again when records are added, changed or deleted on another device', async () => {
    // All three instants fall in the most recent period, which is the one shown after opening.
    const kept = new Date(2021, 3, 19, 8);
    const gone = new Date(2021, 3, 18, 8);
    await store(kept);
    await store(gone);
    const view = await open();
    const other = cloud.otherDevice();
    // The second device has a connection of its own, so it has to sign in before it can write.
    await other.connection('firestore').auth.signInWithEmailAndPassword(ANA.email, ANA.password);
    const docs = other.connection('firestore').documents;
    const added = new Date(2021, 3, 20, 8);

    // Written without an intensity, which is expected to read as 0 below.
    await docs.set(`records/ana/irs/${idFromDate(added)}`, { d: added.toISOString(), v: 0, tn: 'Run', ti: 't2' });
    await docs.merge(`records/ana/irs/${idFromDate(kept)}`, { i: 200 });
    await docs.delete(`records/ana/irs/${idFromDate(gone)}`);
    // The changes arrive by the subscription and are read after a 150 ms pause, so the expectation
    // is retried until it holds. The added record comes second because April 20 follows April 19.
    await vi.waitFor(() =>
      expect(view.page.records().map((record) => [record.Id, record.Intensity])).toEqual([
        [idFromDate(kept), 200],
        [idFromDate(added), 0],
      ]),
    );
  });
});
