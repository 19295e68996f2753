/*
 * Drives the account screen against a running back end: changes of password, personal information
 * and phone number, the download and deletion of the account's data, and screenshots. Several
 * tests hold two views of one account, the page logged in through the screen and a separate
 * session from openSession, so that what the screen claims can be compared with what the server
 * stores or still accepts. Expected texts come from TEXTS by language, and that language is also
 * the browser's locale. Tests create their own accounts, so none builds on what another left
 * behind.
 */
import { documentPathIn, recordsPath, typesPath } from '@mirevale/contract';
import { Page } from '@playwright/test';
import { createAccount, fillIonInput, logInThroughScreen, submitLogIn } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { downloadFrom } from '../support/report-files';
import {
  commitDocuments,
  instantsThisWeek,
  openSession,
  seedRecords,
  serverProfile,
  serverRecords,
} from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';
import { latestCode } from '../support/sign-up';
import { modal, sideMenu } from '../support/side-menu';

/**
 * `as const` keeps the keys literal, so TEXTS[language] fits the languages looped over below, and
 * reading a text that one of the two languages lacks is a type error.
 */
const TEXTS = {
  'en-US': {
    incorrect: 'Current Password is Incorrect',
    short: 'Your New Password must be at least 8 characters long.',
    failed: 'Failed to change password. Please, try again.',
    changed: 'Password changed successfully!',
    wrongAtLogIn: 'Incorrect Password',
    phoneChanged: 'Mobile Phone Number changed successfully!',
    infoChanged: 'Personal Information changed successfully!',
    patient: 'Patient',
    nameTooLong: 'Last Name can have at most 50 characters.',
  },
  'pt-BR': {
    incorrect: 'A senha atual está incorreta',
    short: 'Sua nova senha deve ter pelo menos 8 caracteres.',
    failed: 'Não foi possível alterar a senha. Tente novamente.',
    changed: 'Senha alterada com sucesso!',
    wrongAtLogIn: 'Senha incorreta',
    phoneChanged: 'Número do celular alterado com sucesso!',
    infoChanged: 'Informações pessoais alteradas com sucesso!',
    patient: 'Paciente',
    nameTooLong: 'O sobrenome pode ter no máximo 50 caracteres.',
  },
} as const;

/** The password card of the account screen, opened from the menu. */
async function openPasswordCard(page: Page): Promise<void> {
  await sideMenu(page).choose('account');
  await page.locator('ion-modal [data-test="change-password"]').click();
  await expect(page.locator('ion-modal [data-test="password-card"]')).toBeVisible();
}

/**
 * Submits as well as fills, so the caller goes straight on to the alert or confirmation it
 * expects. Leaving out `repeat` types the new password twice: with 'short1' both fields hold
 * 'short1', and a mismatch cannot be the reason for the refusal.
 */
async function fillPasswords(page: Page, current: string, next: string, repeat = next): Promise<void> {
  await fillIonInput(page, 'currentPassword', current);
  await fillIonInput(page, 'newPassword', next);
  await fillIonInput(page, 'repeatPassword', repeat);
  await page.locator('ion-modal [data-test="submit-password"]').click();
}

for (const language of ['en-US', 'pt-BR'] as const) {
  test.describe(`account in ${language}`, () => {
    test.use({ locale: language });

    test('a wrong, a short and then the right current password; the new one logs in and the old one is refused', async ({
      page,
      backend,
    }) => {
      const account = await createAccount(backend, { language });
      // A second session of the same account, opened before the change so that there is something
      // for the change to end.
      const otherPhone = await openSession(backend, account);
      await logInThroughScreen(page, account);
      await openPasswordCard(page);
      const texts = TEXTS[language];

      // One fault at a time. Here the new password is long enough and the current one is wrong; in
      // the next attempt the current one is right and 'short1' has 6 characters, under the 8 that
      // the message asks for.
      await fillPasswords(page, 'not-my-password', 'fresh-start-77');
      await alert(page).expectMessage(texts.incorrect);
      await alert(page).press('OK');
      await fillPasswords(page, account.password, 'short1');
      await alert(page).expectMessage(texts.short);
      await alert(page).press('OK');

      await fillPasswords(page, account.password, 'fresh-start-77');
      await expect(page.locator('ion-modal [data-test="password-changed"]')).toHaveText(texts.changed);
      // Once the change is done there is no way back to the filled form; the person can close the
      // screen.
      await expect(modal(page).back).toHaveCount(0);
      await modal(page).close();
      // The back end has ended the sessions of every other installation.
      expect(await backend.stillTakes(otherPhone)).toBe(false);

      // This installation stays signed in after the change.
      await page.reload();
      await expect(page).toHaveURL(/\/main\/status$/);
      await sideMenu(page).choose('log-out');
      await expect(page).toHaveURL(/\/welcome$/);

      await page.goto('/login');
      // `account` still carries the old password, which is what makes this attempt a refusal. The
      // last log-in uses a copy with the new one.
      await submitLogIn(page, account);
      await alert(page).expectMessage(texts.wrongAtLogIn);
      await alert(page).press('OK');
      await logInThroughScreen(page, { ...account, password: 'fresh-start-77' });
    });

    test('with the back end out of reach the change fails with its alert and changes nothing; the next opening starts afresh', async ({
      page,
      backend,
    }) => {
      const account = await createAccount(backend, { language });
      await logInThroughScreen(page, account);
      await openPasswordCard(page);
      // The outage starts once the card is open, so the log-in is untouched by it and the submit
      // is the step that meets it.
      await backend.cutOff(page);
      await fillPasswords(page, account.password, 'fresh-start-77');
      await alert(page).expectMessage(TEXTS[language].failed);
      await alert(page).press('OK');
      // A failed change leaves the card open, so the person can try again from where they are.
      await expect(page.locator('ion-modal [data-test="password-card"]')).toBeVisible();

      // Every opening makes the screen afresh: nothing typed before is kept.
      await modal(page).close();
      await backend.reconnect(page);
      await openPasswordCard(page);
      await expect(page.locator('ion-modal ion-input[formcontrolname="currentPassword"] input')).toHaveValue('');
      // The old password still signs in.
      await backend.signIn(account.email, account.password);
    });

    test('new names and user types are saved through the form and confirmed', async ({ page, backend }) => {
      const account = await createAccount(backend, { language });
      const session = await openSession(backend, account);
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await page.locator('ion-modal [data-test="change-personal-info"]').click();
      const form = page.locator('ion-modal app-personal-info');
      // No name was passed to createAccount, so 'Ana' is the one it gives by default. Waiting for
      // it also means that the profile has reached the form before the test types over it.
      await expect(form.locator('ion-input[formcontrolname="firstName"] input')).toHaveValue('Ana');
      await snap(page, `account-personal-info-${language}`);
      await form.locator('ion-input[formcontrolname="firstName"] input').fill('beatriz');
      // The form has two steps: saving the names leads to the checkboxes for the user types, which
      // have a save button of their own.
      await form.locator('[data-test="step1-save"]').click();
      await form.locator('ion-checkbox', { hasText: TEXTS[language].patient }).click();
      await form.locator('[data-test="step2-save"]').click();

      await expect(page.locator('ion-modal [data-test="personal-info-changed"]')).toHaveText(
        TEXTS[language].infoChanged,
      );
      await expect(modal(page).back).toHaveCount(0);
      // Read through the separate session, so this checks what the server stored and not what the
      // form shows. The name typed as 'beatriz' is expected back as 'Beatriz', with its first
      // letter raised.
      const profile = await serverProfile(backend, session);
      expect([profile['nf'], profile['tp']]).toEqual(['Beatriz', true]);
    });

    test('a last name of 10 000 characters is refused as too long and nothing is saved', async ({ page, backend }) => {
      // Ties dark mode to English, so the two runs of this test show both colour schemes as well
      // as both languages.
      const dark = language === 'en-US';
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(backend, { language });
      const session = await openSession(backend, account);
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await page.locator('ion-modal [data-test="change-personal-info"]').click();
      const form = page.locator('ion-modal app-personal-info');
      // That is 200 times the 50 characters the alert allows. The refusal comes at the first step,
      // whose save button must still be there afterwards, and the server must still answer
      // 'Silva', the last name the account was created with.
      await form.locator('ion-input[formcontrolname="lastName"] input').fill('s'.repeat(10_000));
      await form.locator('[data-test="step1-save"]').click();
      await alert(page).expectMessage(TEXTS[language].nameTooLong);
      await snap(page, `account-name-too-long-${language}${dark ? '-dark' : ''}`);
      await alert(page).press('OK');
      await expect(form.locator('[data-test="step1-save"]')).toBeVisible();
      expect((await serverProfile(backend, session))['nl']).toBe('Silva');
    });

    test('a new phone number, proved with the code the back end sent, is saved and confirmed', async ({
      page,
      backend,
    }) => {
      // The account starts out with a phone number, which the field is expected to show before it
      // is changed.
      const account = await createAccount(backend, { language, verifiedNumber: true });
      const session = await openSession(backend, account);
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await page.locator('ion-modal [data-test="change-phone-number"]').click();
      const block = page.locator('ion-modal app-phone-verification');
      // The hyphen is optional, so 98765-4321 and 987654321 both match. The pattern is not
      // anchored, so an area or country code in front does no harm.
      await expect(block.locator('.phone-input')).toHaveValue(/98765-?4321/);
      await snap(page, `account-phone-${language}`);

      await block.locator('[data-test="change-number"]').click();
      // `typed` and `e164` are two forms of one number: the first goes into the field, the second
      // names it to the back end, both when the code is looked up and in the saved profile.
      await block.locator('.phone-input').fill(backend.otherPhone.typed);
      await block.locator('.phone-input').blur();
      await block.locator('[data-test="send-code"]').click();
      // Waiting for the code field keeps the lookup of the newest code from running ahead of its
      // sending.
      await expect(block.locator('[data-test="code"]')).toBeVisible();
      const code = await latestCode(backend, backend.otherPhone.e164);
      await block.locator('[data-test="code"] input').fill(code);
      await block.locator('[data-test="verify-code"]').click();

      await expect(page.locator('ion-modal [data-test="phone-number-changed"]')).toHaveText(
        TEXTS[language].phoneChanged,
      );
      await expect(modal(page).back).toHaveCount(0);
      // Polled rather than read once, so a profile that is updated shortly after the confirmation
      // still passes. toEqual compares the whole object, so an extra field holding a value would
      // fail as well.
      await expect
        .poll(async () => (await serverProfile(backend, session))['mpn'])
        .toEqual({ mp: backend.otherPhone.e164, cc: 'BR', mpv: true });
    });
  });
}

test.describe('my data', () => {
  test.use({ locale: 'en-US' });

  test('downloads the records and types of the account; the deletion keeps all at a wrong password and ends the account at the right one', async ({
    page,
    backend,
  }) => {
    const account = await createAccount(backend);
    const session = await openSession(backend, account);
    // Records and type are written through the session before the page logs in, so they are on the
    // server when the app starts. Two instants give two records, the number checked again after
    // the failed deletion.
    await seedRecords(
      backend,
      session,
      instantsThisWeek(2).map((at) => ({ at })),
    );
    await commitDocuments(backend, session, [
      { path: documentPathIn(typesPath(session.uid), 'type-walk'), data: { n: 'Walk', vi: true } },
    ]);
    await logInThroughScreen(page, account);
    await sideMenu(page).choose('account');
    const screen = modal(page).screen;
    const mine = await downloadFrom(page, screen.locator('[data-test="download-my-data"]'));
    // The type names just the parts compared below. The cast checks nothing at run time, so a part
    // missing from the file shows up as a failed expectation or a thrown error.
    const data = JSON.parse(mine.bytes.toString('utf8')) as {
      account: { uid: string; email: string };
      records: { path: string }[];
      types: { data: { n?: string } }[];
    };
    expect(data.account).toMatchObject({ uid: session.uid, email: account.email });
    const stored = await serverRecords(backend, session);
    // Both sides are sorted, so the records are compared without regard to their order. The
    // server's list is turned from ids into full paths, the form used in the downloaded file.
    expect(data.records.map((doc) => doc.path).sort()).toEqual(
      stored.map((doc) => documentPathIn(recordsPath(session.uid), doc.id)).sort(),
    );
    expect(data.types.map((type) => type.data.n)).toEqual(['Walk']);

    await screen.locator('[data-test="delete-account"]').click();
    // The dialog asks for the password again. A wrong one must leave both records in place, which
    // is read from the server and not from the screen.
    await alert(page).dialog.locator('input').fill('not-the-password');
    await alert(page).press('Delete for good');
    await alert(page).expectMessage('The password is incorrect. Nothing was deleted.');
    await alert(page).press('OK');
    expect(await serverRecords(backend, session)).toHaveLength(2);

    await screen.locator('[data-test="delete-account"]').click();
    await alert(page).dialog.locator('input').fill(account.password);
    await alert(page).press('Delete for good');
    await expect(page).toHaveURL(/\/welcome$/);
    await alert(page).expectMessage('Your account and all its data have been deleted.');
    await alert(page).press('OK');
    // The welcome screen could also mean a plain log-out. The end of the account is therefore
    // checked twice more: the other session is no longer taken, and a log-in with the right
    // password finds no account.
    expect(await backend.stillTakes(session)).toBe(false);
    await page.goto('/login');
    await submitLogIn(page, account);
    await alert(page).expectMessage('Account Not Found');
  });
});

// Both languages in both colour schemes. `name` goes into the test titles and the picture names,
// so it has to differ from row to row, or one picture would take the place of another.
for (const { language, dark, name } of [
  { language: 'en-US', dark: false, name: 'en' },
  { language: 'pt-BR', dark: false, name: 'pt' },
  { language: 'en-US', dark: true, name: 'en-dark' },
  { language: 'pt-BR', dark: true, name: 'pt-dark' },
]) {
  test.describe(`account, menu and settings screens in ${name}`, () => {
    test.use({ locale: language });

    test('screenshots', async ({ page, backend }) => {
      await storeBeforeStart(page, { darkMode: dark });
      const account = await createAccount(backend, { language });
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await expect(page.locator('ion-modal [data-test="account-main"]')).toBeVisible();
      await snap(page, `account-${name}`);
      await page.locator('ion-modal [data-test="change-password"]').click();
      // The back control is there while a card is open and unfinished, unlike after a completed
      // change, where the tests above expect it to be gone.
      await expect(modal(page).back).toBeVisible();
      await snap(page, `account-password-${name}`);
      await modal(page).back.click();
      await expect(page.locator('ion-modal [data-test="account-main"]')).toBeVisible();
      await modal(page).close();
      await sideMenu(page).open();
      await snap(page, `menu-${name}`);
      await sideMenu(page).entry('settings').click();
      await expect(modal(page).screen.locator('[data-test="save-language"]')).toBeVisible();
      await snap(page, `settings-${name}`);
    });

    test("the country picker's close and the screen's close are apart, and each does its own", async ({
      page,
      backend,
    }) => {
      await storeBeforeStart(page, { darkMode: dark });
      const account = await createAccount(backend, { language, verifiedNumber: true });
      await logInThroughScreen(page, account);
      await sideMenu(page).choose('account');
      await page.locator('ion-modal [data-test="change-phone-number"]').click();
      const block = page.locator('ion-modal app-phone-verification');
      await block.locator('[data-test="change-number"]').click();
      const picker = page.locator('.iti__country-list');
      const pickerClose = page.locator('.iti__close-button');
      // Called twice, because the picker is closed in two ways: by its own button, then by closing
      // the screen around it.
      const openPicker = async () => {
        await block.locator('.iti__selected-country').click();
        await expect(picker).toBeVisible();
      };

      await openPicker();
      await snap(page, `account-countries-${name}`);
      // Both boxes are measured with the picker open, when the two close controls are on screen
      // together. boundingBox gives null for an element that is not visible, and the comparison
      // below would then throw.
      const [own, screens] = await Promise.all([
        pickerClose.boundingBox(),
        modal(page).screen.locator('[data-test="modal-close"]').boundingBox(),
      ]);
      // Two boxes are apart when one lies wholly right, left, below or above the other. Touching
      // edges still count as apart: with boxes at x 10 and x 50, both 40 wide, the second line
      // gives 50 >= 10 + 40, which is true.
      const apart =
        own!.x >= screens!.x + screens!.width ||
        screens!.x >= own!.x + own!.width ||
        own!.y >= screens!.y + screens!.height ||
        screens!.y >= own!.y + own!.height;
      expect(apart).toBe(true);
      await pickerClose.click();
      await expect(picker).toBeHidden();
      // The phone form must still be there: the picker's button closes the picker and not the
      // screen beneath it.
      await expect(block.locator('[data-test="send-code"]')).toBeVisible();

      await openPicker();
      await modal(page).close();
      // Stricter than the toBeHidden used above, which would also accept a picker left in the page
      // unseen. Closing the screen has to take the element away.
      await expect(picker).toHaveCount(0);
    });
  });
}
