/*
 * Checks the side menu's actions by what they leave outside the service: pages opened, content
 * shared, screens created, questions asked, analytics events, stored values and server documents.
 * setUp signs Ana in with recorders in place of the phone's bridges, the modals and the alerts,
 * adds a second account, sets the connection and hands back the services. The log-out tests run
 * the user and records services along with the menu, so they also cover what happens to a person's
 * cached and queued impulses.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from './shell/ionic/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import portuguese from '../assets/i18n/pt-BR.json';
import { AccountPage } from './accounts/account/account.page';
import { UserService } from './accounts/user.service';
import { ConnectionStatusService } from './shell/connection-status.service';
import { MenuActionsService } from './menu-actions.service';
import { AppRatingBridge } from './platform/bridge/app-rating-bridge';
import { BrowserBridge } from './platform/bridge/browser-bridge';
import { ShareBridge, ShareContent } from './platform/bridge/share-bridge';
import { ImpulseRecord } from './records/impulse-record';
import { ANA, signInAna } from './testing/signed-in.testing';
import { RecordsService } from './records/records.service';
import { AlertService } from './shell/alert.service';
import { LanguageService } from './shell/language.service';
import { SettingsService } from './shell/settings.service';
import { SettingsPage } from './shell/settings/settings.page';
import { AboutPage } from './support/about/about.page';
import { nextTurn } from './shell/testing/settle';

const BEA = { uid: 'bea', email: 'bea@example.com', password: 'calm-waters-2' };

/** The phone's side of the menu: what was opened, shared and asked of the store. */
class PhoneSide {
  readonly opened: string[] = [];
  readonly shared: ShareContent[] = [];
  readonly reviews: string[] = [];
  failing = false;
  readonly browser = { open: (url: string) => this.settle(this.opened, url) };
  readonly share = { share: (content: ShareContent) => this.settle(this.shared, content) };
  readonly rating = { requestReview: (url: string) => this.settle(this.reviews, url) };
  /**
   * Records the call before it settles, so a failing phone still shows what was asked of it.
   * `failing` is read at each call, so a test may set it after setUp.
   */
  private settle<T>(list: T[], item: T): Promise<void> {
    list.push(item);
    return this.failing ? Promise.reject(new Error('not on this phone')) : Promise.resolve();
  }
}

/** The offline question: what it asked and a way to answer it. */
interface Question {
  readonly keys: readonly string[];
  readonly header: string | undefined;
  readonly ok: () => void;
}

async function setUp(options: { online?: boolean } = {}) {
  const phone = new PhoneSide();
  const modals: Type<unknown>[] = [];
  const questions: Question[] = [];
  const signedIn = await signInAna({
    providers: [
      { provide: BrowserBridge, useValue: phone.browser },
      { provide: ShareBridge, useValue: phone.share },
      { provide: AppRatingBridge, useValue: phone.rating },
      {
        provide: ModalController,
        useValue: {
          // Only the screen's class is noted and nothing is rendered, which is enough to tell
          // which screen was asked for and how often.
          create: ({ component }: { component: Type<unknown> }) => {
            modals.push(component);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: AlertService,
        useValue: {
          // Resolves without running `ok`, as a dialog still open or cancelled would; a test
          // answers OK by calling the kept callback.
          presentAlertAndCallbackOnOk: (keys: string[], header: string | undefined, ok: () => void) => {
            questions.push({ keys, header, ok });
            return Promise.resolve();
          },
        },
      },
    ],
  });
  signedIn.cloud.addAccount(BEA);
  // The colour mode that log-in reads again has arrived before a test sets its own.
  await nextTurn();
  const connection = TestBed.inject(ConnectionStatusService);
  // The service has to be listening before the connection is set, because confirmLogout later
  // reads its Offline state.
  connection.subscribeToConnectionChanges();
  signedIn.cloud.setConnected(options.online ?? true);
  return {
    ...signedIn,
    phone,
    modals,
    questions,
    menu: TestBed.inject(MenuActionsService),
    user: TestBed.inject(UserService),
    records: TestBed.inject(RecordsService),
    settings: TestBed.inject(SettingsService),
    events: () => signedIn.cloud.analyticsEvents.map((event) => event.name),
    stored: (key: string) => localStorage.getItem(`CapacitorStorage.${key}`),
  };
}

/** Writes one impulse as the status screen does and gives its id. */
async function recordImpulse(records: RecordsService, name: string): Promise<string> {
  const record = new ImpulseRecord('t1', name);
  await records.addRecord(record);
  return record.Id!;
}

describe('MenuActionsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['presentAccountModal', 'mrv_accessed_account_modal', AccountPage],
    ['presentSettingsModal', 'mrv_accessed_settings_modal', SettingsPage],
    ['presentAboutModal', 'mrv_accessed_about_modal', AboutPage],
  ] as const)('%s reports %s and opens a fresh screen each time', async (operation, event, page) => {
    const setup = await setUp();
    await setup.menu[operation]();
    // The second call must add a second entry to modals: the imported page may be reused, but a
    // modal is created each time.
    await setup.menu[operation]();
    expect(setup.modals).toEqual([page, page]);
    await vi.waitFor(() => expect(setup.events().filter((name) => name === event)).toHaveLength(2));
  });

  it('shares the texts of the language current at the tap, with the product link', async () => {
    const setup = await setUp();
    setup.menu.share();
    TestBed.inject(TranslateService).setTranslation('pt-BR', portuguese);
    // The switch comes between two taps on the same service instance, so texts kept from the first
    // tap would show up in the second.
    await TestBed.inject(LanguageService).setLanguage('pt-BR');
    setup.menu.share();
    // share() reaches the share sheet in the same turn, so both calls are already listed and no
    // wait is needed.
    expect(setup.phone.shared).toEqual([
      {
        title: 'Hey, you should really try this app!',
        text: 'Mirevale is a great app for recording your impulses and sharing them with your therapist. Give it a try!',
        url: 'https://mirevale.app',
        dialogTitle: 'Share Mirevale and Help Others',
      },
      {
        title: portuguese.SOCIAL_SHARING.SUBJECT,
        text: portuguese.SOCIAL_SHARING.MESSAGE,
        url: 'https://mirevale.app',
        dialogTitle: portuguese.SOCIAL_SHARING.TITLE,
      },
    ]);
  });

  it('opens the news and product pages and asks the store, saying nothing when the phone fails', async () => {
    const setup = await setUp();
    setup.phone.failing = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setup.menu.openNewsPage();
    setup.menu.openProductPage();
    setup.menu.presentAppRating();
    setup.menu.share();
    expect(setup.phone.opened).toEqual(['https://x.com/mirevaleapp', 'https://mirevale.app']);
    expect(setup.phone.reviews).toEqual(['https://mirevale.app']);
    // One message for each of the four calls: news page, product page, rating and share. Each
    // rejection is caught in a later turn, hence the wait, and none reaches the caller.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(4));
    debug.mockRestore();
  });

  it('online, logs out at once: light colours, the event, an empty cache, signed out, the welcome screen', async () => {
    const setup = await setUp();
    // The second `true` stores the choice. Log-out passes false for both, so DarkMode turns false
    // while the stored value stays 'true'.
    await setup.settings.setColorMode(true, true);
    await recordImpulse(setup.records, 'Walk');
    await setup.records.loadRecords();
    // Makes sure the cache holds something, or finding it empty after log-out would prove nothing.
    expect(setup.records.currentWeekRecords()).toHaveLength(1);

    await setup.menu.confirmLogout();

    expect(setup.questions).toEqual([]);
    expect(setup.settings.DarkMode).toBe(false);
    expect(setup.stored('darkMode')).toBe('true');
    expect(setup.stored('user')).toBeNull();
    expect(setup.stored('language')).toBe('"en-US"');
    expect(setup.records.currentWeekRecords()).toEqual([]);
    // The cloud has two connections, each with its own current user, and log-out must end both.
    expect(setup.cloud.connection('default').auth.currentUser).toBeNull();
    expect(setup.cloud.connection('firestore').auth.currentUser).toBeNull();
    expect(setup.menu.signedIn()).toBe(false);
    expect(setup.navigateRoot).toHaveBeenCalledWith('/welcome');
    await vi.waitFor(() => expect(setup.events()).toContain('logout'));
  });

  it('offline, asks first: Cancel changes nothing, OK logs out', async () => {
    const setup = await setUp({ online: false });
    await setup.settings.setColorMode(true, true);
    // Returns once the question has been put, not answered; the log-out itself is left to the
    // callback.
    await setup.menu.confirmLogout();
    expect(setup.questions.map(({ keys, header }) => [keys, header])).toEqual([
      [['OFFLINE_MODE.WARNING'], 'OFFLINE_MODE.TITLE'],
    ]);
    // Cancel only closes the dialog: the action is never run.
    expect(setup.settings.DarkMode).toBe(true);
    expect(setup.menu.signedIn()).toBe(true);
    expect(setup.navigateRoot).not.toHaveBeenCalled();

    setup.questions[0].ok();
    // The callback does not hand back the log-out's promise, so the test waits for the navigation.
    // That is the last step, so the checks after it see the sign-out done.
    await vi.waitFor(() => expect(setup.navigateRoot).toHaveBeenCalledWith('/welcome'));
    expect(setup.menu.signedIn()).toBe(false);
    expect(setup.settings.DarkMode).toBe(false);
  });

  it('keeps the person where they are when the sign-out fails', async () => {
    const setup = await setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(setup.user, 'logOut').mockRejectedValue(new Error('storage is gone'));
    // logOut catches the error and logs it, so this await does not reject; it returns before
    // reaching the navigation.
    await setup.menu.logOut();
    expect(setup.navigateRoot).not.toHaveBeenCalled();
    expect(setup.settings.DarkMode).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it("keeps an offline user's queued impulse for that user: the next one never sees it, it is sent at the next log-in", async () => {
    const setup = await setUp({ online: false });
    const id = await recordImpulse(setup.records, 'Written offline');
    await setup.menu.confirmLogout();
    setup.questions[0].ok();
    await vi.waitFor(() => expect(setup.navigateRoot).toHaveBeenCalledWith('/welcome'));

    setup.cloud.setConnected(true);
    // Bea logs in with the connection back and Ana's impulse still queued, the moment at which it
    // could be sent or shown under the wrong account.
    await setup.user.logIn(BEA.email, BEA.password);
    await setup.records.loadRecords();
    expect(setup.records.currentWeekRecords()).toEqual([]);
    // Tells a diary read to its end and found empty from one that has not been loaded yet.
    expect(setup.records.reachedEndOfRecords()).toBe(true);
    expect(setup.cloud.serverDocument(`records/ana/irs/${id}`)).toBeNull();

    // Online again, so this logs out without a question.
    await setup.menu.confirmLogout();
    await setup.user.logIn(ANA.email, ANA.password);
    // Ana's log-in is what gets the queued impulse sent. That is not part of the awaited log-in,
    // so the server is polled until the document exists under the id noted when it was written.
    await vi.waitFor(() => expect(setup.cloud.serverDocument(`records/ana/irs/${id}`)).not.toBeNull());
    await setup.records.loadRecords();
    expect(setup.records.currentWeekRecords().map((record) => record.TypeName)).toEqual(['Written offline']);
  });
});
