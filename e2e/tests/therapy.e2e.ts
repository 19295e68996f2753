/*
 * Follows one user from recorded impulses to the report, the data export and the deletion of the
 * account, then repeats the charts in dark mode for two languages. Seeded records and a fixed
 * clock make each figure predictable, so the summaries, CSV, PDF and file names can be compared
 * word for word. The long test depends on its order: the counts need the two impulses recorded on
 * screen, the export is compared with what the server holds, and the deletion comes last because
 * it removes everything the earlier steps rely on.
 */
import { documentPathIn, recordsPath } from '@mirevale/contract';
import { Page } from '@playwright/test';
import { createAccount, logInOnScreen, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { downloadFrom, pdfPages, rowsOfUser } from '../support/report-files';
import { openSession, seedRecords, serverRecords } from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import { statusScreen } from '../support/status-screen';

/** The phone's clock and place: Wednesday, March 10, 2021, 10:00 in São Paulo (UTC-3 all year). */
const ZONE = 'America/Sao_Paulo';
const NOW = new Date('2021-03-10T10:00:00-03:00');
/**
 * Takes a local date and time without a zone and adds São Paulo's offset, so 2021-03-05T20:30
 * becomes 23:30 UTC and is shown again as 8:30 PM in the report.
 */
const at = (local: string) => new Date(`${local}-03:00`);

/**
 * The comma, double quotes, accents, line break and emoji put CSV quoting and UTF-8 output to the
 * test in a single value.
 */
const NOTE = 'Depois da reunião, "difícil", ação\nsegunda linha 😊';
const EARLIER = [
  {
    at: at('2021-03-05T20:30:00.000'),
    data: { tn: 'Shout', ti: 'shout', i: 400, a: true, e: [8, 30], n: NOTE, s: true, ss: [1001, 3001] },
  },
  { at: at('2021-03-06T12:00:00.000'), data: { tn: 'Call', ti: 'call', i: 200, a: true, s: false } },
  {
    at: at('2021-03-08T09:15:00.000'),
    data: { tn: 'Shout', ti: 'shout', i: 500, a: false, e: [8], s: true, ss: [1001] },
  },
  // The first record ever, so that the period list offers the empty February.
  { at: at('2021-01-20T08:00:00.000'), data: { tn: 'Call', ti: 'call', a: true } },
];

/**
 * Gathers the locators of the report screen. Playwright resolves a locator anew at each use, so
 * one object stays usable after the period changes or a chart turns into a table.
 */
function report(page: Page) {
  const screen = page.locator('app-report');
  return {
    trends: screen.locator('[data-test="trends"]'),
    trend: (id: string) => screen.locator(`[data-test="trend-${id}"]`),
    empty: screen.locator('[data-test="trends-empty"]'),
    pdf: screen.locator('[data-test="export-pdf"]'),
    csv: screen.locator('[data-test="export-csv"]'),
    // The caller passes the period's title and the confirming button's label as shown in the
    // current language. The choice takes effect through that button, not through the radio button
    // alone.
    async choose(title: string, ok: string): Promise<void> {
      await screen.locator('[data-test="report-period"]').click();
      const dialog = alert(page);
      await dialog.dialog.locator('button.alert-radio-button', { hasText: title }).click();
      await dialog.press(ok);
    },
  };
}

/**
 * Needs a signed-in page with the tab bar showing. It returns once the address ends in /report, so
 * callers can query the screen straight away.
 */
async function openReport(page: Page): Promise<void> {
  await page.locator('app-main ion-tab-button[tab="history"]').click();
  await page.locator('app-history [data-test="report"]').click();
  await expect(page).toHaveURL(/\/report$/);
}

/** Records an impulse through the status screen's steps. */
async function record(page: Page, type: string, acted: 'yes' | 'no', emotion: string): Promise<void> {
  // Starting from the status tab lets this run twice in a row, since each run ends on the history
  // tab. The type must already exist as a button, and the skills question is answered no, which
  // the skill figures below count on.
  const status = statusScreen(page);
  await page.locator('app-main ion-tab-button[tab="status"]').click();
  await status.typeButton(type).click();
  await status.radio('impulse', acted).click();
  await status.checkbox('emotions', emotion).click();
  await status.save('emotions').click();
  await status.radio('skills', 'no').click();
  await expect(page).toHaveURL(/\/main\/history$/);
}

test.describe('for the therapy session', () => {
  // Charts are drawn at once, without their animation, for screenshots at rest.
  test.use({ locale: 'en-US', timezoneId: ZONE, reducedMotion: 'reduce' });

  test('trends, the report as CSV and PDF, my data, and the deletion of the account', async ({ page, server }) => {
    // The clock is set before the app loads, so the seven-day period and the two impulses recorded
    // on screen are all reckoned from March 10.
    await page.clock.install({ time: NOW });
    const account = await createAccount(server, { language: 'en-US' });
    const session = await openSession(server, account);
    await seedRecords(server, session, EARLIER);
    await logInThroughScreen(page, account);
    await statusScreen(page).addType('Walk');
    await record(page, 'Walk', 'yes', 'Happy');
    await record(page, 'Walk', 'no', 'Sad');
    // Four seeded records and two from the screen make six. Polling waits for the app's writes to
    // reach the server, which the later comparison with the export needs.
    await expect.poll(async () => (await serverRecords(server, session)).length).toBe(6);

    await openReport(page);
    const screen = report(page);
    // March 5, 6 and 8 bring one impulse each and March 10 brings two, while January 20 lies
    // outside the period. The period runs from March 3 through March 10 with both ends counted,
    // hence 8 days.
    await expect(screen.trend('per-day').locator('[data-test="trend-summary"]')).toHaveText(
      '5 impulses in 8 days; the most on March 10, 2021, with 2.',
    );
    // Two of the three seeded impulses in the period were acted on, and so was the first Walk: 3
    // of 5 is 60%.
    await expect(screen.trend('acted-on').locator('[data-test="trend-summary"]')).toHaveText(
      'Acted on 3 of 5 answered impulses (60%).',
    );
    // Happy comes from March 5, March 8 and the first Walk; Sad comes from March 5 and the second
    // Walk.
    await expect(screen.trend('emotions').locator('[data-test="trend-summary"]')).toHaveText(
      'Most often: Happy (3), Sad (2).',
    );
    // With a skill there are two impulses, March 5 acted on and March 8 not, giving 50%. Without
    // one there are three, March 6 and both Walks, of which only the second Walk was not acted on:
    // 1 of 3, or 33%.
    await expect(screen.trend('skill-effect').locator('[data-test="trend-summary"]')).toHaveText(
      'With a skill, 50% of impulses were not acted on; without one, 33%.',
    );
    await expect(screen.trend('per-day').locator('canvas')).toHaveAttribute('aria-label', /5 impulses in 8 days/);
    await screen.trend('acted-on').locator('[data-test="trend-toggle"]').click();
    await expect(screen.trend('acted-on').locator('tbody tr')).toHaveText([
      /Acted on\s*3 \(60%\)/,
      /Not acted on\s*2 \(40%\)/,
    ]);
    // A second press turns the table back into the chart, so the screenshots below show the chart
    // again.
    await screen.trend('acted-on').locator('[data-test="trend-toggle"]').click();
    await expect(screen.trend('acted-on').locator('canvas')).toBeVisible();
    // Parking the pointer in the corner keeps hover effects out of the screenshot.
    await page.mouse.move(0, 0);
    await snap(page, 'trends-lower-en-US');
    // The content scrolls inside ion-content rather than with the window, so its own scrollToTop
    // is called; evaluate waits for the promise it returns.
    await page
      .locator('app-report ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await snap(page, 'trends-en-US');

    const csv = await downloadFrom(page, screen.csv);
    expect(csv.name).toBe('mirevale-report-2021-03-03-2021-03-10.csv');
    const text = csv.bytes.toString('utf8');
    // The leading U+FEFF is the byte order mark, which lets spreadsheet programs recognise the
    // file as UTF-8.
    expect(text.startsWith('\uFEFFDate and time,Type,Intensity,Acted on,Emotions,Skills,Notes\r\n')).toBe(true);
    // Fields holding a comma, quote or line break are wrapped in quotes, and inner quotes are
    // doubled. The note keeps its bare \n, while rows end in \r\n.
    expect(text).toContain(
      `"Friday, March 5, 2021 8:30 PM",Shout,high,yes,Happy; Sad,Wise mind; Pros and Cons,"Depois da reunião, ""difícil"", ação\nsegunda linha 😊"\r\n`,
    );
    // One header and five impulses make six rows. Splitting at \r\n leaves the note's own line
    // break inside its row, and trimEnd drops the final row ending that would add an empty seventh
    // part.
    expect(text.trimEnd().split('\r\n')).toHaveLength(6);

    const pdf = await downloadFrom(page, screen.pdf);
    expect(pdf.name).toBe('mirevale-report-2021-03-03-2021-03-10.pdf');
    const pages = (await pdfPages(pdf.bytes)).join('\n');
    // Only the note's first line is looked for, and the page total is left open, so the check does
    // not hang on how the text is laid out.
    for (const expected of [
      'Impulse report',
      'Ana Silva · Most recent - 7 days',
      'Impulses per day',
      'Acted on 3 of 5 answered impulses (60%).',
      'Friday, March 5, 2021 8:30 PM',
      'Depois da reunião, "difícil", ação',
      'Wise mind',
      'Page 1 of',
    ]) {
      expect(pages).toContain(expected);
    }

    await page.locator('app-report [data-test="header-back"]').click();
    await sideMenu(page).choose('account');
    const account$ = modal(page);
    await expect(account$.screen.locator('[data-test="my-data"]')).toBeVisible();
    await snap(page, 'account-my-data-en-US');
    const mine = await downloadFrom(page, account$.screen.locator('[data-test="download-my-data"]'));
    expect(mine.name).toBe('mirevale-my-data-2021-03-10.json');
    const data = JSON.parse(mine.bytes.toString('utf8')) as {
      account: { uid: string; email: string };
      profile: { nf: string };
      records: { path: string; data: unknown }[];
      types: { data: { n?: string } }[];
      activityLog: unknown[];
    };
    expect(data.account).toMatchObject({ uid: session.uid, email: account.email });
    expect(data.profile.nf).toBe('Ana');
    const stored = await serverRecords(server, session);
    // Both lists are sorted because the order of documents is not part of the check; the contents
    // are then compared record by record by id.
    expect(data.records.map((doc) => doc.path).sort()).toEqual(
      stored.map((doc) => documentPathIn(recordsPath(session.uid), doc.id)).sort(),
    );
    for (const doc of stored) {
      expect(data.records.find((each) => each.path.endsWith(`/${doc.id}`))?.data).toEqual(doc.data);
    }
    // The seeded records name Shout and Call, but only Walk was added as a type, so it alone is
    // exported here.
    expect(data.types.map((type) => type.data.n)).toEqual(['Walk']);
    expect(data.activityLog.length).toBeGreaterThan(0);

    await account$.screen.locator('[data-test="delete-account"]').click();
    const confirm = alert(page);
    await expect(confirm.dialog.locator('.alert-title')).toHaveText('Delete your account?');
    await expect(confirm.message).toContainText('all your impulses and impulse types, your activity log');
    await snap(page, 'delete-account-en-US');
    // A wrong password comes first: it must be refused with the rows still in the server's
    // database, which is read directly from its data directory.
    await confirm.dialog.locator('input').fill('not-the-password');
    await confirm.press('Delete for good');
    await alert(page).expectMessage('The password is incorrect. Nothing was deleted.');
    await alert(page).press('OK');
    expect(rowsOfUser(server.dataDir, session.uid).documents).toBeGreaterThan(0);

    await account$.screen.locator('[data-test="delete-account"]').click();
    await alert(page).dialog.locator('input').fill(account.password);
    await alert(page).press('Delete for good');
    await expect(page).toHaveURL(/\/welcome$/);
    await alert(page).expectMessage('Your account and all its data have been deleted.');
    await alert(page).press('OK');

    // Once the deletion is confirmed, the same direct look must find zero rows in every table
    // counted, not just a missing user.
    expect(rowsOfUser(server.dataDir, session.uid)).toEqual({
      users: 0,
      sessions: 0,
      documents: 0,
      applied_writes: 0,
      analytics_events: 0,
    });
    // This token belongs to the session opened by the test outside the browser, so its refusal
    // shows that the deletion also ends sessions other than the one that asked for it.
    expect((await server.api.get('/v1/auth/me', session.token)).status).toBe(401);
    expect((await server.api.get('/v1/account/export', session.token)).status).toBe(401);
    // Nothing of the account is left on this device either: no kept sign-in, local copy or queue.
    const left = await page.evaluate(
      (uid) =>
        new Promise<number>((resolve, reject) => {
          const request = indexedDB.open('mirevale-cloud');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const tx = db.transaction(['signIns', 'documents', 'queue'], 'readonly');
            // Document keys are arrays that begin with the uid. In IndexedDB an array sorts after
            // any string, number or date, so the range from [uid] to [uid, []] takes in this
            // user's keys whatever plain value follows the uid. The sign-ins are counted without a
            // filter, so another account's would count too.
            const counts = [
              tx.objectStore('signIns').count(),
              tx.objectStore('documents').count(IDBKeyRange.bound([uid], [uid, []])),
              tx.objectStore('queue').index('byUser').count(uid),
            ];
            // The counts are read when the transaction completes, because a request has no result
            // before it has finished.
            tx.oncomplete = () => resolve(counts.reduce((sum, count) => sum + count.result, 0));
          };
        }),
      session.uid,
    );
    expect(left).toBe(0);

    await page.goto('/login');
    await page.locator('ion-input[formcontrolname="email"] input').fill(account.email);
    await page.locator('ion-input[formcontrolname="password"] input').fill(account.password);
    await page.locator('ion-button.form-main-button').click();
    // The old address and password must now meet an unknown account, not a wrong password.
    await alert(page).expectMessage('Account Not Found');
  });
});

// Each language brings its own month title and empty text. February has no records, yet it can be
// chosen because it lies between the January and March ones.
for (const { language, locale, month, empty } of [
  { language: 'en-US', locale: 'en-US', month: 'February, 2021', empty: 'No impulses in this period yet.' },
  { language: 'pt-BR', locale: 'pt-BR', month: 'Fevereiro, 2021', empty: 'Ainda não há impulsos neste período.' },
]) {
  test.describe(`trends in ${language}, dark`, () => {
    test.use({ locale, timezoneId: ZONE, reducedMotion: 'reduce' });

    test('charts the period, shows a calm word for an empty one, and offers the report', async ({ page, backend }) => {
      await page.clock.install({ time: NOW });
      // Dark mode is stored before the first page load, so the app already starts with it.
      await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(backend, { language });
      await seedRecords(backend, await openSession(backend, account), EARLIER);
      await page.goto('/login');
      await logInOnScreen(page, account);
      await openReport(page);
      const screen = report(page);
      await expect(screen.trend('per-day').locator('canvas')).toBeVisible();
      await expect(screen.pdf).not.toHaveAttribute('aria-disabled', 'true');
      await page.mouse.move(0, 0);
      await snap(page, `trends-${language}-dark`);
      await screen.trend('skills').scrollIntoViewIfNeeded();
      await screen.trend('skills').locator('[data-test="trend-toggle"]').click();
      await expect(screen.trend('skills').locator('table')).toBeVisible();
      await snap(page, `trends-table-${language}-dark`);

      await screen.choose(month, 'OK');
      await expect(screen.empty).toContainText(empty);
      // An empty period must leave no chart behind, and the PDF button, enabled a moment ago, must
      // now report itself disabled.
      await expect(screen.trends.locator('canvas')).toHaveCount(0);
      await expect(screen.pdf).toHaveAttribute('aria-disabled', 'true');
      await snap(page, `trends-empty-${language}-dark`);

      await page.locator('app-report [data-test="header-back"]').click();
      await sideMenu(page).choose('account');
      await expect(modal(page).screen.locator('[data-test="my-data"]')).toBeVisible();
      await snap(page, `account-my-data-${language}-dark`);
    });
  });
}
