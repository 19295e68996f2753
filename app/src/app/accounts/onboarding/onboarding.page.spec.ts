import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEGACY_DATABASES, LegacyDatabases } from '../../platform/legacy/legacy-databases';
import { ANA, signInAna } from '../../records/main/signed-in.testing';
import { OLD_IMPULSES, OLD_TYPES } from '../../support/legacy/testing/legacy-fixtures';
import { ProfileService } from '../profile.service';
import { EMAIL_POLL_MS, OnboardingPage } from './onboarding.page';

const tick = () => new Promise((done) => setTimeout(done, 5));

/** The previous version's data on the phone, or none. */
const oldData = (types = OLD_TYPES, impulses = OLD_IMPULSES): LegacyDatabases => ({
  listAll: (name) => Promise.resolve(name === 'impulse-types' ? types : impulses),
});
const noOldData: LegacyDatabases = { listAll: () => Promise.resolve(undefined) };

async function open(options: { level?: number; emailVerified?: boolean; databases?: LegacyDatabases }) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const signedIn = await signInAna({
    level: options.level,
    emailVerified: options.emailVerified,
    providers: [{ provide: LEGACY_DATABASES, useValue: options.databases ?? noOldData }],
  });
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
    for (let i = 0; i < 4; i++) {
      await tick();
      await fixture.whenStable();
    }
  };
  await settle();
  const stages: number[] = [fixture.componentInstance.stage()];
  const stage = fixture.componentInstance.stage;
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
    vi.advanceTimersByTime(EMAIL_POLL_MS);
    await settle();
  };
  return { ...signedIn, fixture, element, stages, click, answerQuestions, waitForPoll, updates, typeUpdates };
}

describe('OnboardingPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('leads a new account with old data through all six stages and ends at level 3', async () => {
    const screen = await open({ level: 0, emailVerified: false, databases: oldData() });
    expect(screen.element.querySelector('h1')!.textContent).toBe('Hi, Ana!');
    expect(screen.cloud.messages.filter((message) => message.to === ANA.email)).toHaveLength(1);

    await screen.click('onboarding-start');
    expect(screen.element.querySelector('app-personal-info form')).toBeNull();
    await screen.answerQuestions();
    expect(screen.typeUpdates).toEqual([{ uid: ANA.uid, types: expect.objectContaining({ tp: true }), oi: 1 }]);
    await screen.waitForPoll();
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
    expect(screen.stages).toEqual([1, 4, 5, 6]);
    expect(screen.updates).toEqual([{ oi: 2 }]);
  });

  it('never lowers the level of a person already onboarded who opens the screen by its address', async () => {
    const screen = await open({ level: 4, emailVerified: true });
    await screen.click('onboarding-start');
    expect(screen.stages).toEqual([1, 6]);
    expect(screen.updates).toEqual([]);
    expect(TestBed.inject(ProfileService).User?.onboarding).toBe(4);
  });

  it('stops asking about the address once the screen is left', async () => {
    const screen = await open({ level: 1, emailVerified: false });
    await screen.click('onboarding-start');
    expect(screen.fixture.componentInstance.stage()).toBe(3);
    screen.fixture.destroy();
    screen.cloud.confirmEmail(ANA.email);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.updates).toEqual([]);
  });
});
