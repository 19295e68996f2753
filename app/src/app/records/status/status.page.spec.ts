/*
 * Drives the status page as a signed-in user would, from the type buttons through the three inline
 * steps to the history, and checks both the screen and the stored record. Each test starts with
 * open(), which builds the page around a fake alert and a fake name dialog and returns helpers
 * bound to that one fixture. The page changes step in a short timer after storing, so tests that
 * go through the elements poll for the next view instead of asserting right after a click. The
 * step table and the lock test call the page's methods directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileService } from '../../accounts/profile.service';
import { AlertService } from '../../shell/alert.service';
import { SettingsService } from '../../shell/settings.service';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { LockService } from '../../lock/lock.service';
import { PinLockService } from '../../lock/pin-lock.service';
import { ImpulseTypesService } from '../impulse-types.service';
import { ANA, SignedIn, signInAna } from '../../testing/signed-in.testing';
import { NewTypeDialog } from './new-type-dialog';
import { StatusPage, StatusStep } from './status.page';

/**
 * Types are added before the component is created, so the first render already shows their
 * buttons. Without options the user has no types, which is the screen's empty state.
 */
async function open(options: { level?: number; types?: string[] } = {}) {
  const presentSimpleAlert = vi.fn(() => Promise.resolve());
  // Shared with the fake dialog, which reads it only when opened: addThroughDialog must set it
  // before its click. The fake answers at once, as if Create had been tapped.
  let typed: string | undefined;
  const dialog = { open: vi.fn((create: (name: string) => void) => Promise.resolve(create(typed ?? ''))) };
  const signedIn: SignedIn = await signInAna({
    level: options.level,
    deferring: [StatusPage],
    providers: [
      { provide: AlertService, useValue: { presentSimpleAlert } },
      { provide: NewTypeDialog, useValue: dialog },
    ],
  });
  const types = TestBed.inject(ImpulseTypesService);
  options.types?.forEach((name) => types.addType(name));
  const settings = TestBed.inject(SettingsService);
  // Starts with the tabs hidden, so a test that finds them visible proves the page showed them
  // itself.
  settings.hideMainTabs();
  const fixture = TestBed.createComponent(StatusPage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  await fixture.whenStable();
  const click = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
  };
  const title = () => element.querySelector('ion-title')!.textContent!.trim();
  return {
    ...signedIn,
    page,
    element,
    settings,
    presentSimpleAlert,
    click,
    /** Waits until the check passes on what the screen shows. */
    until: (check: () => void) => vi.waitFor(check),
    // Runs of whitespace become one space, so expected sentences match however the template breaks
    // its lines.
    text: () => element.textContent!.replace(/\s+/g, ' '),
    buttons: () => [...element.querySelectorAll('[data-test="type-button"]')],
    async addThroughDialog(name: string) {
      typed = name;
      await click('[data-test="add-type"]');
    },
    // Finds the button by its exact trimmed name; an unknown name throws at the click. The wait is
    // needed because addRecord stores first and opens the step from a timer, after the click has
    // returned.
    async tapType(name: string) {
      const button = [...element.querySelectorAll<HTMLElement>('[data-test="type-button"]')].find(
        (each) => each.textContent!.trim() === name,
      );
      button!.click();
      // The impulse step opens, or an alert tells why it does not.
      await vi.waitFor(() =>
        expect(element.querySelector('app-impulse-step') !== null || presentSimpleAlert.mock.calls.length > 0).toBe(
          true,
        ),
      );
    },
    stored: (id: string) => TestBed.inject(FirestoreDbService).getImpulseRecord('ana', id),
    title,
  };
}

describe('StatusPage', () => {
  // Drops the injected services, so types, tabs and the signed-in user do not carry over into the
  // next test.
  afterEach(() => TestBed.resetTestingModule());

  it('leads a user without types to "Add ...", and one with types to the buttons and "Other ..."', async () => {
    const screen = await open();
    expect(screen.text()).toContain('Ana, what was your impulse?');
    expect(screen.text()).toContain('Tap the button below to begin');
    expect(screen.element.querySelector('[data-test="add-type"]')!.textContent!.trim()).toBe('Add ...');
    await screen.addThroughDialog('Walk');
    expect(screen.text()).toContain('Tap an impulse type');
    expect(screen.buttons().map((button) => button.textContent!.trim())).toEqual(['Walk']);
    expect(screen.element.querySelector('[data-test="add-type"]')!.textContent!.trim()).toBe('Other ...');
  });

  // Seven types wrap round the five styles: index 5 gives 5 % 5 = 0, royal again, and index 6
  // gives 1, positive.
  it('colours the buttons by position modulo five', async () => {
    const screen = await open({ types: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] });
    const colours = screen.buttons().map((button) => [...button.classList].find((name) => name.startsWith('button-')));
    expect(colours).toEqual([
      'button-royal',
      'button-positive',
      'button-calm',
      'button-balanced',
      'button-energized',
      'button-royal',
      'button-positive',
    ]);
  });

  it('removes a button at once when its row’s Delete is tapped', async () => {
    const screen = await open({ types: ['Run', 'Walk'] });
    // The selector takes the first match in the page, which is the option in the row of Run, so
    // Walk has to remain.
    await screen.click('ion-item-option');
    expect(screen.buttons().map((button) => button.textContent!.trim())).toEqual(['Walk']);
  });

  // Each row lists only the fields that matter for its step, since toMatchObject ignores the rest.
  // The impulse row leaves out saveThenBack because that step does not reset it. The history step
  // is covered by the full walk below.
  it.each<[StatusStep, Partial<Record<string, unknown>>]>([
    [
      'impulseStep',
      {
        showStatus: false,
        showImpulse: true,
        title: 'IMPULSE_COMP.TITLE',
        saveBack: true,
        menu: false,
        tabsHidden: true,
      },
    ],
    [
      'emotionsStep',
      { showImpulse: false, showEmotions: true, title: 'EMOTIONS_COMP.TITLE', menu: false, saveThenBack: false },
    ],
    [
      'skillsStep',
      { showEmotions: false, showSkills: true, title: 'SKILLS_COMP.TITLE', menu: false, saveThenBack: false },
    ],
    [
      'initialStep',
      { showStatus: true, showImpulse: false, title: 'Mirevale', saveBack: false, menu: true, tabsHidden: false },
    ],
  ])('nextStep("%s") sets the screen state', async (step, expected) => {
    const { page, settings } = await open();
    // Set to true first, so the rows expecting false show that the step cleared the flag. Left
    // set, it would reach the next step view as a request to go back.
    page.saveThenBack.set(true);
    await page.nextStep(step);
    const state: Record<string, unknown> = {
      showStatus: page.showStatus(),
      showImpulse: page.showImpulse(),
      showEmotions: page.showEmotions(),
      showSkills: page.showSkills(),
      title: page.title(),
      saveBack: page.showSaveThenBackButton(),
      menu: page.showMenu(),
      saveThenBack: page.saveThenBack(),
      tabsHidden: settings.MainTabsHidden,
    };
    expect(state).toMatchObject(expected);
  });

  it('records with one tap and walks through the three steps to the history', async () => {
    const screen = await open({ types: ['Walk'] });
    await screen.tapType('Walk');
    // Taken now because the page clears its record signal at the end of the walk, while the id is
    // still needed to read the stored document.
    const record = screen.page.record()!;
    expect(screen.title()).toBe('Impulse');
    expect(screen.settings.MainTabsHidden).toBe(true);
    expect(screen.element.querySelector('ion-menu-button')).toBeNull();
    // The record is stored on the tap itself, before any step is answered.
    expect(await screen.stored(record.Id!)).toMatchObject({ tn: 'Walk', st: 0, i: 0 });

    await screen.click('app-impulse-step ion-radio[value="yes"]');
    await screen.until(() => expect(screen.element.querySelector('app-emotions-step')).not.toBeNull());
    expect(screen.title()).toBe('Emotions');
    await screen.click('app-emotions-step [data-test="step-save"]');
    await screen.until(() => expect(screen.element.querySelector('app-skills-step')).not.toBeNull());
    expect(screen.title()).toBe('Skills');
    await screen.click('app-skills-step ion-radio[value="no"]');
    await screen.until(() => expect(screen.navigateRoot).toHaveBeenCalledWith('/main/history'));
    // The reset runs only after the navigation has resolved, so the title can change later than
    // the navigateRoot call and needs its own wait.
    await screen.until(() => expect(screen.title()).toBe('Mirevale'));

    expect(screen.settings.MainTabsHidden).toBe(false);
    expect(screen.page.record()).toBeUndefined();
    expect(screen.page.showStatus()).toBe(true);
    expect(await screen.stored(record.Id!)).toMatchObject({ i: 300, a: true, e: null, s: false, st: 7 });
    expect(screen.cloud.analyticsEvents.map((event) => event.name)).toContain('mrv_created_record');
  });

  // The step still holds its copy of the record when the document goes. goToNextStep has to ask
  // isDeletedElsewhere before updateRecord, or the answer would bring the deleted document back.
  it('tells of a record deleted on another device while its steps were open, and writes nothing back', async () => {
    const screen = await open({ types: ['Walk'] });
    await screen.tapType('Walk');
    const path = `records/ana/irs/${screen.page.record()!.Id!}`;
    const other = screen.cloud.otherDevice();
    await other.connection('firestore').auth.signInWithEmailAndPassword(ANA.email, ANA.password);
    await other.connection('firestore').documents.delete(path);
    // Gives pending callbacks a turn, so word of the deletion can arrive before the step is
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await screen.click('app-impulse-step ion-radio[value="yes"]');
    await screen.until(() => expect(screen.page.showStatus()).toBe(true));
    expect(screen.presentSimpleAlert).toHaveBeenCalledWith([
      'DIGEST_COMP.DELETED_ELSEWHERE',
      'DIGEST_COMP.CHANGES_NOT_KEPT',
    ]);
    expect(screen.cloud.serverDocument(path)).toBeNull();
    expect(screen.settings.MainTabsHidden).toBe(false);
  });

  // The header button only sets saveThenBack. The open step receives it as an input and hands the
  // record back through its own event, which leads to goToNextStep with 'initialStep'.
  it('returns to the type buttons on the header’s save-then-back, the record stored at step 0', async () => {
    const screen = await open({ types: ['Walk'] });
    await screen.tapType('Walk');
    // Read before going back, since the reset empties the record signal.
    const id = screen.page.record()!.Id!;
    await screen.click('[data-test="header-save-back"]');
    await screen.until(() => expect(screen.element.querySelector('app-impulse-step')).toBeNull());
    expect(screen.page.showStatus()).toBe(true);
    expect(screen.element.querySelector('app-impulse-step')).toBeNull();
    expect(screen.settings.MainTabsHidden).toBe(false);
    expect(screen.title()).toBe('Mirevale');
    expect(await screen.stored(id)).toMatchObject({ st: 0, i: 0 });
  });

  // The two orders differ on purpose of the check: the log notes record.created as soon as the
  // object is made, before the profile update, while the analytics event for the record follows
  // only once it is stored.
  it('raises a first-time user to level 3 before the record, onboarded reported before created', async () => {
    const screen = await open({ level: 2, types: ['Walk'] });
    const logInfo = vi.spyOn(TestBed.inject(FirestoreDbService), 'logInfo');
    await screen.tapType('Walk');
    expect(screen.profile['oi']).toBe(3);
    expect(TestBed.inject(ProfileService).User?.onboarding).toBe(3);
    // Keeps the first word of each message, because the record's id follows it and differs on
    // every run.
    expect(logInfo.mock.calls.map(([, message]) => message.split(' ')[0])).toEqual([
      'record.created',
      'onboarded',
      'record.saved',
    ]);
    const events = screen.cloud.analyticsEvents.map((event) => event.name);
    expect(events.filter((name) => name.startsWith('mrv_'))).toEqual(['mrv_user_onboarded', 'mrv_created_record']);
    expect(screen.page.showImpulse()).toBe(true);
  });

  it('stores nothing and stays on the buttons when the first-record update fails', async () => {
    const screen = await open({ level: 2, types: ['Walk'] });
    // Makes the profile update answer with an error, so finishOnboarding alerts and returns false,
    // and addRecord stops before anything is stored. tapType then ends on the alert rather than on
    // a step.
    screen.cloud.registerFunction('updateUser', () => ({ status: 'ERROR', error: 'internal' }));
    const insert = vi.spyOn(TestBed.inject(FirestoreDbService), 'insertImpulseRecord');
    await screen.tapType('Walk');
    expect(screen.presentSimpleAlert).toHaveBeenCalledWith(['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES']);
    expect(insert).not.toHaveBeenCalled();
    expect(screen.page.showStatus()).toBe(true);
    expect(screen.page.showImpulse()).toBe(false);
    // Still hidden from open(): the failed tap never reaches nextStep, so nothing touches the
    // tabs.
    expect(screen.settings.MainTabsHidden).toBe(true);
    expect(TestBed.inject(ProfileService).User?.onboarding).toBe(2);
    expect(screen.cloud.analyticsEvents.filter((event) => event.name.startsWith('mrv_'))).toEqual([]);
  });

  it('creates one record for a double tap', async () => {
    const screen = await open({ types: ['Walk'] });
    const insert = vi.spyOn(TestBed.inject(FirestoreDbService), 'insertImpulseRecord');
    // Clicks the element directly, because tapType would wait for the first record to finish. Both
    // clicks land in the same turn, while the first addRecord is still in flight.
    const button = screen.buttons()[0] as HTMLElement;
    button.click();
    button.click();
    await screen.until(() => expect(screen.element.querySelector('app-impulse-step')).not.toBeNull());
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it('records nothing while the diary is locked', async () => {
    const screen = await open({ types: ['Walk'] });
    await TestBed.inject(PinLockService).setPin('2468');
    // As at the next start of the app, which finds the lock set.
    await TestBed.inject(LockService).start();
    const insert = vi.spyOn(TestBed.inject(FirestoreDbService), 'insertImpulseRecord');
    // Called directly, since tapType would wait for a step or an alert and a locked diary gives
    // neither. The guard returns before the record signal is set, so it stays undefined.
    await screen.page.addRecord('walk', 'Walk');
    expect(insert).not.toHaveBeenCalled();
    expect(screen.page.record()).toBeUndefined();
    expect(screen.page.showStatus()).toBe(true);
  });
});
