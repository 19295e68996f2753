/*
 * Checks how the onboarding guard decides from three sources of a profile: the one in memory, the
 * stored one and the server's. Each case supplies just the profile members its path needs, asks
 * the guard once, and compares the answer with the navigation and overlay calls. One shared list
 * records those calls, so their order can be checked as well as their presence.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingService } from '../shell/loading.service';
import { OnboardedGuard } from './onboarded.guard';
import { UserProfile } from './user-profile';
import { ProfileService } from './profile.service';

/**
 * The cases below treat levels 2 and 3 as onboarded and level 1 as not.
 */
const profile = (level: number) => UserProfile.fromRecord({ oi: level });

function setup(profile: Partial<Record<keyof ProfileService, unknown>>) {
  const steps: string[] = [];
  const navigateRoot = vi.fn((route: string) => {
    steps.push(`navigate ${route}`);
    return Promise.resolve(true);
  });
  // The comma expression notes the step and then yields the resolved promise that the guard can
  // await.
  const loading = {
    present: vi.fn(() => (steps.push('overlay shown'), Promise.resolve())),
    dismiss: vi.fn(() => (steps.push('overlay hidden'), Promise.resolve())),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ProfileService, useValue: profile },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: LoadingService, useValue: loading },
    ],
  });
  return { guard: TestBed.inject(OnboardedGuard), steps, navigateRoot };
}

describe('OnboardedGuard', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [2, true, []],
    [1, false, ['navigate /onboarding']],
  ])('decides on a cached profile at level %s at once', async (level, allowed, steps) => {
    // The stub has no load methods, so a guard that tried to load despite the cached profile would
    // fail here.
    const { guard, steps: seen } = setup({ User: profile(level) });
    expect(await guard.canActivate()).toBe(allowed);
    expect(seen).toEqual(steps);
  });

  it('allows a stored onboarded profile at once and refreshes it in the background', async () => {
    let finishServerLoad: (value: undefined) => void = () => undefined;
    // This promise stays open until the test resolves it. The guard's answer arrives before that,
    // which proves it did not wait for the server.
    const loadUserInfoFromDatabase = vi.fn(() => new Promise((done) => (finishServerLoad = done)));
    const { guard, steps } = setup({
      User: undefined,
      loadUserInfoFromStorage: () => Promise.resolve(profile(3)),
      loadUserInfoFromDatabase,
    });
    expect(await guard.canActivate()).toBe(true);
    expect(loadUserInfoFromDatabase).toHaveBeenCalledTimes(1);
    expect(steps).toEqual([]);
    finishServerLoad(undefined);
  });

  it('sends the user to the disconnected screen after the overlay when no profile can be loaded', async () => {
    const { guard, steps } = setup({
      User: undefined,
      loadUserInfoFromStorage: () => Promise.resolve(undefined),
      loadUserInfoFromDatabase: () => Promise.resolve(undefined),
    });
    expect(await guard.canActivate()).toBe(false);
    // The overlay has to be hidden before the navigation, or it would cover the disconnected
    // screen.
    expect(steps).toEqual(['overlay shown', 'overlay hidden', 'navigate /disconnected']);
  });

  it.each([
    [1, false, '/onboarding'],
    [3, true, undefined],
  ])(
    'waits for the server when the stored profile is not onboarded (server level %s)',
    async (level, allowed, route) => {
      const { guard, navigateRoot } = setup({
        User: undefined,
        // The stored profile is at level 1 in both rows, so only the server's level can make the
        // difference: 1 leads to onboarding, 3 lets the user in.
        loadUserInfoFromStorage: () => Promise.resolve(profile(1)),
        loadUserInfoFromDatabase: () => Promise.resolve(profile(level)),
      });
      expect(await guard.canActivate()).toBe(allowed);
      // When access is allowed there is no first call, so the optional access gives undefined,
      // matching the route in the second row.
      expect(navigateRoot.mock.calls[0]?.[0]).toBe(route);
    },
  );
});
