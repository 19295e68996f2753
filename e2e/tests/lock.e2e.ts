/*
 * Checks the PIN lock from being set in Settings to being opened or dropped by logging out. Time
 * is a fake clock that the tests move by hand, and leaving the app is imitated by overriding what
 * the document says about its visibility, so a minute away takes no real minute. The order is
 * fixed: install the clock, store the dark setting, log in, set the PIN, then hide the page,
 * advance the clock and show it again. One test follows wrong PINs and the wait they cause; the
 * other shows that nothing can be recorded or seen behind the lock.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';
import { createAccount, logInThroughScreen, signedIn } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { openSession, serverRecords } from '../support/records';
import { atRest, storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import { statusScreen } from '../support/status-screen';

const SHOTS = '/work/shots/reminders';

const TEXTS = {
  'en-US': {
    locked: 'Your diary is locked',
    wrong: "That PIN didn't match. Take your time and try again.",
    // A function, because the same sentence is checked with 30 seconds and, after a reload, with
    // 20.
    wait: (seconds: number) => `Too many tries for now. You can try again in ${seconds} seconds.`,
    forgot: 'Log out and log in again with your password.',
  },
  'pt-BR': {
    locked: 'Seu diário está bloqueado',
    wrong: 'Esse PIN não confere. Com calma, tente de novo.',
    wait: (seconds: number) => `Muitas tentativas por agora. Você pode tentar de novo em ${seconds} segundos.`,
    forgot: 'Saia e entre de novo com sua senha.',
  },
} as const;

/**
 * Taken from the keys of TEXTS, so a variant cannot name a language that has no texts.
 */
type Language = keyof typeof TEXTS;

/**
 * Two runs cover both languages and both colour modes, without the four runs that every pairing
 * would need.
 */
const VARIANTS: readonly { language: Language; dark: boolean }[] = [
  { language: 'en-US', dark: false },
  { language: 'pt-BR', dark: true },
];

const lockScreen = (page: Page) => {
  const screen = page.locator('app-lock-screen');
  return {
    screen,
    title: screen.locator('h1'),
    pin: screen.locator('[data-test="lock-pin"] input'),
    open: screen.locator('[data-test="lock-open"]'),
    message: screen.locator('[data-test="lock-message"]'),
    forgot: screen.locator('[data-test="lock-forgot"]'),
  };
};

/**
 * Saves a picture to SHOTS once the screen has settled. It compares nothing, so it cannot fail on
 * a changed look.
 */
async function shot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The page hidden or shown again, as when the person switches to another app or tab and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this scope, which is why hidden is passed in
  // as an argument.
  await page.evaluate((hide) => {
    if (hide) {
      // An own property on the document hides the getter of its prototype. It must be
      // configurable, or it could be neither deleted on return nor defined again for the next
      // absence.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    } else {
      // The document's own answers come back: visible.
      Reflect.deleteProperty(document, 'hidden');
      Reflect.deleteProperty(document, 'visibilityState');
    }
    // Sent after the properties have changed, because listeners read them when the event arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Sets a first PIN in Settings, which opens from the side menu, and closes the screen. */
async function setPin(page: Page, pin: string, name?: string): Promise<void> {
  // Needs a logged-in page, since the side menu is the way in.
  await sideMenu(page).choose('settings');
  const settings = modal(page).screen;
  await settings.locator('[data-test="lock-toggle"]').click();
  await settings.locator('[data-test="lock-new"] input').fill(pin);
  await settings.locator('[data-test="lock-repeat"] input').fill(pin);
  if (name) await shot(page, `${name}-new-pin`);
  await settings.locator('[data-test="lock-save"]').click();
  // Saving selects a lock after 60 seconds. The absences of 50 and 61 seconds in the tests are
  // chosen around this value.
  await expect(settings.locator('[data-test="lock-after-60"]')).toHaveAttribute('aria-checked', 'true');
  // Without a name the PIN is set with no pictures and no accessibility check, so a test that
  // needs a lock merely as a starting point skips them.
  if (name) {
    await settings.locator('[data-test="lock-after-60"]').scrollIntoViewIfNeeded();
    await shot(page, name);
    await expectAccessible(page, 'the settings with a lock');
  }
  await modal(page).close();
}

test.describe('the diary lock', () => {
  for (const { language, dark } of VARIANTS) {
    const tag = `${language}${dark ? '-dark' : ''}`;
    const texts = TEXTS[language];

    test(`${tag}: locks after more than a minute away, makes wrong PINs wait, and opens by keyboard`, async ({
      page,
      server,
    }) => {
      // Installed before the app loads, so that its timers and dates run on the fake clock from
      // the start.
      await page.clock.install();
      if (dark) await storeBeforeStart(page, { darkMode: true });
      await signedIn(page, server, { language });
      await setPin(page, '2468', `lock-settings-${tag}`);

      // Away for under the minute: covered while away, open again on return.
      await setHidden(page, true);
      await expect(page.locator('app-lock-cover')).toBeVisible();
      await shot(page, `lock-away-${tag}`);
      // Ten seconds short of the limit of 60.
      await page.clock.fastForward(50_000);
      await setHidden(page, false);
      await expect(page.locator('app-lock-cover')).toBeHidden();
      await expect(statusScreen(page).addButton).toBeVisible();

      // Away for more than the minute: locked, and nothing behind the lock is reachable.
      await setHidden(page, true);
      // One second past the limit. The clock moves while the page is hidden, so the lock is
      // decided from an absence of 61 seconds.
      await page.clock.fastForward(61_000);
      await setHidden(page, false);
      const lock = lockScreen(page);
      await expect(lock.title).toHaveText(texts.locked);
      await expect(lock.pin).toBeFocused();
      // The empty string is the value of a boolean attribute that is present. An inert element
      // takes neither clicks nor focus.
      await expect(page.locator('#main-content')).toHaveAttribute('inert', '');
      await expectAccessible(page, 'the lock screen');
      await shot(page, `lock-screen-${tag}`);

      // Four wrong PINs get the gentle message and the fifth, below, starts the wait. From the
      // second round on the message already reads the same, so the emptied field is the sign that
      // the new try has been handled.
      for (let i = 1; i <= 4; i++) {
        await lock.pin.fill('1111');
        await lock.pin.press('Enter');
        // A wrong PIN is cleared once it has been checked.
        await expect(lock.pin).toHaveValue('');
        await expect(lock.message).toHaveText(texts.wrong);
      }
      await lock.pin.fill('1111');
      // The fifth try uses the button where the others used Enter, so both ways of submitting are
      // exercised.
      await lock.open.click();
      await expect(lock.message).toHaveText(texts.wait(30));
      await expect(lock.pin).toBeDisabled();
      await shot(page, `lock-wait-${tag}`);

      // A reload starts the app anew, locked, and the wait goes on.
      await page.clock.fastForward(10_000);
      await page.reload();
      await expect(lock.title).toHaveText(texts.locked);
      // 30 seconds less the 10 that passed before the reload. A wait kept in memory alone would
      // not survive to show 20.
      await expect(lock.message).toHaveText(texts.wait(20));
      await page.clock.fastForward(20_000);
      await expect(lock.pin).toBeEnabled();
      // From here on the keyboard does everything: no click and no fill.
      await lock.pin.focus();
      await page.keyboard.type('2468');
      await page.keyboard.press('Enter');
      await expect(page.locator('app-lock-cover')).toBeHidden();
      await expect(statusScreen(page).addButton).toBeVisible();
      await expect(page).toHaveURL(/\/main\/status$/);
    });

    test(`${tag}: records nothing while locked, and a forgotten PIN logs out and removes the lock`, async ({
      page,
      server,
    }) => {
      await page.clock.install();
      if (dark) await storeBeforeStart(page, { darkMode: true });
      const account = await createAccount(server, { language });
      await logInThroughScreen(page, account);
      const status = statusScreen(page);
      // The helper finds the dialog by its texts, so Portuguese passes its own; for English its
      // defaults are used.
      await status.addType(
        'Walk',
        language === 'pt-BR' ? { header: 'Digite seu novo impulso', create: 'Criar' } : undefined,
      );
      await expect(status.typeButton('Walk')).toBeVisible();
      await setPin(page, '135790');

      // Locked on return, with the status tab behind the lock: a tap on the type button's place records nothing.
      await setHidden(page, true);
      await page.clock.fastForward(61_000);
      await setHidden(page, false);
      const lock = lockScreen(page);
      await expect(lock.title).toHaveText(texts.locked);
      // The box is null when the button is not rendered, and then the tap below would have no
      // place to aim at.
      const button = await status.typeButton('Walk').boundingBox();
      expect(button).not.toBeNull();
      // A raw mouse click at the middle of the box lands on whatever is on top there. A locator's
      // click would instead wait for the button itself to become reachable.
      await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);

      // A new start shows nothing of the diary before the lock opens, nor does the record's address.
      await page.reload();
      await expect(lock.title).toHaveText(texts.locked);
      // A count of zero means the status screen is absent from the page, not just covered.
      await expect(page.locator('app-status')).toHaveCount(0);
      await page.goto('/record/20260501120000000');
      await expect(lock.title).toHaveText(texts.locked);
      await expect(page.locator('app-record, app-status')).toHaveCount(0);
      await expect(page.locator('app-impulse-step')).toHaveCount(0);
      // The server is asked directly, through a session of its own, because the locked screen
      // could not show whether the tap had recorded something.
      expect(await serverRecords(server, await openSession(server, account))).toEqual([]);

      await lock.forgot.click();
      await expect(page.locator('[data-test="lock-forgot-text"]')).toContainText(texts.forgot);
      await expectAccessible(page, 'the forgotten-PIN screen');
      await shot(page, `lock-forgot-${tag}`);
      await page.locator('[data-test="lock-log-out"]').click();
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(page.locator('app-lock-cover')).toBeHidden();
      // Logging out has to remove the stored lock itself, not just the screen that it causes.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lock'))).toBeNull();

      await logInThroughScreen(page, account);
      // A reload is a new start, the moment at which a remaining lock would show. The type button
      // is awaited first, since a page that is still blank has no lock screen either.
      await page.reload();
      await expect(status.typeButton('Walk')).toBeVisible();
      await expect(page.locator('app-lock-screen')).toHaveCount(0);
    });
  }
});
