/*
 * Drives the onboarding screen through the DOM against a simulated cloud and a stubbed store of
 * old data. Each test calls `open`, which signs Ana in, arranges what the cache, the phone and the
 * server hold, and only then creates the component, because the screen reads all of that as it
 * opens. The returned helpers tap buttons, answer the questions or let one poll pass, and settle
 * before handing back. Tests then compare the stages shown, the saves recorded and the navigation
 * requested.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEGACY_DATABASES, LegacyDatabases } from '../../platform/legacy/legacy-databases';
import { ANA, signInAna } from '../../testing/signed-in.testing';
import { OLD_IMPULSES, OLD_TYPES } from '../../testing/legacy-fixtures';
import { LogOut } from '../root-bindings';
import { ProfileService } from '../profile.service';
import { UserService } from '../user.service';
import { AlertService } from '../../shell/alert.service';
import { AppNavigation } from '../../shell/app-navigation.service';
import { EMAIL_POLL_MS, OnboardingPage } from './onboarding.page';
import { nextTurn } from '../../shell/testing/settle';

/** The previous version's data on the phone, or none. */
const oldData = (types = OLD_TYPES, impulses = OLD_IMPULSES): LegacyDatabases => ({
  // Only `impulse-types` is told apart; any other name gets the impulses. `oldData(OLD_TYPES, [])`
  // is thus a phone with types but no impulse.
  listAll: (name) => Promise.resolve(name === 'impulse-types' ? types : impulses),
});
const noOldData: LegacyDatabases = { listAll: () => Promise.resolve(undefined) };

/** The app's log-out as far as this screen sees it: signed out, then the welcome screen. */
function logOutToWelcome(): LogOut {
  // Both services are resolved here because `inject` works only while the factory runs, not later
  // when the button is tapped.
  const user = inject(UserService);
  const navigation = inject(AppNavigation);
  const logOut = async () => {
    await user.logOut();
    await navigation.root('/welcome');
  };
  // Both entries are the same function, so the screen's `confirmLogout` call logs out without
  // asking.
  return { confirmLogout: logOut, logOut };
}

/**
 * How the screen was reached: from sign-up or log-in, with the profile just loaded; or by a reload or
 * its address, with nothing cached and the profile on the phone and the server, on the server only,
 * on the phone only (offline), or nowhere.
 */
type Reached = 'signed-in' | 'reloaded' | 'server-only' | 'phone-only' | 'nowhere';

async function open(options: {
  level?: number;
  emailVerified?: boolean;
  databases?: LegacyDatabases;
  reached?: Reached;
  answers?: Record<string, unknown>;
}) {
  // Only intervals are faked, so the poll moves solely when a test advances the clock, while
  // promises and other timers run for real and awaited work can finish. This must precede the
  // component, which starts its interval on the real clock otherwise.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const signedIn = await signInAna({
    level: options.level,
    emailVerified: options.emailVerified,
    providers: [
      { provide: LogOut, useFactory: logOutToWelcome },
      { provide: LEGACY_DATABASES, useValue: options.databases ?? noOldData },
    ],
  });
  // Set before the load below, so that a reloaded screen finds these answers in the stored
  // profile.
  Object.assign(signedIn.profile, options.answers);
  const reached = options.reached ?? 'signed-in';
  if (reached !== 'signed-in') {
    // Loading fills the phone's copy, and forgetting then empties the cache, as after a reload.
    // The cases below take away one source or both, so they have to come after this load.
    await TestBed.inject(ProfileService).loadUserInfoFromDatabase();
    TestBed.inject(ProfileService).forget();
  }
  if (reached === 'server-only' || reached === 'nowhere') {
    localStorage.removeItem('CapacitorStorage.user');
  }
  if (reached === 'phone-only' || reached === 'nowhere') {
    // Registered only now because the load above still needs a working `getUser`, and before the
    // component, which asks for the profile in `ngOnInit`.
    signedIn.cloud.registerFunction('getUser', () => ({ status: 'ERROR', error: 'connection-issues' }));
  }
  const updates: unknown[] = [];
  signedIn.cloud.registerFunction('updateUser', (params) => {
    updates.push((params as { attributes: unknown }).attributes);
    return { status: 'OK' };
  });
  const typeUpdates: unknown[] = [];
  signedIn.cloud.registerFunction('updateUserTypes', (params) => {
    typeUpdates.push(params);
    return { status: 'OK' };
  });
  const fixture = TestBed.createComponent(OnboardingPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // One step can chain several awaits, such as the profile, the check for old data and a save,
    // before the next stage renders; a single round could look too early.
    for (let i = 0; i < 4; i++) {
      await nextTurn();
      await fixture.whenStable();
    }
  };
  await settle();
  // The spy below sees only later changes, so the stage already shown is put in by hand.
  const stages: number[] = [fixture.componentInstance.stage()];
  const stage = fixture.componentInstance.stage;
  // Taken before the spy replaces `set`; calling `stage.set` from inside the mock would call the
  // mock again without end.
  const set = stage.set.bind(stage);
  // Every stage shown, even one that the next replaces before the screen settles.
  vi.spyOn(stage, 'set').mockImplementation((next) => {
    stages.push(next);
    set(next);
  });
  const click = async (test: string) => {
    element.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
    await settle();
  };
  /** Ticks "Patient" in the questions about the user and saves them. */
  const answerQuestions = async () => {
    element
      .querySelector('[data-test="USER_TYPES.PATIENT"]')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle();
    await click('step2-save');
  };
  const waitForPoll = async () => {
    // Exactly one interval passes, so the screen asks about the address once.
    vi.advanceTimersByTime(EMAIL_POLL_MS);
    await settle();
  };
  return { ...signedIn, fixture, element, stages, click, answerQuestions, waitForPoll, updates, typeUpdates };
}

describe('OnboardingPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Drops the services of this test, so the next one does not start with its cached profile.
    TestBed.resetTestingModule();
  });

  it('leads a new account with old data through all six stages and ends at level 3', async () => {
    const screen = await open({ level: 0, emailVerified: false, databases: oldData() });
    expect(screen.element.querySelector('h1')!.textContent).toBe('Hi, Ana!');
    // Sent by opening the screen with an unconfirmed address, before anything is tapped.
    expect(screen.cloud.messages.filter((message) => message.to === ANA.email)).toHaveLength(1);

    await screen.click('onboarding-start');
    expect(screen.element.querySelector('app-personal-info form')).toBeNull();
    await screen.answerQuestions();
    // Level 1 travels with the answers, in the same call, which is why `updates` holds only the
    // final level further down.
    expect(screen.typeUpdates).toEqual([{ uid: ANA.uid, types: expect.objectContaining({ tp: true }), oi: 1 }]);
    await screen.waitForPoll();
    // The address is still unconfirmed, so this poll must leave the stage alone.
    expect(screen.fixture.componentInstance.stage()).toBe(3);

    screen.cloud.confirmEmail(ANA.email);
    await screen.waitForPoll();
    await screen.click('onboarding-import');
    await screen.click('onboarding-lets-go');

    expect(screen.stages).toEqual([1, 2, 3, 4, 5, 6]);
    expect(screen.updates).toEqual([{ oi: 3 }]);
    expect(TestBed.inject(ProfileService).User?.onboarding).toBe(3);
    expect(screen.navigateRoot).toHaveBeenCalledWith('/main/status');
  });

  it('takes a returning user at level 1 with a confirmed address and no old data straight to the end', async () => {
    const screen = await open({ level: 1, emailVerified: true });
    await screen.click('onboarding-start');
    expect(screen.stages).toEqual([1, 6]);
    expect(screen.updates).toEqual([{ oi: 2 }]);
    expect(screen.cloud.messages).toHaveLength(0);
  });

  it('ends at level 2 when the old data brings no impulse', async () => {
    const screen = await open({ level: 1, emailVerified: true, databases: oldData(OLD_TYPES, []) });
    await screen.click('onboarding-start');
    await screen.click('onboarding-import');
    // Types alone are enough for the import to be offered. It brings no impulse, so it earns level
    // 2 instead of 3.
    expect(screen.stages).toEqual([1, 4, 5, 6]);
    expect(screen.updates).toEqual([{ oi: 2 }]);
  });

  it('never lowers the level of a person already onboarded who opens the screen by its address', async () => {
    const screen = await open({ level: 4, emailVerified: true });
    await screen.click('onboarding-start');
    expect(screen.stages).toEqual([1, 6]);
    // The screen asks for level 2, and since 4 >= 2 `raiseLevel` returns before saving.
    expect(screen.updates).toEqual([]);
    expect(TestBed.inject(ProfileService).User?.onboarding).toBe(4);
  });

  it.each<[Reached, number]>([
    ['reloaded', 1],
    ['server-only', 1],
    ['phone-only', 1],
    ['reloaded', 3],
    ['server-only', 4],
  ])('reached %s at level %i, greets by name and skips the answered questions', async (reached, level) => {
    const screen = await open({ level, emailVerified: true, reached, answers: { tp: true } });
    expect(screen.element.querySelector('h1')!.textContent).toBe('Hi, Ana!');
    await screen.click('onboarding-start');
    expect(screen.stages).toEqual([1, 6]);
    expect(screen.typeUpdates).toEqual([]);
    // From level 1 there is one save, to 2; levels 3 and 4 are already above it, so nothing is
    // sent.
    expect(screen.updates).toEqual(level < 2 ? [{ oi: 2 }] : []);
    expect(TestBed.inject(ProfileService).User).toMatchObject({ onboarding: Math.max(level, 2) });
  });

  it('reached by a reload before the questions were answered, starts them from the stored answers', async () => {
    const screen = await open({ level: 0, emailVerified: true, reached: 'reloaded', answers: { tp: true, to: true } });
    await screen.click('onboarding-start');
    const checked = (key: string) =>
      screen.element.querySelector<HTMLIonCheckboxElement>(`[data-test="${key}"]`)!.checked;
    expect([checked('USER_TYPES.PATIENT'), checked('USER_TYPES.SOMETHING_ELSE')]).toEqual([true, true]);
    // A box whose answer was not stored stays empty, which shows that the ticks come from the
    // profile.
    expect(checked('USER_TYPES.HEALTHCARE_STUDENT')).toBe(false);
  });

  it('without any profile to go by, sends the person to the disconnected screen and saves nothing', async () => {
    const screen = await open({ level: 3, emailVerified: true, reached: 'nowhere' });
    expect(screen.navigateRoot).toHaveBeenCalledWith('/disconnected');
    // No "Hi, !" meanwhile.
    expect(screen.element.querySelector('h1')).toBeNull();
    await screen.click('onboarding-start');
    // `step` waits for the profile, learns there is none and leaves the greeting in place.
    expect(screen.stages).toEqual([1]);
    expect([screen.updates, screen.typeUpdates]).toEqual([[], []]);
  });

  it('offers a stuck confirmation a new e-mail, the address it goes to, and a way to log out', async () => {
    const screen = await open({ level: 1, emailVerified: false });
    await screen.click('onboarding-start');
    expect(screen.element.querySelector('[data-test="onboarding-email"]')!.textContent).toContain(ANA.email);
    expect(screen.element.querySelector('[data-test="onboarding-resent"]')).toBeNull();

    // A double tap asks once while the first request is on its way.
    screen.element.querySelector<HTMLElement>('[data-test="onboarding-resend"]')!.click();
    // The tap above is not awaited, so this one arrives while `resending` is raised and returns at
    // once.
    await screen.click('onboarding-resend');
    // One from opening the screen and one from the double tap.
    expect(screen.cloud.messages.filter((message) => message.to === ANA.email)).toHaveLength(2);
    expect(screen.element.querySelector('[data-test="onboarding-resent"]')!.textContent).toBe(
      'A new e-mail is on its way.',
    );

    // Out of reach, the request fails with an alert and the note of the last sending goes.
    const alerts = vi.spyOn(TestBed.inject(AlertService), 'presentSimpleAlert').mockResolvedValue();
    screen.cloud.setConnected(false);
    await screen.click('onboarding-resend');
    expect(alerts).toHaveBeenCalledWith(['ONBOARDING.VALIDATE_RESEND_NOK']);
    expect(screen.element.querySelector('[data-test="onboarding-resent"]')).toBeNull();
    // The button works again after a failure, so the person can retry.
    expect(screen.element.querySelector<HTMLIonButtonElement>('[data-test="onboarding-resend"]')!.disabled).toBe(false);

    screen.cloud.setConnected(true);
    await screen.click('onboarding-log-out');
    expect(TestBed.inject(UserService).ngfAuth.Uid).toBeUndefined();
    expect(screen.navigateRoot).toHaveBeenLastCalledWith('/welcome');
  });

  it('stops asking about the address once the screen is left', async () => {
    const screen = await open({ level: 1, emailVerified: false });
    await screen.click('onboarding-start');
    expect(screen.fixture.componentInstance.stage()).toBe(3);
    screen.fixture.destroy();
    screen.cloud.confirmEmail(ANA.email);
    // Only faked timers are counted, so zero means that destroying the screen cleared its polling
    // interval.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.updates).toEqual([]);
  });
});
