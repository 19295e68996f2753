/*
 * Checks that the cached profile, the stored one and the server's stay in step through loads,
 * updates, setters and a forgotten session. An in-memory cloud answers `getUser` and `updateUser`
 * from one shared `server` object, and `calls` records what was sent. Each test starts signed in,
 * with the profile loaded once. Tests that need another answer register `updateUser` again under
 * the same name.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultDbService } from '../cloud/default-db.service';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { StorageService } from '../shell/storage.service';
import { ProfileService } from './profile.service';

const ANA = { uid: 'ana', email: 'ana@example.com', password: 'calm-waters-1' };

describe('ProfileService', () => {
  let cloud: MemoryCloud;
  // The profile under the server's short keys; updates are merged into this same object, so a
  // later load would see them.
  let server: Record<string, unknown>;
  let calls: unknown[];
  let service: ProfileService;

  beforeEach(async () => {
    // Clears what earlier tests left in the browser's storage, so a stored profile can't leak into
    // the next case.
    localStorage.clear();
    cloud = createMemoryCloud();
    cloud.addAccount(ANA);
    // `oi` is the onboarding step: at 2 `isFirstRecord` is true, at 3 it is false, which the tests
    // below use to see whether a change took hold.
    server = { nf: 'Ana', nl: 'Silva', lg: 'en-US', oi: 2 };
    calls = [];
    cloud.registerFunction('getUser', () => ({ status: 'OK', user: server }));
    cloud.registerFunction('updateUser', (params) => {
      calls.push(params);
      Object.assign(server, (params as { attributes: Record<string, unknown> }).attributes);
      return { status: 'OK' };
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CLOUD_PLATFORM, useValue: cloud },
        { provide: DeviceBridge, useValue: { languageCode: () => Promise.resolve('en') } },
      ],
    });
    // Signing in comes before the load, because the profile is loaded for the signed-in account.
    await TestBed.inject(DefaultDbService).ngfAuth.signIn(ANA.email, ANA.password);
    service = TestBed.inject(ProfileService);
    await service.loadUserInfoFromDatabase();
  });
  afterEach(() => TestBed.resetTestingModule());

  // Reads the stored copy afresh, apart from the cached `User`, so a change made to one alone is
  // noticed.
  const stored = async () => TestBed.inject(StorageService).getUserInfo();

  it('sends the changes under the short keys, then changes the cached and the stored profile', async () => {
    // An undefined member means no change: `birthday` isn't sent, and `lastName` keeps its value.
    const result = await service.updateProfile({ firstName: 'Ana Clara', onboarding: 3, birthday: undefined });
    expect(result).toEqual({ status: 'OK' });
    expect(calls).toEqual([{ uid: 'ana', attributes: { nf: 'Ana Clara', oi: 3 } }]);
    expect(service.User).toMatchObject({ firstName: 'Ana Clara', lastName: 'Silva', onboarding: 3 });
    expect(await stored()).toMatchObject({ nf: 'Ana Clara', oi: 3 });
  });

  // A refusal passes on the server's own error, while a call that throws is turned into
  // `connection-issues`. Neither may touch the cached or the stored profile, so onboarding stays
  // at 2.
  it.each([
    ['a refusal', () => ({ status: 'ERROR', error: 'invalid-argument' }), 'invalid-argument'],
    [
      'a lost connection',
      () => {
        throw new Error('offline');
      },
      'connection-issues',
    ],
  ])('keeps the profile as it was after %s and gives the answer', async (_, answer, error) => {
    cloud.registerFunction('updateUser', answer);
    expect(await service.updateProfile({ onboarding: 3 })).toEqual({ status: 'ERROR', error });
    expect(service.isFirstRecord()).toBe(true);
    expect(await stored()).toMatchObject({ oi: 2 });
  });

  it('applies a setter to the cached and the stored profile without calling the server', async () => {
    await service.setOnboarding(3);
    expect(service.isFirstRecord()).toBe(false);
    expect(await stored()).toMatchObject({ oi: 3 });
    expect(calls).toEqual([]);
  });

  // The load is started but not awaited, so `forget` runs while the answer is still on its way. If
  // the late answer were kept, the profile would come back after the user had left.
  it('drops an answer that arrives after the profile was forgotten', async () => {
    const loading = service.loadUserInfoFromDatabase();
    service.forget();
    expect(await loading).toBeUndefined();
    expect(service.User).toBeUndefined();
  });

  // Unlike `updateProfile`, saving a language keeps the change even when the server can't be
  // reached, so both rows expect the same result.
  it.each([
    ['reached', () => ({ status: 'OK' })],
    [
      'out of reach',
      () => {
        throw new Error('offline');
      },
    ],
  ])('saves a new language with the platform locale, the server %s, and keeps it in the profile', async (_, answer) => {
    cloud.registerFunction('updateUser', (params) => {
      calls.push(params);
      return answer();
    });
    service.saveLanguage('pt-BR', 'en-GB');
    // `saveLanguage` isn't awaited, so the stored profile is polled until the change arrives. The
    // locale en-GB is kept as given, though it isn't among the languages that may be sent as `lg`.
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ lg: 'pt-BR', lc: 'en-GB' }));
    expect(calls).toEqual([{ uid: 'ana', attributes: { lc: 'en-GB', lg: 'pt-BR' } }]);
    expect(service.User).toMatchObject({ language: 'pt-BR', locale: 'en-GB' });
  });
});
