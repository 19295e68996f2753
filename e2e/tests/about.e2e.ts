/*
 * Drives the about modal in the browser for each language in `TEXTS`, taking screenshots on the
 * way, and checks that messages and exports arrive at the server. Each test first prepares the
 * page (old data, theme or policy page), then seeds an account and logs in, and only then opens
 * the modal from the side menu. What the modal sends is read back with the server's `tickets`
 * command, which works on the same data folder as the running server.
 */
import { Page } from '@playwright/test';
import oldData from '@mirevale/app/legacy-fixtures.json' with { type: 'json' };
import { TestAccount, logInThroughScreen } from '../support/accounts';
import { alert } from '../support/alerts';
import { expect, test } from '../support/fixtures';
import { withOldData, withUnreadableOldData } from '../support/old-phone';
import { snap, storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import { TestServer } from '../support/test-server';

/**
 * The keys serve as browser locale and as the seed command's `--language`. The headings and the
 * version are compared as whole texts, so a changed wording or app version must be changed here
 * too.
 */
const TEXTS = {
  'en-US': {
    sent: 'Message sent successfully!',
    tooLong: 'Your message is longer than 20,000 characters. Please shorten it.',
    exported: 'Impulses exported successfully!',
    exportFailed: 'Error Exporting Impulses!',
    version: 'Version 2.1.0',
  },
  'pt-BR': {
    sent: 'Mensagem enviada com sucesso!',
    tooLong: 'Sua mensagem tem mais de 20.000 caracteres. Por favor, encurte-a.',
    exported: 'Impulsos exportados com sucesso!',
    exportFailed: 'Erro ao exportar os impulsos!',
    version: 'Versão 2.1.0',
  },
} as const;

let people = 0;

/** A person at level 4, who is offered the export; only the server gives that level, here by its seed command. */
async function signedInAtLevel4(page: Page, server: TestServer, language: string): Promise<TestAccount> {
  // The count keeps two addresses apart even when they are made in the same millisecond:
  // `level4.<time>.1@…`, then `level4.<time>.2@…`.
  people += 1;
  const account = { email: `level4.${Date.now()}.${people}@example.com`, password: 'calm-waters-42' };
  await server.command(
    'seed',
    '--email',
    account.email,
    '--password',
    account.password,
    '--level',
    '4',
    '--language',
    language,
  );
  await logInThroughScreen(page, account);
  return account;
}

/**
 * Looks only inside a modal, so a part of the same name on the screen behind it is not matched.
 */
const part = (page: Page, name: string) => page.locator(`ion-modal [data-test="about-${name}"]`);

/** The privacy policy comes from the maker's site; here a page of its own stands in for it. */
async function servePrivacyPolicy(page: Page): Promise<void> {
  // Must be set before the privacy row is tapped, as a route catches only requests made after it.
  await page.route('https://mirevale.app/privacy', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Privacy</title><h1>Privacy policy</h1><p>What we keep and why.</p>',
    }),
  );
}

async function sendMessage(page: Page, subjects: number[], message: string): Promise<void> {
  // Starts from the modal's main list and opens the contact form itself, so a caller must not be
  // on the form already. Subjects are tapped in the order given.
  await part(page, 'contact-row').click();
  for (const subject of subjects) await part(page, `subject-${subject}`).click();
  await part(page, 'message').locator('textarea').fill(message);
  await part(page, 'send').click();
}

for (const [language, texts] of Object.entries(TEXTS)) {
  const tag = language === 'en-US' ? 'en' : 'pt';
  // The theme goes with the language, so each screen is pictured twice and not four times:
  // `about-main-en` is light, `about-main-pt-dark` is dark.
  const theme = tag === 'pt' ? '-dark' : '';

  test.describe(`about screen in ${language}`, () => {
    test.use({ locale: language });

    test('shows the app info and the privacy policy, and refuses a message too long', async ({ page, server }) => {
      await servePrivacyPolicy(page);
      // Has to come before the log-in, which loads the app: the value is written by a script that
      // runs as a page loads.
      if (theme) await storeBeforeStart(page, { darkMode: true });
      await signedInAtLevel4(page, server, language);
      // The locators are looked up at each use, so they can be made before the modal is open.
      const aboutModal = modal(page);
      await sideMenu(page).choose('about');
      await expect(part(page, 'export-row')).toBeVisible();
      await snap(page, `about-main-${tag}${theme}`);

      await part(page, 'app-info-row').click();
      await expect(part(page, 'version')).toHaveText(texts.version);
      await expect(part(page, 'ownership')).toHaveText(`© Mirevale Labs 2018-${new Date().getUTCFullYear()}`);
      await snap(page, `about-app-info-${tag}${theme}`);
      await aboutModal.back.click();

      await part(page, 'privacy-row').click();
      await expect(page.frameLocator('app-web-frame iframe').locator('h1')).toHaveText('Privacy policy');
      await snap(page, `about-privacy-${tag}${theme}`);
      await aboutModal.back.click();

      await part(page, 'contact-row').click();
      await snap(page, `about-contact-${tag}${theme}`);
      // Back to the list, because `sendMessage` taps the contact row again.
      await aboutModal.back.click();
      // One character over the 20,000 that the refusal names.
      await sendMessage(page, [2], 'x'.repeat(20_001));
      await alert(page).expectMessage(texts.tooLong);
      await snap(page, `about-message-too-long-${tag}${theme}`);
    });

    test('shows why an export failed', async ({ page, server }) => {
      await withUnreadableOldData(page);
      if (theme) await storeBeforeStart(page, { darkMode: true });
      await signedInAtLevel4(page, server, language);
      const aboutModal = modal(page);
      await sideMenu(page).choose('about');
      await part(page, 'export-row').click();
      await snap(page, `about-export-${tag}${theme}`);
      await part(page, 'export-button').click();
      await expect(part(page, 'export-failed').locator('h2')).toHaveText(texts.exportFailed);
      // The reason's wording is left open; only its presence is checked.
      await expect(part(page, 'export-error')).not.toBeEmpty();
      await expect(aboutModal.back).toHaveCount(0);
      await snap(page, `about-export-failed-${tag}${theme}`);
    });
  });

  test.describe(`support tickets from ${language}`, () => {
    // The Web SQL stand-in runs SQLite as WebAssembly, which the app's own policy does not allow.
    test.use({ locale: language, bypassCSP: true });

    test('a message and an export reach the operator, newest first', async ({ page, server }) => {
      await withOldData(page, oldData.types, oldData.impulses);
      if (theme) await storeBeforeStart(page, { darkMode: true });
      const account = await signedInAtLevel4(page, server, language);
      const aboutModal = modal(page);
      await sideMenu(page).choose('about');
      await sendMessage(page, [5, 3], '  Where are my old impulses?  ');
      await expect(part(page, 'message-sent').locator('h2')).toHaveText(texts.sent);
      await expect(part(page, 'message-sent-2')).toBeVisible();
      await expect(aboutModal.back).toHaveCount(0);
      await snap(page, `about-message-sent-${tag}${theme}`);

      // The sent page has no back button, so the way to the export is to close the modal and open
      // it again.
      await aboutModal.close();
      await sideMenu(page).choose('about');
      await part(page, 'export-row').click();
      await part(page, 'export-button').click();
      await expect(part(page, 'export-done').locator('h2')).toHaveText(texts.exported);
      await snap(page, `about-export-done-${tag}${theme}`);

      let listed = '';
      // Each try runs the command again and keeps its output in `listed`. The first ticket heads
      // the output without a line break before it, so one ticket gives 1 piece and two tickets
      // give 2.
      await expect
        .poll(async () => (listed = await server.command('tickets', 'list')).split('\nTicket ').length)
        .toBe(2);
      // Splits only at a blank line that a new ticket follows, so a blank line within a ticket
      // does not break it. The lookahead leaves the word `Ticket` on the second piece, and the
      // newest ticket comes first.
      const [newest, older] = listed.trim().split(/\n\n(?=Ticket )/);
      expect(newest).toContain(`From      ${account.email}`);
      expect(newest).toContain('Subjects  Export');
      // The counts are those of the old data given to `withOldData` and change with that fixture.
      expect(newest).toContain("Export of the previous version's data: 3 types, 5 impulses");
      expect(older).toContain('Subjects  Question, Other');
      expect(older).toContain(`Language  ${language}`);
      // The message was typed with two spaces in front; a single space after the bar shows that
      // they were dropped.
      expect(older).toContain('  | Where are my old impulses?');
      expect(older).toContain('Device    ');

      const reference = newest.split('\n')[0].replace('Ticket    ', '');
      const shown = await server.command('tickets', 'show', reference);
      // Compares the export to the last character: a blank line, the expected text, one line break
      // and nothing after it.
      expect(shown.endsWith(`\n\n${oldData.exportText}\n`)).toBe(true);
    });
  });
}
