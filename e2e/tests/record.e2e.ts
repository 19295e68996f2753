/*
 * Drives the screen of a single stored record in a real browser and compares what is drawn with
 * what the backend holds and which writes the page sent. A typical test seeds a record, signs in
 * through the login screen, opens the record from the history and moves between the digest and its
 * sections. The watchers for writes and progress see only what happens after they are attached, so
 * they are set up before the record is opened. A save may reach the backend after the screen has
 * moved on, so a newly saved value is polled for before it is relied on.
 */
import { Page } from '@playwright/test';
import { createAccount, logInThroughScreen } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import {
  ServerSession,
  instantsThisWeek,
  openSession,
  pressBackButton,
  recordId,
  seedRecords,
  serverRecords,
} from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';
import { TestBackend } from '../support/backend';

/**
 * One entry of a commit request's writes array. The shape is asserted by a cast and not checked at
 * run time, and data may be absent, which is why readers reach into it with optional chaining.
 */
interface Write {
  readonly op: string;
  readonly path: string;
  readonly data?: Record<string, unknown>;
}

/** Every write the app sends to the backend, in the order sent. */
function watchWrites(page: Page): Write[] {
  // The same array is returned at once and keeps filling as requests go out, so callers must
  // filter it again at each look instead of keeping a filtered copy. One commit can carry several
  // writes, and they are flattened into the list.
  const writes: Write[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/docs/commit')) {
      writes.push(...(request.postDataJSON() as { writes: Write[] }).writes);
    }
  });
  return writes;
}

/** The record screen as a person finds it. */
function recordScreen(page: Page) {
  // Locators are looked up afresh at each use, so this object can be built before the record
  // screen exists and stays valid while steps open and close.
  const screen = page.locator('app-record');
  const section = (name: string) => screen.locator(`[data-test="digest-${name}"]`);
  return {
    title: screen.locator('ion-title'),
    back: screen.locator('[data-test="header-back"]'),
    saveThenBack: screen.locator('[data-test="header-save-back"]'),
    digest: screen.locator('app-digest'),
    percent: screen.locator('.digest-percent'),
    notesField: screen.locator('app-notes-step textarea'),
    section,
    tick: (name: string) => section(name).locator('app-digest-tick'),
  };
}

/** Records the values the progress text shows, from now on. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    // The list hangs on window so that a later evaluate call can read it. A full page load would
    // discard both the list and the observer, so the record has to be reached by navigation inside
    // the app.
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    // Every value the screen draws is seen, however late a busy machine lets a timer of the test run.
    new MutationObserver(() => {
      // The observer watches the whole document because the record screen is not there yet when it
      // starts. Text such as "32 % Completed" parses to 32; a missing element or empty text gives
      // NaN and is skipped. Mutations that leave the number unchanged add nothing, but a value
      // that falls back would be recorded.
      const text = document.querySelector('app-record .digest-percent')?.textContent;
      const value = text ? parseInt(text, 10) : NaN;
      if (!Number.isNaN(value) && seen.at(-1) !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);

/** An account holding one record of this week, signed in on the status tab. */
async function withRecord(
  page: Page,
  backend: TestBackend,
  data: Record<string, unknown>,
  options: { language?: string } = {},
): Promise<{ session: ServerSession; id: string }> {
  // The record is stored before the login, so the app finds it there when it first loads the
  // account's data. The returned id is derived from the same instant that was seeded.
  const account = await createAccount(backend, { language: options.language });
  const session = await openSession(backend, account);
  const [at] = instantsThisWeek(1);
  await seedRecords(backend, session, [{ at, data }]);
  await logInThroughScreen(page, account);
  return { session, id: recordId(at) };
}

async function openFromHistory(page: Page): Promise<void> {
  await page.locator('app-main ion-tab-button[tab="history"]').click();
  await page.locator('app-history [data-test="record-item"]').first().click();
  // The pointer stays where the history item was; moved aside, no section shows as hovered.
  await page.mouse.move(0, 0);
}

test.describe('the record screen', () => {
  test.use({ locale: 'en-US' });

  test('opens from the history, edits each section in its step and returns to the history', async ({
    page,
    backend,
  }) => {
    test.skip(backend.kind === 'firebase', "reads the activity log from the self-hosted server's commit requests");
    const { session, id } = await withRecord(page, backend, { tn: 'Shout', i: 300 });
    // Attached after the sign-in, so that commits the app sends while logging in are not in the
    // list.
    const writes = watchWrites(page);
    // Log entries travel in the same commits as record changes and are told apart by their path;
    // the message text is in the field d.
    const logged = () => writes.filter((write) => write.path.startsWith('logs/')).map((write) => write.data?.['d']);
    const recordWrites = () => writes.filter((write) => write.path.endsWith(`/irs/${id}`));
    // Reads the record from the backend through a separate session, so a value shown on the screen
    // but not saved would not pass. It gives undefined while the record cannot be found.
    const stored = async () => (await serverRecords(backend, session)).find((doc) => doc.id === id)?.data;
    const screen = recordScreen(page);

    await watchProgress(page);
    await openFromHistory(page);
    await expect(page).toHaveURL(new RegExp(`/record/${id}$`));
    await expect(screen.title).toHaveText('Record');
    // The seeded record has a type and an intensity but no answers, and shows 32. Notes, the
    // impulse answer, emotions and skills then add 17 apiece: 32, 49, 66, 83, 100.
    await expect(screen.percent).toHaveText('32 % Completed');
    const counted = await progressSeen(page);
    // The number counts up to its value. The first one drawn must lie well below 32, the sorted
    // copy shows that it never steps back, and the last must be the final value itself.
    expect(counted[0]).toBeLessThan(26);
    expect(counted).toEqual([...counted].sort((a, b) => a - b));
    expect(counted.at(-1)).toBe(32);
    await expect(screen.section('impulse')).toContainText('Intensity: medium');
    await expect(screen.section('impulse')).toContainText('Action: -');
    await expect(screen.tick('date')).toHaveAttribute('aria-checked', 'true');
    await expect(screen.tick('notes')).toHaveAttribute('aria-checked', 'false');
    await expect(screen.back).toBeVisible();
    await expect(screen.saveThenBack).toBeHidden();
    await expect.poll(logged).toContain(`entered digest, id ${id}`);
    await snap(page, 'record-digest-en-US');

    // Notes: the field has the focus at once, and the typed text is stored and ticked.
    await screen.section('notes').click();
    await expect(screen.title).toHaveText('Notes');
    await expect(screen.digest).toBeHidden();
    await expect(screen.back).toBeHidden();
    await expect(screen.notesField).toBeFocused();
    await expect(screen.notesField).toHaveAttribute('placeholder', 'Enter your notes here...');
    await screen.notesField.fill('Felt it rising at work.\nWalked it off.');
    await snap(page, 'record-notes-en-US');
    await screen.saveThenBack.click();
    await expect(screen.title).toHaveText('Record');
    await expect(screen.section('notes')).toContainText('Felt it rising at work.');
    await expect(screen.tick('notes')).toHaveAttribute('aria-checked', 'true');
    await expect(screen.percent).toHaveText('49 % Completed');
    // The line break has to survive the save, so the whole text is compared here, while the digest
    // is checked for its first line only.
    await expect.poll(async () => (await stored())?.['n']).toBe('Felt it rising at work.\nWalked it off.');
    await expect
      .poll(logged)
      .toEqual(expect.arrayContaining([`entering notes step, id ${id}`, `returning to digest step, id ${id}`]));

    // Impulse: the answer is saved with the header's save-then-back button.
    await screen.section('impulse').click();
    await expect(screen.title).toHaveText('Impulse');
    await page.locator('app-impulse-step ion-radio[value="yes"]').click();
    await screen.saveThenBack.click();
    await expect(screen.section('impulse')).toContainText('Action: yes');
    await expect(screen.tick('impulse')).toHaveAttribute('aria-checked', 'true');
    await expect(screen.percent).toHaveText('66 % Completed');
    await expect.poll(async () => (await stored())?.['a']).toBe(true);

    // Emotions: "Save" in the step returns to the digest.
    await screen.section('emotions').click();
    await expect(screen.title).toHaveText('Emotions');
    await page.locator('app-emotions-step ion-checkbox', { hasText: 'Happy' }).click();
    await page.locator('app-emotions-step [data-test="step-save"]').click();
    await expect(screen.section('emotions')).toContainText('Happy');
    await expect(screen.percent).toHaveText('83 % Completed');

    // Skills: the phone's back button saves the step and returns to the digest.
    await screen.section('skills').click();
    await expect(screen.title).toHaveText('Skills');
    await page.locator('app-skills-step ion-radio[value="yes"]').click();
    await page.locator('app-skills-step ion-checkbox', { hasText: 'Wise mind' }).click();
    await pressBackButton(page);
    await expect(screen.title).toHaveText('Record');
    await expect(screen.section('skills')).toContainText('Wise mind');
    await expect(screen.percent).toHaveText('100 % Completed');
    // Choices are stored as numbers, not as labels: "Wise mind" arrives as 1001, and "Happy" is
    // the 8 found in e below.
    await expect.poll(async () => (await stored())?.['ss']).toEqual([1001]);
    // Kept as the reference for the unchanged visit that follows; the poll above has already made
    // sure that the last edit is in it.
    const afterSkills = await stored();
    expect(afterSkills).toMatchObject({ a: true, e: [8], s: true, st: 0 });

    // A step left without a change logs the return but writes nothing to the record.
    await expect.poll(() => recordWrites().length).toBe(4);
    await screen.section('emotions').click();
    await expect(screen.title).toHaveText('Emotions');
    await pressBackButton(page);
    await expect(screen.title).toHaveText('Record');
    // That nothing was written can only be checked once the step has finished closing. Four edits
    // and this visit make five return messages, so the fifth marks that moment, and the count of
    // record writes is then compared without polling.
    await expect
      .poll(() => logged().filter((message) => message === `returning to digest step, id ${id}`).length)
      .toBe(5);
    expect(recordWrites()).toHaveLength(4);
    expect(await stored()).toEqual(afterSkills);

    // The phone's back button on the digest returns to the history with the tab bar.
    await pressBackButton(page);
    await expect(page).toHaveURL(/\/main\/history$/);
    await expect(page.locator('app-main ion-tab-bar')).toBeVisible();
    await expect(page.locator('app-history [data-test="mark-complete"]')).toHaveCount(1);
  });

  test('keeps the notes field without focus when the record has notes, and its header back leaves', async ({
    page,
    backend,
  }) => {
    // Both questions are answered with false, which must count as an answer just as true does: the
    // record is at 100 % although neither a nor s is true.
    await withRecord(page, backend, { a: false, e: [30], n: 'Already written', s: false });
    const screen = recordScreen(page);
    await openFromHistory(page);
    await expect(screen.percent).toHaveText('100 % Completed');
    await expect(screen.section('skills').locator('p')).toHaveCount(0);
    await screen.section('notes').click();
    await expect(screen.notesField).toHaveValue('Already written');
    await expect(screen.notesField).not.toBeFocused();
    // Emptying the field takes the notes back to unanswered: the placeholder returns to the
    // digest, the tick goes, and the progress drops by the 17 that notes are worth, from 100 to
    // 83.
    await screen.notesField.fill('');
    await pressBackButton(page);
    await expect(screen.section('notes')).toContainText('Enter your notes here...');
    await expect(screen.tick('notes')).toHaveAttribute('aria-checked', 'false');
    await expect(screen.percent).toHaveText('83 % Completed');
    await screen.back.click();
    await expect(page).toHaveURL(/\/main\/history$/);
  });

  test('sends a record that no longer exists back to the history', async ({ page, backend }) => {
    const account = await createAccount(backend);
    await logInThroughScreen(page, account);
    // The new account has no records, so this id cannot be found. The address is loaded directly,
    // which also means that the app starts afresh on the record route instead of coming from the
    // history.
    await page.goto('/record/20200101T000000000Z');
    await expect(page).toHaveURL(/\/main\/history$/);
    await expect(page.locator('app-history')).toBeVisible();
  });
});

test.describe('the record screen, looked at', () => {
  // The light en-US pictures are absent here because the first test above already takes them under
  // the names record-digest-en-US and record-notes-en-US.
  for (const { language, dark, name } of [
    { language: 'pt-BR', dark: false, name: 'pt-BR' },
    { language: 'en-US', dark: true, name: 'en-US-dark' },
    { language: 'pt-BR', dark: true, name: 'pt-BR-dark' },
  ]) {
    test(`in ${name}`, async ({ page, backend }) => {
      // Has to come before withRecord, which opens the app to log in; the setting must already be
      // stored when the app starts.
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const [type, notes] =
        language === 'pt-BR'
          ? ['Gritar', 'No trabalho,\ndepois da reunião.']
          : ['Shout', 'At work,\nafter the meeting.'];
      await withRecord(
        page,
        backend,
        { tn: type, i: 400, a: true, e: [3, 30], n: notes, s: true, ss: [1001, 3001] },
        { language },
      );
      const screen = recordScreen(page);
      await openFromHistory(page);
      // Waits for the count to reach its end, so that the picture does not catch a number on the
      // way. Only the digits are compared, as the words after them depend on the language.
      await expect(screen.percent).toContainText('100');
      await snap(page, `record-digest-${name}`);
      await screen.section('notes').click();
      await expect(screen.notesField).toHaveValue(notes);
      await snap(page, `record-notes-${name}`);
    });
  }
});
