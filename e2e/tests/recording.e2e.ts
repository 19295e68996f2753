/*
 * Follows an impulse from the type buttons on the status screen through the impulse, emotions and
 * skills steps to the history, online and with the connection cut. The page is driven as a person
 * would use it, while a separate backend session seeds data and reads back what was stored. Server
 * reads are polled where the app may still be sending, and after an outage a new session is opened
 * for them. The last block walks the same path in two languages and two themes to take pictures.
 */
import { documentPathIn, typesPath } from '@mirevale/contract';
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen, signedIn } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import {
  commitDocuments,
  instantsThisWeek,
  mergeIntoRecord,
  openSession,
  recordId,
  seedRecords,
  serverProfile,
  serverRecords,
  serverTypes,
  watchAnalytics,
} from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';
import { slideLeft, statusScreen } from '../support/status-screen';

const offlineBar = (page: Page) => page.locator('app-status .offline-bar');
/**
 * Limits a lookup to the current week's group, so older records elsewhere in the history cannot
 * satisfy a check by accident.
 */
const thisWeek = (page: Page) => page.locator('app-history [data-test="currentWeekRecords"]');

test.describe('impulse types', () => {
  test.use({ locale: 'en-US' });

  test('are added once, hidden by Delete and brought back under their old id', async ({ page, backend }) => {
    const account = await signedIn(page, backend);
    const status = statusScreen(page);
    await expect(page.locator('app-status h1')).toHaveText('Ana, what was your impulse?');
    await expect(page.getByText('Tap the button below to begin')).toBeVisible();
    await expect(status.addButton).toHaveText('Add ...');
    await snap(page, 'status-empty-en');

    await status.addType('Walk');
    await expect(page.getByText('Tap an impulse type')).toBeVisible();
    await expect(status.typeButtons).toHaveText(['Walk']);
    await expect(status.addButton).toHaveText('Other ...');

    // Adding a name that is already there must leave one button and, as the poll below checks, one
    // stored type.
    await status.addType('Walk');
    await expect(status.typeButtons).toHaveText(['Walk']);
    const session = await openSession(backend, account);
    await expect.poll(async () => (await serverTypes(backend, session)).length).toBe(1);
    // Kept for its id, which the end of the test compares with the type that is brought back.
    const [walk] = await serverTypes(backend, session);

    const row = page.locator('app-status ion-item-sliding').first();
    await slideLeft(page, row);
    await row.locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect(status.typeButtons).toHaveCount(0);
    await expect(page.getByText('Tap the button below to begin')).toBeVisible();
    // Delete hides the type and does not remove it: the document is still the first in the list,
    // with vi now false.
    await expect.poll(async () => (await serverTypes(backend, session))[0].data['vi']).toBe(false);

    await status.addType('Walk');
    await expect(status.typeButtons).toHaveText(['Walk']);
    // Comparing the complete list catches both failures at once: a second document would make it
    // longer, and a new document in place of the old would have another id.
    await expect
      .poll(async () => (await serverTypes(backend, session)).map((type) => [type.id, type.data['vi']]))
      .toEqual([[walk.id, true]]);
  });
});

test.describe('recording an impulse', () => {
  test.use({ locale: 'en-US' });

  test('a tap opens the impulse step; "Yes", "Save" and "No" end on the history', async ({ page, backend }) => {
    const account = await signedIn(page, backend);
    const status = statusScreen(page);
    await status.addType('Walk');
    await status.typeButton('Walk').click();
    await expect(status.title).toHaveText('Impulse');
    await expect(status.tabBar).toBeHidden();
    await expect(page.locator('app-impulse-step h2')).toHaveText('Walk');

    // "Yes" moves on to the emotions without a save. Emotions allow several choices and so need
    // their own "Save", and "No" in the skills step ends the recording.
    await status.radio('impulse', 'yes').click();
    await expect(status.title).toHaveText('Emotions');
    await status.checkbox('emotions', 'Happy').click();
    await status.save('emotions').click();
    await expect(status.title).toHaveText('Skills');
    await status.radio('skills', 'no').click();

    await expect(page).toHaveURL(/\/main\/history$/);
    await expect(status.tabBar).toBeVisible();
    await expect(thisWeek(page).locator('ion-list-header')).toHaveText('This week');
    await expect(thisWeek(page).locator('app-record-item')).toHaveCount(1);
    // All three steps are answered, yet the record counts as incomplete because it has no notes.
    await expect(thisWeek(page).locator('[data-test="mark-incomplete"]')).toBeVisible();

    const session = await openSession(backend, account);
    // The intensity was not touched, so 300 is the value a new record starts with. "Happy" is
    // stored as 8, and st is 7 after the last step, against 0 when the first step is left early.
    await expect
      .poll(async () => (await serverRecords(backend, session))[0]?.data)
      .toMatchObject({ tn: 'Walk', i: 300, a: true, e: [8], s: false, st: 7 });

    // Notes written later make the record complete: the mark turns green.
    const [stored] = await serverRecords(backend, session);
    // The notes are written from outside the page, and the reload makes the app read the record
    // again before the mark is checked.
    await mergeIntoRecord(backend, session, stored.id, { n: 'By the river' });
    await page.reload();
    await expect(thisWeek(page).locator('[data-test="mark-complete"]')).toBeVisible();
    await expect(thisWeek(page).getByText('Notes: By the river')).toBeVisible();
  });

  test('the header’s save-then-back returns to the type buttons, the record stored at step 0', async ({
    page,
    backend,
  }) => {
    const account = await signedIn(page, backend);
    const status = statusScreen(page);
    await status.addType('Walk');
    await status.typeButton('Walk').click();
    await expect(status.title).toHaveText('Impulse');
    await status.saveThenBack.click();

    await expect(status.typeButtons).toHaveText(['Walk']);
    await expect(status.title).toHaveText('Mirevale');
    await expect(status.tabBar).toBeVisible();
    // The step must be gone from the page, not merely hidden behind the type buttons.
    await expect(page.locator('app-impulse-step')).toHaveCount(0);
    const session = await openSession(backend, account);
    // The list holds one entry per record, so [0] checks two things: leaving early stored exactly
    // one record, and its step is 0.
    await expect
      .poll(async () => (await serverRecords(backend, session)).map((record) => record.data['st']))
      .toEqual([0]);
  });

  test('a first record raises the level to 3, and without the back end stores nothing', async ({ page, backend }) => {
    // Listening starts before the sign-in so that no event is missed. Events without the mrv_
    // prefix are filtered out further down.
    const events = watchAnalytics(page);
    const account = await signedIn(page, backend, { level: 2 });
    const status = statusScreen(page);
    await expect(status.tabBar).toBeHidden();
    await status.addType('Walk');
    const session = await openSession(backend, account);
    // The new type must have reached the server before the connection is cut; otherwise the outage
    // would also hold back a write that this test is not about.
    await expect.poll(async () => (await serverTypes(backend, session)).length).toBe(1);

    await backend.cutOff(page);
    await expect(offlineBar(page)).toBeVisible();
    // For an account at level 2 the first record also raises the level, and that update needs the
    // server. The tap therefore ends in an alert, with the type buttons still shown and the tab
    // bar still hidden.
    await status.typeButton('Walk').click();
    const dialog = alert(page);
    await dialog.expectMessage('Update failed. Please check your Internet connection and try again.');
    await dialog.press('OK');
    await expect(status.typeButtons).toHaveText(['Walk']);
    await expect(status.tabBar).toBeHidden();

    await backend.reconnect(page);
    await expect(offlineBar(page)).toBeHidden();
    await status.typeButton('Walk').click();
    await expect(status.title).toHaveText('Impulse');

    const resumed = await openSession(backend, account);
    // Read once without polling: the impulse step is already open, and the failed tap above showed
    // that it does not open when the update fails. Waiting for exactly one record afterwards also
    // shows that the failed tap left none behind.
    expect((await serverProfile(backend, resumed))['oi']).toBe(3);
    // Firestore sends again on its own back-off, some seconds after the network is back.
    await expect.poll(async () => (await serverRecords(backend, resumed)).length, { timeout: 30_000 }).toBe(1);
    // Only the self-hosted server keeps analytics events; the demo project has no measurement id.
    if (backend.kind === 'local') {
      await expect
        .poll(() => events.filter((name) => name.startsWith('mrv_')))
        .toEqual(['mrv_user_onboarded', 'mrv_created_record']);
    }

    await status.saveThenBack.click();
    // The tab bar was hidden at level 2 and appears now that the level is 3.
    await expect(status.tabBar).toBeVisible();
  });

  test('offline, recording and deleting keep working and reach the back end when it returns', async ({
    page,
    backend,
  }) => {
    const account = await createAccount(backend);
    const session = await openSession(backend, account);
    // The helper lists the newest instant first, so the reversed pair is older, then newer.
    const [older, newer] = instantsThisWeek(2).reverse();
    await seedRecords(backend, session, [
      { at: older, data: { tn: 'Run' } },
      { at: newer, data: { tn: 'Shout' } },
    ]);
    // The type is stored directly, so the test starts with a button to tap and does not depend on
    // the dialog for adding one.
    await commitDocuments(backend, session, [
      { path: documentPathIn(typesPath(session.uid), 'type-walk'), data: { n: 'Walk', vi: true } },
    ]);
    await logInThroughScreen(page, account);
    const status = statusScreen(page);
    await expect(status.typeButtons).toHaveText(['Walk']);
    // The history is opened once while online, so both records and the report button are known to
    // have loaded before the connection goes.
    await page.locator('ion-tab-button[tab="history"]').click();
    await expect(thisWeek(page).locator('app-record-item')).toHaveCount(2);
    await expect(page.locator('app-history [data-test="report"]')).toBeVisible();
    await page.locator('ion-tab-button[tab="status"]').click();
    await expect(page).toHaveURL(/\/main\/status$/);
    await expect(status.typeButtons).toHaveText(['Walk']);

    await backend.cutOff(page);
    await expect(offlineBar(page)).toBeVisible();
    // Unlike the level 2 account in the test above, this one can start a record offline; no alert
    // comes up and the steps open as usual.
    await status.typeButton('Walk').click();
    await status.radio('impulse', 'no').click();
    // Saved with no emotion ticked, which the step allows.
    await status.save('emotions').click();
    await status.radio('skills', 'no').click();
    await expect(page).toHaveURL(/\/main\/history$/);
    // The report is offered only with a connection: its button is absent here and comes back after
    // the reconnect.
    await expect(page.locator('app-history [data-test="report"]')).toHaveCount(0);
    const items = thisWeek(page).locator('app-record-item');
    // Newest first, so the record made a moment ago leads the two seeded ones.
    await expect(items.locator('h2')).toHaveText(['Walk', 'Shout', 'Run']);

    const shout = page.locator('app-history ion-item-sliding', { hasText: 'Shout' });
    await slideLeft(page, shout);
    await shout.locator('ion-item-option').click();
    await expect(items.locator('h2')).toHaveText(['Walk', 'Run']);

    await backend.reconnect(page);
    await expect(page.locator('app-history [data-test="report"]')).toBeVisible();
    const resumed = await openSession(backend, account);
    // Both offline changes must arrive: Walk is there with its last step, 7, and Shout is missing.
    // Run was seeded without a step and reads 0. The long timeout leaves room for the app to
    // notice the network and send again.
    await expect
      .poll(
        async () => (await serverRecords(backend, resumed)).map((record) => [record.data['tn'], record.data['st']]),
        {
          timeout: 30_000,
        },
      )
      .toEqual([
        ['Walk', 7],
        ['Run', 0],
      ]);
    // Checks the deletion by id as well, since the names above would not show which document went.
    expect((await serverRecords(backend, resumed)).map((record) => record.id)).not.toContain(recordId(newer));
  });
});

for (const { language, dark } of [
  { language: 'en-US', dark: false },
  { language: 'pt-BR', dark: false },
  { language: 'en-US', dark: true },
  { language: 'pt-BR', dark: true },
]) {
  // Becomes part of each picture's name: Portuguese in the dark theme gives "pt-dark", so the four
  // runs do not overwrite one another.
  const suffix = `${language === 'en-US' ? 'en' : 'pt'}${dark ? '-dark' : ''}`;

  test.describe(`screens in ${language}${dark ? ', dark' : ''}`, () => {
    test.use({ locale: language });

    test('the status screen, each step and the history', async ({ page, backend }) => {
      if (dark) {
        await storeBeforeStart(page, { darkMode: true });
      }
      const account = await createAccount(backend, { language });
      const session = await openSession(backend, account);
      const names = ['Walk', 'Run', 'Shout', 'Eat', 'Sleep', 'Call'];
      await commitDocuments(
        backend,
        session,
        names.map((name, i) => ({
          path: documentPathIn(typesPath(session.uid), `type-${i}`),
          data: { n: name, vi: true },
        })),
      );
      // Eight days back is outside the current week whatever day the test runs, and 40 days is
      // more than the longest month, so that record falls in an earlier one. The history picture
      // thus shows records of different ages.
      const week = new Date(Date.now() - 8 * 24 * 3_600_000);
      const month = new Date(Date.now() - 40 * 24 * 3_600_000);
      // One record has every section filled in, the other has little more than a name too long for
      // one line, so the picture covers both extremes of the layout.
      await seedRecords(backend, session, [
        { at: week, data: { tn: 'Run', i: 500, a: false, e: [3], s: true, ss: [1001], n: 'After the call' } },
        { at: month, data: { tn: 'A very long impulse type name that does not fit on one line', i: 100 } },
      ]);
      await logInThroughScreen(page, account);
      const status = statusScreen(page);
      await expect(status.typeButtons).toHaveCount(6);
      await snap(page, `status-${suffix}`);

      await status.typeButton('Walk').click();
      await expect(page.locator('app-impulse-step h2')).toHaveText('Walk');
      await snap(page, `step-impulse-${suffix}`);
      await status.radio('impulse', 'yes').click();
      // The checkbox is found by its visible label, which changes with the language; the radios go
      // by value and need no translation.
      await status.checkbox('emotions', language === 'en-US' ? 'Happy' : 'Feliz').click();
      await snap(page, `step-emotions-${suffix}`);
      await status.save('emotions').click();
      await expect(status.radio('skills', 'yes')).toBeVisible();
      await snap(page, `step-skills-${suffix}`);
      // "Yes" keeps the step open and brings up the choices with a "Save", whereas "No" would have
      // ended the recording here.
      await status.radio('skills', 'yes').click();
      await expect(status.save('skills')).toBeVisible();
      await snap(page, `step-skills-choices-${suffix}`);
      await status.save('skills').click();

      await expect(page).toHaveURL(/\/main\/history$/);
      // Counts the whole history, not just this week: the new Walk and the two seeded records.
      await expect(page.locator('app-history app-record-item')).toHaveCount(3);
      await page.mouse.move(0, 0);
      await snap(page, `history-${suffix}`);
    });
  });
}
