/*
 * Runs the status tab's resolver for a signed-in user at two levels, checking the tab bar flag and
 * that the impulse types can be read once it resolves.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../shell/settings.service';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { ImpulseTypesService } from '../impulse-types.service';
import { signInAna } from '../../testing/signed-in.testing';
import { statusResolver } from './status.resolver';

describe('statusResolver', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [2, true],
    [3, false],
  ])('at level %s hides the tab bar: %s; it loads the types first', async (level, hidden) => {
    await signInAna({ level });
    await TestBed.inject(FirestoreDbService).insertImpulseType('ana', 't1', { n: 'Walk', vi: true });
    // The resolver calls inject and so needs an injection context; empty route objects do, because
    // it reads neither.
    const resolved = await TestBed.runInInjectionContext(() =>
      statusResolver({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    expect(resolved).toBe(true);
    expect(TestBed.inject(SettingsService).MainTabsHidden).toBe(hidden);
    // Read straight after the await, so the types must have been loaded before the resolver
    // finished.
    expect(TestBed.inject(ImpulseTypesService).visibleTypes.map((type) => type.name)).toEqual(['Walk']);
  });
});
