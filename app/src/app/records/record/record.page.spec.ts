/*
 * Runs the record page with its real digest and step views against an in-memory cloud, with the
 * route, keyboard and navigation replaced. A shared helper opens the page, and the tests tap
 * sections, save or go back, then compare the header, the activity log and the stored document.
 * Timers are faked, so each action has to be followed by settling before the screen shows its
 * result. The last group changes or deletes the same document from a second device.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardBridge } from '../../platform/bridge/keyboard-bridge';
import { MemoryCloud } from '../../platform/cloud/memory/memory-cloud';
import { AlertService } from '../../shell/alert.service';
import { SettingsService } from '../../shell/settings.service';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { ImpulseRecord } from '../impulse-record';
import { signInAnaOnBoth } from '../../testing/signed-in.testing';
import { pressPhoneBack } from './back-button.testing';
import { PROGRESS_TICK_MS } from './progress-animation';
import { RecordPage } from './record.page';

const ID = '20210305T203000000Z';
const PATH = `records/ana/irs/${ID}`;
/**
 * Action and emotions are filled, notes and skills are not, so the digest starts at 32 + 2 * 17 =
 * 66 percent.
 */
const DOCUMENT = { d: '2021-03-05T20:30:00.000Z', v: 0, tn: 'Shout', ti: 't1', st: 7, i: 300, a: true, e: [3] };

describe('RecordPage', () => {
  let cloud: MemoryCloud;
  let navigateBack: ReturnType<typeof vi.fn>;
  /** The record the route has read, as the resolver hands it over. */
  let resolved: ImpulseRecord;

  beforeEach(async () => {
    // Only timeouts and intervals are faked, which covers the page's view switch and the bar's
    // ticks; the rest, such as the clock, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The route is built by a factory, so it picks up the resolved record only when the page
    // injects it, after open() has assigned it.
    ({ cloud, navigateBack } = await signInAnaOnBoth([
      { provide: ActivatedRoute, useFactory: () => ({ snapshot: { data: { record: resolved } } }) },
      { provide: KeyboardBridge, useValue: { show: () => Promise.resolve() } },
    ]));
    // Stored before open() places its spy on merge, so this write cannot be counted as one of the
    // page's.
    await TestBed.inject(FirestoreDbService).insertImpulseRecord('ana', ID, DOCUMENT);
  });
  afterEach(() => {
    // The module goes first, while the timers are still faked, so that the page's cleanup clears
    // its pending switches on the same fake clock that holds them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  async function open() {
    // Assigned before the component is created, because the page reads the route's record in a
    // field initializer.
    const record = (resolved = new ImpulseRecord(undefined, undefined, ID, DOCUMENT));
    const db = TestBed.inject(FirestoreDbService);
    // The spy must be in place before the page exists, as its constructor already logs the
    // opening.
    const logInfo = vi.spyOn(db, 'logInfo');
    const merge = vi.spyOn(db.connection.documents, 'merge');
    const fixture = TestBed.createComponent(RecordPage);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    /** Lets the view switch and the bar's timers run, then draws the screen. */
    const settle = async () => {
      // 80 ticks are 1200 milliseconds: far more than the 1 millisecond of a view switch, and more
      // than the 48 ticks the bar needs from 20 to 100.
      await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 80);
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const tap = async (section: string) => {
      host.querySelector<HTMLElement>(`[data-test="digest-${section}"]`)!.click();
      await settle();
    };
    // The title and the digest's visibility come from the page's signals, the two buttons from the
    // drawn header, so a comparison covers both the state and the template.
    const header = () => ({
      title: page.title(),
      back: !!host.querySelector('[data-test="header-back"]'),
      saveThenBack: !!host.querySelector('[data-test="header-save-back"]'),
      digest: !page.hiddenDigest(),
    });
    const logged = () => logInfo.mock.calls.map(([, message]) => message);
    await settle();
    return { fixture, host, page, record, settle, tap, header, logged, merge };
  }

  it('opens on the digest with the back button and logs the opening', async () => {
    const view = await open();
    expect(view.header()).toEqual({ title: 'DIGEST_COMP.TITLE', back: true, saveThenBack: false, digest: true });
    expect(view.logged()).toEqual([`entered digest, id ${ID}`]);
    expect(view.host.querySelector('.digest-percent')!.textContent).toContain('66');
  });

  it('opens the notes step, stores the typed notes and returns to the digest with the notes ticked', async () => {
    const view = await open();
    await view.tap('notes');
    expect(view.header()).toEqual({ title: 'NOTES_COMP.TITLE', back: false, saveThenBack: true, digest: false });
    expect(view.host.querySelector('app-notes-step')).not.toBeNull();
    const field = view.host.querySelector('ion-textarea')!;
    // The event alone is enough, since the notes view reads the text from its detail and not from
    // the field.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'At work' } }));
    view.host.querySelector<HTMLElement>('[data-test="header-save-back"]')!.click();
    await view.settle();
    expect(view.header()).toEqual({ title: 'DIGEST_COMP.TITLE', back: true, saveThenBack: false, digest: true });
    expect(view.host.querySelector('app-notes-step')).toBeNull();
    expect(view.host.querySelector('[data-test="digest-notes"] app-digest-tick')!.getAttribute('aria-checked')).toBe(
      'true',
    );
    // Notes add one section of 17 to the 66 from the opening.
    expect(view.host.querySelector('.digest-percent')!.textContent).toContain('83');
    expect(view.logged()).toEqual([
      `entered digest, id ${ID}`,
      `entering notes step, id ${ID}`,
      `returning to digest step, id ${ID}`,
    ]);
    // The write reaches the server on its own time, after the digest is already back, hence the
    // wait. The untouched st shows that saving notes leaves the other fields alone.
    await vi.waitFor(() => expect(cloud.serverDocument(PATH)).toMatchObject({ n: 'At work', st: 7 }));
  });

  it.each(['impulse', 'emotions', 'skills', 'notes'])(
    'returns from the %s step through the phone back button, writing nothing when nothing changed',
    async (section) => {
      const view = await open();
      await view.tap(section);
      expect(view.header().digest).toBe(false);
      // The open step holds the button at a higher priority than the page's 9, so the press saves
      // the step and does not leave the screen; navigateBack staying unused proves it.
      pressPhoneBack();
      await view.settle();
      expect(view.header()).toEqual({ title: 'DIGEST_COMP.TITLE', back: true, saveThenBack: false, digest: true });
      expect(view.logged().at(-1)).toBe(`returning to digest step, id ${ID}`);
      // The step still hands back a record and the page still passes it to updateRecord, but
      // without changes no merge may follow.
      expect(view.merge).not.toHaveBeenCalled();
      expect(navigateBack).not.toHaveBeenCalled();
      expect(view.record.Step).toBe(7);
    },
  );

  it('hands the progress reached at the tap to the digest', async () => {
    const view = await open();
    view.page.currentProgress.set(20);
    // The progress is set at once, before the timer that switches the view, so no settling is
    // needed here.
    view.page.goToNextStep(undefined, { nextStep: 'notesStep', progress: 37 });
    expect(view.page.currentProgress()).toBe(37);
  });

  it('leaves for the history with the tab bar shown through the phone back button on the digest', async () => {
    const view = await open();
    const settings = TestBed.inject(SettingsService);
    // Hidden first, so that the check below can pass only if leaving shows the tabs again.
    settings.hideMainTabs();
    pressPhoneBack();
    expect(navigateBack).toHaveBeenCalledWith('/main/history');
    expect(settings.MainTabsHidden).toBe(false);
    // Navigation is replaced, so the page is still alive; the second press does nothing because
    // leaving dropped its subscription.
    pressPhoneBack();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    view.fixture.destroy();
  });

  describe('changes made on another device', () => {
    // A second device signed in to the same account; what it writes to the document reaches the
    // page as a change made elsewhere.
    async function laptop() {
      const other = cloud.otherDevice();
      await other.connection('firestore').auth.signInWithEmailAndPassword('ana@example.com', 'calm-waters-1');
      return other.connection('firestore').documents;
    }
    const typeNotes = (host: HTMLElement, notes: string) =>
      host.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: notes } }));
    const saveStep = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-test="header-save-back"]')!.click();

    it('shows them on the digest; in an open step the edits stay and win when saved, over the rest', async () => {
      const view = await open();
      const other = await laptop();
      await other.merge(PATH, { n: 'From the laptop' });
      await view.settle();
      expect(view.page.record().Notes).toBe('From the laptop');
      expect(view.host.querySelector('[data-test="digest-notes"] app-digest-tick')!.getAttribute('aria-checked')).toBe(
        'true',
      );

      await view.tap('notes');
      typeNotes(view.host, 'From the phone');
      // The page holds this change back instead of passing it to the open step. A new record input
      // would reset the notes field to the laptop's text and lose what was typed.
      await other.merge(PATH, { n: 'Laptop again', i: 100 });
      await view.settle();
      expect(view.host.querySelector('app-notes-step')).not.toBeNull();
      saveStep(view.host);
      await view.settle();
      // Saving lays only the step's own change over the held record: the notes come from the
      // phone, while the intensity of 100 comes from the laptop and replaces the 300 from the
      // opening.
      expect([view.page.record().Notes, view.page.record().Intensity]).toEqual(['From the phone', 100]);
      await vi.waitFor(() => expect(cloud.serverDocument(PATH)).toMatchObject({ n: 'From the phone', i: 100 }));
    });

    it.each([
      ['on the digest', false, ['DIGEST_COMP.DELETED_ELSEWHERE']],
      ['in an open step', true, ['DIGEST_COMP.DELETED_ELSEWHERE', 'DIGEST_COMP.CHANGES_NOT_KEPT']],
    ])(
      'leaves a record deleted there %s for the history, saying so, and writes nothing back',
      async (_case, editing, told) => {
        // Answered at once, so no real alert is presented and only the messages are checked.
        const alert = vi.spyOn(TestBed.inject(AlertService), 'presentSimpleAlert').mockResolvedValue();
        const view = await open();
        if (editing) {
          await view.tap('notes');
          typeNotes(view.host, 'Half a note');
        }
        await (await laptop()).delete(PATH);
        await view.settle();
        // The second message appears only when a step was open, whose edits are lost with the
        // record.
        expect(alert).toHaveBeenCalledExactlyOnceWith(told);
        expect(navigateBack).toHaveBeenCalledExactlyOnceWith('/main/history');
        if (editing) {
          // The step view is still there and can emit its edited record. The page must find the
          // record deleted and stop before updateRecord, or the late save could write to a deleted
          // document.
          saveStep(view.host);
          await view.settle();
        }
        expect(view.merge).not.toHaveBeenCalled();
        expect(cloud.serverDocument(PATH)).toBeNull();
      },
    );
  });
});
