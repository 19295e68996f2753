/*
 * Runs the user service against an in-memory cloud with two accounts, to check that both sign-ins,
 * the cached profile, the stored profile and the session watcher stay in step. Each test starts
 * with a new cloud, a new injector and empty local storage, so no session carries over. Ana has a
 * profile record and Bea has none, which the tests use to tell a loaded profile from a failed
 * load.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { LanguageService } from '../shell/language.service';
import { StorageService } from '../shell/storage.service';
import { ProfileService } from './profile.service';
import { UserService } from './user.service';

const ANA = { uid: 'ana', email: 'ana@example.com', password: 'calm-waters-1' };
const BEA = { uid: 'bea', email: 'bea@example.com', password: 'calm-waters-2' };

describe('UserService', () => {
  let cloud: MemoryCloud;
  let profiles: Record<string, Record<string, unknown>>;
  let service: UserService;
  let profile: ProfileService;

  beforeEach(() => {
    localStorage.clear();
    cloud = createMemoryCloud();
    cloud.addAccount(ANA);
    cloud.addAccount(BEA);
    profiles = { ana: { nf: 'Ana', lg: 'en-US', oi: 3, tp: true } };
    // The lookup happens at call time. Ana gets `OK` with her record, and Bea, who can sign in but
    // has no entry, gets `not-found`.
    cloud.registerFunction('getUser', (params) => {
      const user = profiles[(params as { uid: string }).uid];
      return user ? { status: 'OK', user } : { status: 'ERROR', error: 'not-found' };
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CLOUD_PLATFORM, useValue: cloud },
        { provide: DeviceBridge, useValue: { languageCode: () => Promise.resolve('en') } },
      ],
    });
    service = TestBed.inject(UserService);
    profile = TestBed.inject(ProfileService);
  });
  afterEach(() => TestBed.resetTestingModule());

  it('signs in on both connections, loads, caches and stores the profile and logs the log-in', async () => {
    // The spy has to be in place before the log-in, which starts the log entry without waiting for
    // it.
    const logInfo = vi.spyOn(TestBed.inject(FirestoreDbService), 'logInfo');
    expect(await service.logIn(ANA.email, ANA.password)).toBe('ana');
    expect(cloud.connection('default').auth.currentUser?.uid).toBe('ana');
    expect(cloud.connection('firestore').auth.currentUser?.uid).toBe('ana');
    expect(profile.User?.firstName).toBe('Ana');
    expect((await TestBed.inject(StorageService).getUserInfo())?.['nf']).toBe('Ana');
    expect(logInfo).toHaveBeenCalledWith('ana', 'logged in');
  });

  it('passes the sign-in failure and its code on', async () => {
    await expect(service.logIn(ANA.email, 'wrong')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await expect(service.logIn('nobody@example.com', 'x')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('undoes the first sign-in when the second one fails', async () => {
    const failure = Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
    // Only the document-store connection is made to fail. The default connection really signs Ana
    // in first, so there is a sign-in to undo.
    vi.spyOn(TestBed.inject(FirestoreDbService).ngfAuth, 'signIn').mockRejectedValue(failure);
    await expect(service.logIn(ANA.email, ANA.password)).rejects.toBe(failure);
    expect(cloud.connection('default').auth.currentUser).toBeNull();
    expect(profile.User).toBeUndefined();
  });

  it('keeps the language and colour mode at log-out and drops only the profile', async () => {
    const storage = TestBed.inject(StorageService);
    // Saved before the log-in, so the value has to survive the clearing of storage at log-in as
    // well as at log-out.
    await storage.saveDarkMode(true);
    await service.logIn(ANA.email, ANA.password);
    await service.logOut();
    expect(profile.User).toBeUndefined();
    expect(await storage.getUserInfo()).toBeUndefined();
    expect(await storage.getLanguage()).toBe('en-US');
    expect(await storage.getDarkMode()).toBe(true);
    expect(cloud.connection('default').auth.currentUser).toBeNull();
    expect(cloud.connection('firestore').auth.currentUser).toBeNull();
  });

  it('never shows the previous user the next one whose profile cannot be loaded', async () => {
    await service.logIn(ANA.email, ANA.password);
    await service.logOut();
    // This log-in resolves although Bea's profile cannot be loaded, so an empty profile is the
    // expected result and not an error.
    await service.logIn(BEA.email, BEA.password);
    expect(profile.User).toBeUndefined();
    // Storage is checked too, because a leftover copy of Ana's profile there could be shown later
    // even with the cache empty.
    expect(await profile.loadUserInfoFromStorage()).toBeUndefined();
  });

  it('follows a sign-in that ends or changes outside its own log-in and log-out, dropping what was shown', async () => {
    const told: (string | null)[] = [];
    let cleared = 0;
    service.onSignOut(() => (cleared += 1));
    service.watchSession((uid) => told.push(uid));
    await service.logIn(ANA.email, ANA.password);
    await service.logOut();
    await service.logIn(ANA.email, ANA.password);
    // The service counts its own log-ins and log-outs as changes under way, so the watcher ignores
    // the changes of user they cause.
    expect(told).toEqual([]);
    // Two log-ins and one log-out each empty the caches once, so the count is 3 here. The revoked
    // session must bring it to 4, which is why a baseline is kept instead of expecting 1.
    const clearedByOwnChanges = cleared;

    // The password changed on another device: the server ends this device's session.
    cloud.revokeSessions('ana');
    // The reload is what makes this device notice the revocation. The user becomes null while the
    // session still stands at `ana`, so the watcher reports it.
    expect(await cloud.connection('default').auth.reload()).toBeNull();
    expect(told).toEqual([null]);
    expect(profile.User).toBeUndefined();
    expect(cleared).toBe(clearedByOwnChanges + 1);

    // Another tab signs Bea in on the same device.
    await cloud.connection('default').auth.signInWithEmailAndPassword(BEA.email, BEA.password);
    // Signing in on the connection itself bypasses `logIn`, so no own change is under way and
    // `bea` differs from the null reported before.
    expect(told).toEqual([null, 'bea']);
  });

  it('asks for the reset and confirmation mails in the app’s language, English before one is settled', async () => {
    const mails = () => cloud.messages.map((message) => [message.kind, message.language]);
    await service.sendPasswordResetEmail(ANA.email);
    await TestBed.inject(LanguageService).setLanguage('pt-BR');
    await service.sendPasswordResetEmail(ANA.email);
    // A confirmation mail needs a signed-in user. Bea has no profile record to load, and the
    // language set above still applies to her mail.
    await service.logIn(BEA.email, BEA.password);
    await service.sendEmailVerification();
    expect(mails()).toEqual([
      ['password-reset', 'en-US'],
      ['password-reset', 'pt-BR'],
      ['email-verification', 'pt-BR'],
    ]);
  });
});
