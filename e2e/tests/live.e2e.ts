/*
 * Drives several views of one diary at once and checks that a change made through one of them
 * appears in another that is already open. The views are pages in separate browser contexts, two
 * tabs of one context, or a page set against direct back-end calls. Those direct calls go through
 * a session opened for the same account: records are seeded at chosen instants and removed by a
 * path built from the session's uid and the instant's record id. Where socket frames are
 * collected, the listener is attached before the page loads anything. LIVE tightens the checks
 * that wait for a live change.
 */
import { documentPathIn, recordsPath } from '@mirevale/contract';
import { Browser, BrowserContext, Page } from '@playwright/test';
import { TestAccount, createAccount, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { TestBackend } from '../support/backend';
import { expect, test } from '../support/fixtures';
import { watchSockets } from '../support/offline';
import { instantsThisWeek, openSession, recordId, seedRecords } from '../support/records';
import { atRest, snap, storeBeforeStart } from '../support/screens';
import { openHistoryTab, slideLeft, statusScreen } from '../support/status-screen';

/** A change made on one device shows on the others within this time. */
const LIVE = { timeout: 2_000 };

/** Another device of a person: a browser context of its own, with the app open on its log-in screen. */
async function device(browser: Browser, backend: TestBackend, locale = 'en-US'): Promise<BrowserContext> {
  // A context has its own cookies and storage, so a person logged in here shares nothing inside
  // the browser with the other pages, and a change can reach them through the back end alone.
  const context = await browser.newContext({
    baseURL: backend.url,
    locale,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  // Set up before the caller opens a page, so that it is in place for that page's first socket.
  await watchSockets(context, backend.reach);
  // The context goes back without a page, which lets the caller attach listeners to a new page
  // before it navigates.
  return context;
}

/** Every text frame the page's sockets receive, from now on. */
function framesReceived(page: Page): string[] {
  // The array is returned while still empty and fills as frames arrive, so read it at the end of a
  // test.
  const frames: string[] = [];
  // The event fires for sockets opened after this call, so call this before the page navigates. A
  // binary payload arrives as a Buffer and is turned into a string, which lets callers search each
  // entry with includes.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) =>
      frames.push(typeof payload === 'string' ? payload : payload.toString()),
    ),
  );
  return frames;
}

/**
 * A locator is looked up afresh at each use, so the same expression follows the history as items
 * come and go.
 */
const historyItems = (page: Page) => page.locator('app-history app-record-item');

function digest(page: Page) {
  const screen = page.locator('app-record');
  return {
    screen,
    // The name completes the data-test value: section('notes') finds digest-notes.
    section: (name: string) => screen.locator(`[data-test="digest-${name}"]`),
    percent: screen.locator('.digest-percent'),
  };
}

test.describe('one diary on every device', () => {
  test.use({ locale: 'en-US' });

  test('a record made, completed, edited and deleted on the phone shows on the laptop at once, and to no one else', async ({
    browser,
    page: phone,
    backend,
  }) => {
    // Two accounts and three views: the phone and the laptop share the first account, the stranger
    // has the second. The stranger stays connected throughout and serves as the control that must
    // see nothing.
    const account = await createAccount(backend);
    const strangerAccount = await createAccount(backend);
    const laptopContext = await device(browser, backend);
    const strangerContext = await device(browser, backend);
    const laptop = await laptopContext.newPage();
    const stranger = await strangerContext.newPage();
    // Both collectors start before the log-ins, while the pages are still blank, so no socket of
    // the app is missed.
    const strangerFrames = framesReceived(stranger);
    const laptopFrames = framesReceived(laptop);
    await logInThroughScreen(phone, account);
    await logInThroughScreen(laptop, account);
    await logInThroughScreen(stranger, strangerAccount);
    await openHistoryTab(stranger);

    // A type added on the phone is a button on the laptop's status screen.
    const onPhone = statusScreen(phone);
    await onPhone.addType('Shout');
    await expect(statusScreen(laptop).typeButton('Shout')).toBeVisible(LIVE);

    // Made on the phone: it shows in the laptop's history.
    await openHistoryTab(laptop);
    // The empty history is confirmed before the tap, so the single item found afterwards must come
    // from that tap.
    await expect(historyItems(laptop)).toHaveCount(0);
    await onPhone.typeButton('Shout').click();
    await expect(historyItems(laptop)).toHaveCount(1, LIVE);
    await expect(historyItems(laptop).locator('h2')).toHaveText('Shout');
    await expect(laptop.locator('app-history [data-test="mark-incomplete"]')).toBeVisible();

    // Completed step by step on the phone: the record open on the laptop follows.
    await historyItems(laptop).first().click();
    // These locators stay valid for the rest of the test, and each check below reads what the
    // laptop shows at that moment. The laptop is not touched or reloaded until the deletion alert.
    const open = digest(laptop);
    // The dash is the unanswered state. Seeing it first proves that the later yes arrived live and
    // was not there when the record opened.
    await expect(open.section('impulse')).toContainText('Action: -');
    await onPhone.radio('impulse', 'yes').click();
    await expect(open.section('impulse')).toContainText('Action: yes', LIVE);
    // Unlike the radio answer above, ticked emotions are followed by a save before the laptop is
    // expected to show them.
    await onPhone.checkbox('emotions', 'Happy').click();
    await onPhone.save('emotions').click();
    await expect(open.section('emotions')).toContainText('Happy', LIVE);
    // Answering no to skills ends the steps, which takes the phone to its history; the edit below
    // starts from there.
    await onPhone.radio('skills', 'no').click();
    await expect(phone).toHaveURL(/\/main\/history$/);
    await expect(open.section('skills').locator('app-digest-tick')).toHaveAttribute('aria-checked', 'true', LIVE);

    // Edited on the phone's record screen: notes.
    await historyItems(phone).first().click();
    await digest(phone).section('notes').click();
    await phone.locator('app-notes-step textarea').fill('By the river');
    await phone.locator('app-record [data-test="header-save-back"]').click();
    await expect(open.section('notes')).toContainText('By the river', LIVE);

    // Deleted on the phone: the laptop's record screen closes, saying why, and the history empties.
    await phone.locator('app-record [data-test="header-back"]').click();
    await expect(phone).toHaveURL(/\/main\/history$/);
    const item = phone.locator('app-history ion-item-sliding').first();
    // The slide is a gesture on the item, so the screen has to stop moving first.
    await atRest(phone);
    await slideLeft(phone, item);
    await item.locator('ion-item-option', { hasText: 'Delete' }).click();
    await alert(laptop).expectMessage('This record was deleted on another device, so it has been closed here.');
    // The address is checked while the alert is still open: the record screen has to close without
    // waiting for OK.
    await expect(laptop).toHaveURL(/\/main\/history$/, LIVE);
    await alert(laptop).press('OK');
    await expect(historyItems(laptop)).toHaveCount(0);

    // The other person saw nothing of it, and no socket of theirs was told of a change.
    await expect(historyItems(stranger)).toHaveCount(0);
    await expect(statusScreen(stranger).typeButtons).toHaveCount(0);
    expect(strangerFrames.filter((frame) => frame.includes('changed'))).toEqual([]);
    // A counter-check for the filter above: on the local back end the laptop's own frames must
    // contain the word, otherwise the stranger's empty list would prove nothing.
    if (backend.kind === 'local') expect(laptopFrames.some((frame) => frame.includes('changed'))).toBe(true);
    // These contexts were made by hand, so the test closes them; the phone's page belongs to the
    // fixture.
    await laptopContext.close();
    await strangerContext.close();
  });
});

test.describe('devices and tabs catching up', () => {
  test.use({ locale: 'en-US' });

  // Both tabs live in one context and share its storage, which is why the second goes straight to
  // the history without logging in.
  test('a second tab of the same browser follows the first', async ({ context, page, backend }) => {
    const account = await createAccount(backend);
    const session = await openSession(backend, account);
    const [at] = instantsThisWeek(1);
    await seedRecords(backend, session, [{ at, data: { tn: 'Shout' } }]);
    await logInThroughScreen(page, account);
    const other = await context.newPage();
    await other.goto('/main/history');
    await expect(historyItems(other)).toHaveCount(1);

    // The tab in front is the one a person acts in; the other one follows from behind.
    await page.bringToFront();
    await openHistoryTab(page);
    const item = page.locator('app-history ion-item-sliding').first();
    await atRest(page);
    await slideLeft(page, item);
    await item.locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect(historyItems(other)).toHaveCount(0, LIVE);
  });

  test('a device that was offline shows what changed meanwhile once it is back', async ({ page: laptop, backend }) => {
    const account = await createAccount(backend);
    const session = await openSession(backend, account);
    // Sorted by time, so older is the earlier instant whatever order the helper returns.
    const [older, newer] = instantsThisWeek(2).sort((a, b) => a.getTime() - b.getTime());
    await seedRecords(backend, session, [{ at: older, data: { tn: 'Shout' } }]);
    await logInThroughScreen(laptop, account);
    await openHistoryTab(laptop);
    await expect(historyItems(laptop).locator('h2')).toHaveText(['Shout']);

    await backend.cutOff(laptop);
    // One record is added and another removed during the outage, so the list has to go from Shout
    // to Run. A device that merely added what is new would show both.
    await seedRecords(backend, session, [{ at: newer, data: { tn: 'Run' } }]);
    await backend.remove(session, [documentPathIn(recordsPath(session.uid), recordId(older))]);
    await backend.reconnect(laptop);
    // Once back, the device finds it is online again before it catches up: no two-second promise here.
    await expect(historyItems(laptop).locator('h2')).toHaveText(['Run'], { timeout: 15_000 });
  });
});

test.describe('a record deleted on another device, looked at', () => {
  // Two languages, each in light and dark. The name keeps the test titles and the pictures of the
  // four cases apart, and the message is the opening part of the alert's text.
  for (const { language, dark, name, message } of [
    { language: 'en-US', dark: false, name: 'en-US', message: 'This record was deleted on another device' },
    { language: 'pt-BR', dark: false, name: 'pt-BR', message: 'Este registro foi excluído em outro aparelho' },
    { language: 'en-US', dark: true, name: 'en-US-dark', message: 'This record was deleted on another device' },
    { language: 'pt-BR', dark: true, name: 'pt-BR-dark', message: 'Este registro foi excluído em outro aparelho' },
  ]) {
    test(`in ${name}`, async ({ page, backend }) => {
      // The setting has to be stored before the first page load, which happens inside the log-in
      // below.
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const account: TestAccount = await createAccount(backend, { language });
      const session = await openSession(backend, account);
      const [at] = instantsThisWeek(1);
      await seedRecords(backend, session, [{ at, data: { tn: language === 'pt-BR' ? 'Gritar' : 'Shout' } }]);
      await logInThroughScreen(page, account);
      await openHistoryTab(page);
      await historyItems(page).first().click();
      await digest(page).section('notes').click();
      // The note is left unsaved on purpose: the deletion has to be announced even while the
      // person is in the middle of writing.
      await page.locator('app-notes-step textarea').fill(language === 'pt-BR' ? 'Meia nota' : 'Half a note');

      await backend.remove(session, [documentPathIn(recordsPath(session.uid), recordId(at))]);
      await expect(alert(page).message).toContainText(message, LIVE);
      await snap(page, `record-deleted-elsewhere-${name}`);
    });
  }
});
