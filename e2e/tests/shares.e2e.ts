/*
 * Drives share links from both ends in a real browser: a person makes, watches and ends a link on
 * one page while a viewer opens it in a context of their own. The screen tests begin with
 * `openNewLink`, take the address and code from `makeLink`, then pass them to `viewer` and
 * `enterCode` and read the result through `sharedPage`. The person's page starts from a fixed
 * clock, while expiry and lock times are reached by moving the server's clock. The worker test
 * makes its link through the API instead, as it is about how the page is delivered.
 */
import { Browser, Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { openSession, seedRecords } from '../support/records';
import { atRest, storeBeforeStart } from '../support/screens';
import { waitForOfflineCopy } from '../support/service-worker';
import { TestServer } from '../support/test-server';

/** The person's clock and place: Wednesday, March 10, 2021, 10:00 in São Paulo (UTC-3 all year). */
const ZONE = 'America/Sao_Paulo';
/**
 * The person's page starts its clock here, so the dates in `RECORDS` and the expected headings
 * hold on whatever day the tests run.
 */
const NOW = new Date('2021-03-10T10:00:00-03:00');
/**
 * Takes a local time without a zone and adds the fixed offset, so the machine's own zone plays no
 * part: `2021-03-03T00:00:00.000` becomes 03:00 UTC that day.
 */
const at = (local: string) => new Date(`${local}-03:00`);
/**
 * One day in milliseconds, 86 400 000, the unit in which the server's clock is moved.
 */
const DAY = 24 * 60 * 60_000;

/** Three records in the last seven days, one notes of which are private, and one a month before. */
const RECORDS = [
  { at: at('2021-03-08T09:15:00.000'), data: { tn: 'Walk', a: false } },
  { at: at('2021-03-05T20:30:00.000'), data: { tn: 'Shout', i: 400, a: true, e: [8], n: 'After the meeting.' } },
  { at: at('2021-03-03T00:00:00.000'), data: { tn: 'Walk' } },
  { at: at('2021-02-14T12:00:00.000'), data: { tn: 'Call', n: 'February only' } },
];

/**
 * The pointer goes to the corner first, so that no hover style from the last click gets into the
 * picture, and `atRest` is awaited before it is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await atRest(page);
  await page.screenshot({ path: `/work/shots/shares/${name}.png`, fullPage: true });
}

/** A person with the records above, on the screen of a new link to the last seven days. */
async function openNewLink(page: Page, server: TestServer, language = 'en-US', dark = false): Promise<void> {
  // Installed before a page is opened, so the app's first look at the time already gives `NOW`.
  // The clock runs on from there.
  await page.clock.install({ time: NOW });
  if (dark) await storeBeforeStart(page, { darkMode: true });
  const account = await createAccount(server, { language, firstName: 'Ana', lastName: 'Silva' });
  // Seeded before the log-in, so the report finds the records on the server when it is first
  // opened.
  await seedRecords(server, await openSession(server, account), RECORDS);
  // Someone else's impulse in the same days, which no link of Ana's may show.
  const other = await createAccount(server, { firstName: 'Bia', lastName: 'Costa' });
  // March 6 lies between the person's own records, so a mix-up of accounts would show as a fourth
  // record of type `Run`.
  await seedRecords(server, await openSession(server, other), [
    { at: at('2021-03-06T10:00:00.000'), data: { tn: 'Run' } },
  ]);
  await logInThroughScreen(page, account);
  await page.goto('/report');
  // Three of the person's four records: February 14 is before the period. Waiting for the count
  // also means the report has loaded before the picture and the click.
  await expect(page.locator('app-report [data-test="report-record"]')).toHaveCount(3);
  await shot(page, `report-${language}${dark ? '-dark' : ''}`);
  await page.locator('app-report [data-test="share-link"]').click();
  await expect(page.locator('app-shares [data-test="share-new"]')).toBeVisible();
}

/** Makes the link on the screen; gives its address and code. */
async function makeLink(page: Page, options: { notes?: boolean; days?: number } = {}) {
  const screen = page.locator('app-shares');
  // Without `days` the screen's own choice stays. A value must be one that the screen offers as a
  // `share-days-…` button.
  if (options.days) await screen.locator(`[data-test="share-days-${options.days}"]`).click();
  // This click flips the switch, so `notes: true` gives a link with notes only if the switch is
  // off when `makeLink` is called.
  if (options.notes) await screen.locator('[data-test="share-notes"]').click();
  await screen.locator('[data-test="share-create"]').click();
  // Reading the text waits until the element exists, which is how this waits for the link to be
  // made. A null would become an empty string and fail the patterns below.
  const url = (await screen.locator('[data-test="share-url"]').textContent()) ?? '';
  const code = (await screen.locator('[data-test="share-code"]').textContent()) ?? '';
  expect(url).toMatch(/\/share\/[A-Za-z0-9_-]{22}$/);
  // The code stays a string, so leading zeros are kept: `004217` is a valid code.
  expect(code).toMatch(/^\d{6}$/);
  return { url, code };
}

/** The viewer: another browser, never signed in, in its own language. */
async function viewer(browser: Browser, locale = 'en-US', dark = false): Promise<Page> {
  // A new context has its own cookies and storage, so the person's sign-in does not reach it. The
  // zone is the same as the person's, while the language may differ.
  const context = await browser.newContext({ locale, timezoneId: ZONE, colorScheme: dark ? 'dark' : 'light' });
  const page = await context.newPage();
  if (dark) await storeBeforeStart(page, { darkMode: true });
  return page;
}

/**
 * `fill` replaces what the field held, so this can be called again after a refused code. It does
 * not wait for an answer: the caller checks for an alert or for the records.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  const input = page.locator('app-shared-report [data-test="shared-code"] input');
  await input.fill(code);
  await page.locator('app-shared-report [data-test="shared-open"]').click();
}

/**
 * Gives six digits that differ from the code: `482913` gives `000000`, and `000000` itself gives
 * `000001`.
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * Locators are looked up anew at each use, so one result stays good after a language switch or a
 * reload and may be taken before the report is shown.
 */
function sharedPage(page: Page) {
  const screen = page.locator('app-shared-report');
  const records = screen.locator('[data-test="report-record"]');
  return { screen, records, types: records.locator('strong'), heading: screen.locator('[data-test="shared-for"]') };
}

test.describe('a private share link', () => {
  // The zone decides where days begin. The record at midnight on March 3 sits on the first instant
  // of the period and would fall out of it if days were cut elsewhere.
  test.use({ locale: 'en-US', timezoneId: ZONE });

  test('without notes shows a viewer the period of one person only, in either language', async ({
    page,
    server,
    browser,
  }) => {
    await openNewLink(page, server);
    const confirm = page.locator('app-shares [data-test="share-confirm"]');
    await expect(confirm).toContainText('without your notes');
    // Seven days and no notes unless the person says otherwise.
    await expect(page.locator('app-shares [data-test="share-days-7"]')).toHaveClass(/radio-checked/);
    await expect(page.locator('app-shares [data-test="share-notes"]')).not.toHaveClass(/toggle-checked/);
    await shot(page, 'new-link-en-US');
    await expectAccessible(page, 'new-link-en-US');
    const link = await makeLink(page);
    await shot(page, 'link-made-en-US');
    await expectAccessible(page, 'link-made-en-US');

    const other = await viewer(browser);
    await other.goto(link.url);
    // Counted, not merely checked for visibility: neither element may exist in the viewer's page.
    await expect(other.locator('app-menu, ion-menu')).toHaveCount(0);
    await shot(other, 'code-en-US');
    await expectAccessible(other, 'code-en-US');
    // One wrong code comes first, to show that a single mistake neither locks the link nor counts
    // as an opening.
    await enterCode(other, wrongCode(link.code));
    await alert(other).expectMessage('This code is not right. After several wrong codes the link locks.');
    await alert(other).press('OK');
    await enterCode(other, link.code);

    const shared = sharedPage(other);
    await expect(shared.heading).toHaveText('Ana · March 3, 2021 – March 10, 2021');
    // Newest first: March 8, March 5, March 3. The record at index 1 is therefore `Shout`, the one
    // with private notes, which the checks below rely on.
    await expect(shared.types).toHaveText(['Walk', 'Shout', 'Walk']);
    // The notes line stays, with a dash in place of the text. `:scope > ul > li` takes direct
    // items only, so a nested list cannot shift the index.
    await expect(shared.records.nth(1).locator(':scope > ul > li').nth(3)).toHaveText('Notes: -');
    const text = (await shared.screen.innerText()).toLowerCase();
    // The surname, the private note, the February record, the other person's record and name, and
    // e-mail addresses. The text was put in lower case, so these must be too. They match inside
    // longer words as well.
    for (const absent of ['silva', 'after the meeting', 'february only', 'call', 'run', 'bia', '@example.com']) {
      expect(text).not.toContain(absent);
    }
    await expect(shared.screen.locator('[data-test="trends"]')).toBeVisible();
    await shot(other, 'viewer-en-US');
    await expectAccessible(other, 'viewer-en-US');

    await shared.screen.locator('[data-test="shared-language-pt-BR"]').click();
    // The switch changes the dates and labels on the open page; the code is not entered again.
    await expect(shared.heading).toHaveText('Ana · 3 de março de 2021 – 10 de março de 2021');
    await expect(shared.records.nth(1).locator(':scope > ul > li').nth(0)).toHaveText('Intensidade: alta');
    await shot(other, 'viewer-pt-BR');

    // On paper the toolbar and the language switch stay off, and every record is on the sheets.
    await other.emulateMedia({ media: 'print' });
    await expect(shared.screen.locator('.shared-toolbar')).toBeHidden();
    await expect(shared.screen.locator('[data-test="shared-language"]')).toBeHidden();
    await shot(other, 'viewer-print-pt-BR');
    await other.emulateMedia({ media: 'screen' });

    // The list is loaded again to pick up the viewer's visit. The refused code, the language
    // switch and the print view add nothing to the count: one right code is one opening.
    await page.reload();
    await expect(page.locator('app-shares [data-test="share-opens"]')).toHaveText(/^Opened once, last on /);
    await expect(page.locator('app-shares [data-test="share-link"]')).toContainText('Without notes');
  });

  test('with notes shows them, in the person’s language first', async ({ page, server, browser }) => {
    await openNewLink(page, server, 'pt-BR', true);
    await page.locator('app-shares [data-test="share-notes"]').click();
    await expect(page.locator('app-shares [data-test="share-confirm"]')).toContainText('e suas anotações');
    // Switched off again, because `makeLink` flips the same switch and would otherwise make a link
    // without notes.
    await page.locator('app-shares [data-test="share-notes"]').click();
    const link = await makeLink(page, { notes: true });
    await shot(page, 'link-made-pt-BR-dark');
    await expectAccessible(page, 'link-made-pt-BR-dark');

    const other = await viewer(browser, 'en-US', true);
    await other.goto(link.url);
    await enterCode(other, link.code);
    const shared = sharedPage(other);
    // The viewer's browser is in English, yet the page opens in Portuguese, the language of the
    // person's account.
    await expect(shared.heading).toHaveText('Ana · 3 de março de 2021 – 10 de março de 2021');
    await expect(shared.records.nth(1).locator(':scope > ul > li').nth(3)).toHaveText('Anotações: After the meeting.');
    await shot(other, 'viewer-pt-BR-dark');
    await expectAccessible(other, 'viewer-pt-BR-dark');
    await shared.screen.locator('[data-test="shared-language-en-US"]').click();
    // The label follows the chosen language, while the note stays as it was written.
    await expect(shared.records.nth(1).locator(':scope > ul > li').nth(3)).toHaveText('Notes: After the meeting.');
    await expect(shared.types).toHaveText(['Walk', 'Shout', 'Walk']);

    // The person's own browser, signed in, shows the page without the side menu too.
    await page.goto(link.url);
    await enterCode(page, link.code);
    await expect(sharedPage(page).types).toHaveText(['Walk', 'Shout', 'Walk']);
    // `evaluate` reads once, without retrying, so it comes after the records have appeared. If
    // there were no menu at all, the result would be undefined and the check would fail.
    expect(
      await page.evaluate(() => document.querySelector<HTMLElement & { disabled: boolean }>('ion-menu')?.disabled),
    ).toBe(true);

    await page.goto('/shares');
    await expect(page.locator('app-shares [data-test="share-link"]')).toContainText('Com anotações');
    await shot(page, 'list-pt-BR-dark');
    await expectAccessible(page, 'list-pt-BR-dark');
  });

  test('locks after five wrong codes until a quarter of an hour has passed, and ends at once', async ({
    page,
    server,
    browser,
  }) => {
    await openNewLink(page, server);
    const link = await makeLink(page);
    const other = await viewer(browser);
    await other.goto(link.url);
    // Each alert is closed before the next try, as it lies over the form. The fifth wrong code
    // still gets the ordinary message; the lock shows at the sixth try.
    for (let i = 0; i < 5; i += 1) {
      await enterCode(other, wrongCode(link.code));
      await alert(other).expectMessage('This code is not right. After several wrong codes the link locks.');
      await alert(other).press('OK');
    }
    // Even the right code is refused now, so the lock holds whatever is entered.
    await enterCode(other, link.code);
    await alert(other).expectMessage('Too many wrong codes. Please try again in 15 minutes.');
    await alert(other).press('OK');
    await page.reload();
    await expect(page.locator('app-shares [data-test="share-lock"]')).toHaveText(/^Locked after wrong codes until /);
    await shot(page, 'list-locked-en-US');

    // Moves the server's clock by 900 000 ms, the whole lock time, without waiting. The viewer's
    // page is not reloaded and the same form then accepts the code.
    await server.api.call('/v1/dev/clock', { advanceMs: 15 * 60_000 });
    await enterCode(other, link.code);
    await expect(sharedPage(other).types).toHaveText(['Walk', 'Shout', 'Walk']);

    await page.reload();
    await page.locator('app-shares [data-test="share-end"]').click();
    // Ending a link asks first; the link goes once this is confirmed.
    await alert(page).press('OK');
    await expect(page.locator('app-shares [data-test="share-list-empty"]')).toBeVisible();
    // The reload brings back the code form. The right code now gets a message that does not tell
    // an ended link from one that never existed.
    await other.reload();
    await enterCode(other, link.code);
    await alert(other).expectMessage('This link has ended or does not exist.');
  });

  test('of one day is gone once the day is over', async ({ page, server, browser }) => {
    await openNewLink(page, server);
    // `days` is how long the link lives, not the period it shows: the viewer of this one-day link
    // still gets the three records of seven days.
    const link = await makeLink(page, { days: 1 });
    await expect(page.locator('app-shares [data-test="share-link"]')).toHaveCount(1);
    const other = await viewer(browser);
    await other.goto(link.url);
    await enterCode(other, link.code);
    await expect(sharedPage(other).types).toHaveText(['Walk', 'Shout', 'Walk']);

    // The link was made before this move, so a full day brings it to its end. The person's list
    // drops it as well, as checked below.
    await server.api.call('/v1/dev/clock', { advanceMs: DAY });
    await other.reload();
    await enterCode(other, link.code);
    await alert(other).expectMessage('This link has ended or does not exist.');
    await page.goto('/shares');
    await expect(page.locator('app-shares [data-test="share-list-empty"]')).toBeVisible();
  });
});

test.describe('a share link and the service worker', () => {
  // Workers are allowed in both halves: the first needs one in place, and in the second its
  // absence must be the app's doing and not the browser's.
  test.use({ locale: 'en-US', timezoneId: ZONE, serviceWorkers: 'allow' });

  test('the page of a link is never served by the worker, and opened alone registers none', async ({
    page,
    server,
    browser,
  }) => {
    const account = await createAccount(server);
    const session = await openSession(server, account);
    await seedRecords(server, session, RECORDS);
    // Both ends belong to the period, down to its last millisecond. In UTC it runs from March 3,
    // 03:00 to March 11, 02:59:59.999.
    const period = {
      from: at('2021-03-03T00:00:00.000').toISOString(),
      to: at('2021-03-10T23:59:59.999').toISOString(),
    };
    const made = await server.api.call('/v1/shares', { ...period, days: 7, notes: false }, session.token);
    const address = `${server.url}/share/${made.token}`;

    // A browser that keeps the app: the link's page still comes from the server, as it sends it.
    await page.goto('/welcome');
    // The worker must be in place first, or an answer from the server would prove nothing.
    await waitForOfflineCopy(page);
    const answer = await page.goto(address);
    // A missing response gives undefined, which fails this check too.
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(answer?.headers()['cache-control']).toBe('no-store');

    // A viewer's browser that only opens the link gets no worker, however long the page stays.
    const other = await (await browser.newContext({ serviceWorkers: 'allow' })).newPage();
    // Installed before the page loads, so that the page's timers run on this clock and `runFor`
    // can fire a minute's worth of them at once.
    await other.clock.install();
    await other.goto(address);
    await expect(other.locator('app-shared-report [data-test="shared-code"]')).toBeVisible();
    await other.clock.runFor(60_000);
    expect(await other.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});
