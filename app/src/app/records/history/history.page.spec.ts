/*
 * Drives the history page against records stored through the database service for a signed-in test
 * user. The shared open() stores a seed, creates the page, waits for its first read and returns
 * helpers that query the rendered DOM. Tests then act through clicks, Ionic events or the page's
 * own methods, and check the screen, the records service, the store or the analytics events. Seeds
 * are placed relative to the current week, so the grouping does not hang on the day of the run.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStatusService } from '../../shell/connection-status.service';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { ImpulseRecordDocument } from '../impulse-record';
import { idFromDate } from '../id-from-date';
import { signInAna } from '../../testing/signed-in.testing';
import { RecordsService } from '../records.service';
import { HistoryPage } from './history.page';

const HOUR = 3_600_000;

/** Instants this week, last week and older, newest first within each. */
function instants(records: RecordsService) {
  const thisWeek = records.getStartOfCurrentWeek().getTime();
  const lastWeek = records.getStartOfLastWeek().getTime();
  const span = Date.now() - thisWeek;
  return {
    // Steps back by hundredths of the time since the week began, so even early in the week the
    // dates stay inside it: i = 11 lies 12% of the way back. An index of 99 or more would reach
    // the week's start.
    thisWeek: (i: number) => new Date(Date.now() - (span * (i + 1)) / 100),
    // Counts back in hours from the start of this week, so i = 0 is one hour before it. Unlike the
    // dates of this week, these do not move with the clock.
    lastWeek: (i: number) => new Date(thisWeek - (i + 1) * HOUR),
    older: (i: number) => new Date(lastWeek - (i + 1) * 24 * HOUR),
  };
}

async function open(seed: (at: ReturnType<typeof instants>) => [Date, Partial<ImpulseRecordDocument>][]) {
  const signedIn = await signInAna();
  const db = TestBed.inject(FirestoreDbService);
  const records = TestBed.inject(RecordsService);
  for (const [instant, data] of seed(instants(records))) {
    // The seed's fields are spread last and override these defaults. The defaults leave the action
    // unanswered, so a seed of {} shows as incomplete.
    const document = { d: instant.toISOString(), v: 0, tn: 'Walk', ti: 't1', st: 0, i: 300, ...data };
    await db.insertImpulseRecord('ana', idFromDate(instant), document);
  }
  TestBed.inject(ConnectionStatusService).subscribeToConnectionChanges();
  // Creating the page starts the first read from its constructor. The records must therefore be
  // stored before this line, and the spy below set before the next await, or the end of that read
  // could be missed.
  const fixture = TestBed.createComponent(HistoryPage);
  const element: HTMLElement = fixture.nativeElement;
  const group = (name: string) => element.querySelector(`[data-test="${name}"]`);
  const scroll = () => element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  // The first page has been read once the endless-scroll area has been told that loading is over.
  const completed = vi.spyOn(scroll(), 'complete');
  await vi.waitFor(() => expect(completed).toHaveBeenCalled());
  await fixture.whenStable();
  return {
    ...signedIn,
    page: fixture.componentInstance,
    records,
    element,
    /** Waits until the check passes on what the screen shows. */
    until: (check: () => void) => vi.waitFor(check),
    group,
    scroll,
    // A group without records is not rendered at all, so a missing group counts as an empty list.
    items: (name: string) => [...(group(name)?.querySelectorAll('app-record-item') ?? [])],
    heading: (name: string) => group(name)?.querySelector('ion-list-header')?.textContent?.trim(),
    /** Reaches the end of the list and waits until the page asked for has been read. */
    scrollToEnd: async () => {
      // Forgets earlier calls; otherwise the wait below would pass at once on the completion of
      // the previous page.
      completed.mockClear();
      scroll().dispatchEvent(new CustomEvent('ionInfinite'));
      await vi.waitFor(() => expect(completed).toHaveBeenCalled());
      await fixture.whenStable();
    },
    // Takes the direct children of the label, one text per line shown: the type first, the date
    // last.
    lines: (item: Element) => [...item.querySelectorAll('ion-label > *')].map((line) => line.textContent!.trim()),
  };
}

/**
 * Builds a seed for open(): this many records of the current week, newest first, with the default
 * fields.
 */
const thisWeek = (count: number) => (at: ReturnType<typeof instants>) =>
  Array.from({ length: count }, (_, i): [Date, Partial<ImpulseRecordDocument>] => [at.thisWeek(i), {}]);

describe('HistoryPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows ten of twelve records of this week, two more at the end, then stops asking', async () => {
    const screen = await open(thisWeek(12));
    expect(screen.heading('currentWeekRecords')).toBe('This week');
    expect(screen.items('currentWeekRecords')).toHaveLength(10);
    expect(screen.group('lastWeekRecords')).toBeNull();
    expect(screen.group('olderRecords')).toBeNull();
    await screen.scrollToEnd();
    expect(screen.items('currentWeekRecords')).toHaveLength(12);
    // All 12 records are already shown; the end is asserted only after this further request.
    await screen.scrollToEnd();
    expect(screen.records.reachedEndOfRecords()).toBe(true);
    expect(screen.scroll().disabled).toBe(true);
  });

  it('deletes without asking; the heading goes with the group’s last item', async () => {
    const screen = await open((at) => [
      [at.lastWeek(0), { tn: 'Run' }],
      [at.lastWeek(1), { tn: 'Walk' }],
      [at.older(0), {}],
    ]);
    const db = TestBed.inject(FirestoreDbService);
    // The date depends only on the week's start, so working it out again gives the same instant as
    // the seed, and with it the stored id.
    const firstId = idFromDate(instants(screen.records).lastWeek(0));
    expect(screen.group('currentWeekRecords')).toBeNull();
    expect(screen.heading('lastWeekRecords')).toBe('Last week');
    expect(screen.heading('olderRecords')).toBe('Older impulses');

    // The first option belongs to the newest record of the group, Run, which lies one hour before
    // this week; Walk lies two hours before and must stay.
    screen.group('lastWeekRecords')!.querySelector<HTMLElement>('ion-item-option')!.click();
    await screen.until(() =>
      expect(screen.items('lastWeekRecords').map((item) => screen.lines(item)[0])).toEqual(['Walk']),
    );
    expect(await db.getImpulseRecord('ana', firstId)).toBeUndefined();
    expect(screen.cloud.analyticsEvents.map((event) => event.name)).toContain('mrv_deleted_record');

    // A full swipe reaches the same deletion through the event of the options container, not
    // through a click. It removes the group's last record, so the whole list with its heading must
    // go.
    screen.group('lastWeekRecords')!.querySelector('ion-item-options')!.dispatchEvent(new CustomEvent('ionSwipe'));
    await screen.until(() => expect(screen.group('lastWeekRecords')).toBeNull());
    expect(screen.items('olderRecords')).toHaveLength(1);
  });

  it.each([
    [
      'with notes',
      { a: true, n: 'By the river', e: [8], s: false },
      'mark-complete',
      ['Walk', 'Intensity: medium', 'Action: yes', 'Notes: By the river'],
    ],
    ['without notes', { a: false, e: [8], s: false }, 'mark-incomplete', ['Walk', 'Intensity: medium', 'Action: no']],
    ['with the action unanswered', {}, 'mark-incomplete', ['Walk', 'Intensity: medium', 'Action: -']],
  ])('shows a record %s with its lines, its date and its mark', async (_case, data, mark, lines) => {
    const screen = await open((at) => [[at.thisWeek(0), data]]);
    const [item] = screen.items('currentWeekRecords');
    const shown = screen.lines(item);
    expect(shown.slice(0, -1)).toEqual(lines);
    // The date follows the clock, so only its en-US form is matched, such as 03/05/2021 8:30 PM,
    // and it is kept out of the exact comparison above.
    expect(shown.at(-1)).toMatch(/^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/);
    expect(item.querySelector(`[data-test="${mark}"]`)).not.toBeNull();
  });

  it('hides "See your Report" while offline and shows it again online', async () => {
    const screen = await open(() => []);
    const report = () => screen.element.querySelector('[data-test="report"]');
    expect(report()?.textContent).toContain('See your Report');
    screen.cloud.setConnected(false);
    await screen.until(() => expect(report()).toBeNull());
    screen.cloud.setConnected(true);
    await screen.until(() => expect(report()).not.toBeNull());
  });

  it('opens a record and the report forward, each reported first', async () => {
    const screen = await open(thisWeek(1));
    const id = screen.records.currentWeekRecords()[0].Id;
    // The page listens on the item's host element, so the event is sent there and not to the
    // button inside.
    screen.items('currentWeekRecords')[0].dispatchEvent(new Event('click', { bubbles: true }));
    screen.element.querySelector<HTMLElement>('[data-test="report"]')!.click();
    expect(screen.navigateForward.mock.calls).toEqual([['/record/' + id], ['/report']]);
    const events = screen.cloud.analyticsEvents.map((event) => event.name);
    // Other events may have been recorded too, so only the presence of these two is required.
    expect(events).toEqual(expect.arrayContaining(['mrv_accessed_record', 'mrv_accessed_report']));
  });

  it('asks for a next page only after the one being read has come', async () => {
    const screen = await open(thisWeek(12));
    // Set after open() has finished, so the read of the first page is not counted.
    const read = vi.spyOn(TestBed.inject(FirestoreDbService), 'getImpulseRecords');
    screen.scroll().dispatchEvent(new CustomEvent('ionInfinite'));
    // Sent while the first request is still pending: the page joins that read instead of starting
    // another with the same cursor.
    screen.scroll().dispatchEvent(new CustomEvent('ionInfinite'));
    await screen.until(() => expect(screen.items('currentWeekRecords')).toHaveLength(12));
    expect(read).toHaveBeenCalledTimes(1);
    // A set drops repeated ids, so a size of 12 proves that no record was added twice.
    expect(new Set(screen.records.currentWeekRecords().map((record) => record.Id)).size).toBe(12);
  });

  it('stops the spinner without reloading when shown again', async () => {
    const screen = await open(thisWeek(3));
    // Watched only from here on, so the page's initial load does not count as a reload.
    const load = vi.spyOn(screen.records, 'loadRecords');
    const complete = vi.spyOn(screen.scroll(), 'complete');
    screen.page.ionViewWillEnter();
    expect(complete).toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });
});
