/*
 * Tests the crisis help screen, the list of skills and the explanations inside the skills step in
 * a real browser. crisisScreen gathers the locators that the help tests share, and
 * signedInWithWalk prepares an account with one type for the tests that start on the status
 * screen. The texts and link targets a test expects stand in tables, and loops repeat the crisis
 * help and skills list tests in light and dark mode. A test that needs a stored setting writes it
 * before it opens the page or signs in.
 */
import { documentPathIn, typesPath } from '@mirevale/contract';
import { Locator, Page } from '@playwright/test';
import { signedIn } from '../support/accounts';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { commitDocuments, openSession, serverRecords } from '../support/records';
import { snap, storeBeforeStart } from '../support/screens';
import { modal, sideMenu } from '../support/side-menu';
import { statusScreen } from '../support/status-screen';
import { TestServer } from '../support/test-server';

/** The crisis screen's parts, as a person finds them. */
function crisisScreen(page: Page) {
  // Locators look their element up at each use, so this object can be built before the screen
  // shows and still works after the screen was left and opened again.
  const screen = page.locator('app-crisis-help');
  return {
    screen,
    lines: screen.getByRole('region'),
    chooser: screen.locator('[data-test="help-country"]'),
    actions: screen.locator('[data-test="help-action"]'),
    /** The targets of the links the buttons draw, in the order they show. */
    hrefs: () =>
      screen
        .locator('[data-test="help-action"]')
        .evaluateAll((all) => all.map((button) => button.shadowRoot?.querySelector('a')?.getAttribute('href'))),
    back: screen.locator('[data-test="header-back"]'),
    /** Picks a country in the chooser's dialog. */
    async choose(country: string, ok: string): Promise<void> {
      // The dialog is looked up on the page because it isn't inside the help screen. Waiting until
      // it is gone matters to callers, as hrefs reads the links once and doesn't retry.
      await screen.locator('[data-test="help-country"]').click();
      await page.locator('ion-alert button.alert-radio-button', { hasText: country }).click();
      await page.locator('ion-alert button', { hasText: ok }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  };
}

/** Presses Tab until the control has the focus, as a person who moves through the screen with keys. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs no Tab. The
  // limit turns a control that keys can't reach into a clear error instead of an endless loop.
  for (let presses = 0; presses < 40; presses++) {
    // Focus inside a shadow root is reported as its host, which the first test catches; contains
    // covers a focused child in the ordinary tree.
    if (
      await control.evaluate(
        (element) => element === document.activeElement || element.contains(document.activeElement),
      )
    )
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${control.toString()}`);
}

/** Signs in with one impulse type, "Walk", on the status screen. */
async function signedInWithWalk(page: Page, server: TestServer, language: string) {
  const account = await signedIn(page, server, { language });
  const session = await openSession(server, account);
  // The type goes straight to the server, not through the page, so the page is reloaded
  // afterwards. Waiting for the Walk button makes sure it has arrived before a test goes on.
  await commitDocuments(server, session, [
    { path: documentPathIn(typesPath(session.uid), 'type-walk'), data: { n: 'Walk', vi: true } },
  ]);
  await page.reload();
  await expect(statusScreen(page).typeButtons).toHaveText(['Walk']);
  return session;
}

/**
 * The hrefs and labels match by position, while names has one entry per line. A line can have
 * several actions, so two names stand beside three actions here.
 */
const BRAZIL = {
  names: ['CVV – Centro de Valorização da Vida', 'SAMU – ambulância'],
  hrefs: ['tel:188', 'https://cvv.org.br/', 'tel:192'],
  labels: ['Ligar para 188', 'Conversar pelo chat', 'Ligar para 192'],
};
/**
 * The Portuguese test compares only the hrefs with this table, since the names and labels are the
 * English ones.
 */
const UNITED_STATES = {
  names: ['988 Suicide & Crisis Lifeline', '911 – emergency services'],
  hrefs: ['tel:988', 'sms:988', 'https://988lifeline.org/chat/', 'tel:911'],
  labels: ['Call 988', 'Text 988', 'Chat online', 'Call 911'],
};

// The theme suffix keeps the screenshots and accessibility reports of the dark round apart from
// those of the light one.
for (const dark of [false, true]) {
  const theme = dark ? '-dark' : '';

  test.describe(`crisis help signed out, Brazilian phone${dark ? ', dark mode' : ''}`, () => {
    test.use({ locale: 'pt-BR' });

    test('opens from the welcome screen with Brazil’s lines, offers every country and goes back', async ({
      page,
      context,
    }) => {
      if (dark) await storeBeforeStart(page, { darkMode: true });
      await page.goto('/welcome');
      await expect(page.locator('[data-test="welcome-help"]')).toHaveText('Precisa de ajuda agora?');
      await snap(page, `welcome-help-pt${theme}`);
      await page.locator('[data-test="welcome-help"]').click();
      const help = crisisScreen(page);
      await expect(help.screen.locator('ion-title')).toHaveText('Precisa de ajuda agora?');
      await expect(help.lines.getByRole('heading')).toHaveText(BRAZIL.names);
      await expect(help.actions).toHaveText(BRAZIL.labels);
      // This compares a single reading, so it comes after the label check, which retries until the
      // buttons are drawn.
      expect(await help.hrefs()).toEqual(BRAZIL.hrefs);
      await expect(help.lines.first()).toContainText('Horário: 24 horas, todos os dias');
      await expect(help.lines.first()).toContainText('Idiomas: português');
      await expectAccessible(page, `crisis help pt${theme}`);
      await snap(page, `help-pt${theme}`);

      // The chat opens its own page in a new tab; the app stays where it was.
      await context.route('https://cvv.org.br/**', (route) => route.fulfill({ body: 'CVV' }));
      // Waiting starts before the click, or the new tab could open unnoticed. The route above
      // belongs to the context because a route on the page wouldn't catch the first request of a
      // new tab.
      const chat = context.waitForEvent('page');
      await help.actions.filter({ hasText: 'Conversar pelo chat' }).click();
      expect((await chat).url()).toBe('https://cvv.org.br/');
      await expect(help.screen).toBeVisible();

      await help.choose('Outro país', 'OK');
      // A list with one entry demands exactly one heading, so this also proves that Brazil's lines
      // are gone.
      await expect(help.lines.getByRole('heading')).toHaveText(['O número de emergência do seu país']);
      expect(await help.hrefs()).toEqual(['tel:112']);
      await help.choose('Estados Unidos', 'OK');
      expect(await help.hrefs()).toEqual(UNITED_STATES.hrefs);
      await expectAccessible(page, `crisis help chooser pt${theme}`);

      await help.back.click();
      await expect(page.locator('h1.welcome-tagline')).toBeVisible();
    });
  });
}

test.describe('crisis help on a British phone', () => {
  test.use({ locale: 'en-GB' });

  test('offers the fallback, not the lines of the app’s language', async ({ page }) => {
    // The stored language says US while the phone's locale says GB. Getting 112 and not 988 shows
    // that the country isn't taken from the language.
    await storeBeforeStart(page, { language: 'en-US' });
    await page.goto('/help');
    const help = crisisScreen(page);
    await expect(help.lines.getByRole('heading')).toHaveText(['Your local emergency number']);
    await expect(help.actions).toHaveText(['Call 112']);
    await expect(help.lines).not.toContainText('Languages');
    await snap(page, 'help-fallback-en');
  });
});

test.describe('crisis help signed in', () => {
  test.use({ locale: 'en-US' });

  test('opens from the status screen by keyboard and from the side menu', async ({ page, server }) => {
    await signedInWithWalk(page, server, 'en-US');
    const entry = page.locator('app-status [data-test="status-help"]');
    await expect(entry).toHaveText('Need help now?');
    await snap(page, 'status-help-en');
    // The entry is opened by Tab and Enter instead of a click, so it has to be reachable and
    // usable without a pointer.
    await tabTo(page, entry);
    await page.keyboard.press('Enter');
    const help = crisisScreen(page);
    await expect(help.lines.getByRole('heading')).toHaveText(UNITED_STATES.names);
    await expect(help.actions).toHaveText(UNITED_STATES.labels);
    expect(await help.hrefs()).toEqual(UNITED_STATES.hrefs);
    await expect(help.lines.first()).toContainText('Languages: English and Spanish');
    await tabTo(page, help.actions.first());
    await expectAccessible(page, 'crisis help en');
    await snap(page, 'help-en');

    await help.back.click();
    // The type button proves that going back led to the status screen, from which the side menu
    // then opens the same help a second time.
    await expect(statusScreen(page).typeButtons).toHaveText(['Walk']);
    await sideMenu(page).choose('help');
    await expect(help.lines.getByRole('heading')).toHaveText(UNITED_STATES.names);
  });
});

// Each search list holds a query, the skill it must find, a query without matches and the message
// for it. The English query differs from the skill's name in case, the Portuguese one also in
// accents: 'aceitacao radical' has to find 'Aceitação radical'.
for (const [language, texts] of Object.entries({
  'en-US': {
    categories: [
      'Mindfulness',
      'Middle Path',
      'Distress Tolerance',
      'Emotion Regulation',
      'Interpersonal Effectiveness',
    ],
    search: ['radical ACCEPT', 'Radical acceptance', 'zebra', 'No skill matches “zebra”.'],
    tip: 'For bringing an intense emotion down fast',
  },
  'pt-BR': {
    categories: [
      'Mindfulness',
      'Caminho do meio',
      'Tolerância ao mal-estar',
      'Regulação emocional',
      'Efetividade interpessoal',
    ],
    search: ['aceitacao radical', 'Aceitação radical', 'zebra', 'Nenhuma habilidade corresponde a “zebra”.'],
    tip: 'Para baixar rápido uma emoção intensa',
  },
})) {
  const tag = language.slice(0, 2);

  for (const dark of [false, true]) {
    const theme = dark ? '-dark' : '';

    test.describe(`the skills explained in ${language}${dark ? ', dark mode' : ''}`, () => {
      test.use({ locale: language });

      test('lists every skill under its category and finds them by a search without accents', async ({
        page,
        server,
      }) => {
        if (dark) await storeBeforeStart(page, { darkMode: true });
        await signedIn(page, server, { language });
        await sideMenu(page).choose('skills');
        const screen = page.locator('app-skills');
        await expect(screen.getByRole('heading', { level: 2 })).toHaveText(texts.categories);
        // The headings alone wouldn't reveal a missing skill, so the regions are counted over all
        // categories.
        await expect(screen.getByRole('region')).toHaveCount(32);
        await expect(screen.getByRole('region', { name: 'TIP' })).toContainText(texts.tip);
        await expectAccessible(page, `skills ${language}${theme}`);
        await snap(page, `skills-${tag}${theme}`);

        const [query, found, nothing, noMatch] = texts.search;
        const search = screen.locator('[data-test="skills-search"] input');
        await search.fill(query);
        // The pattern is tied to the start because a region's text goes on after the skill's name.
        // The list of one also demands that no other skill is left.
        await expect(screen.getByRole('region')).toHaveText([new RegExp(`^${found}`)]);
        // Categories without a match lose their heading; the third one, at index 2, is the one
        // that holds the skill found.
        await expect(screen.getByRole('heading', { level: 2 })).toHaveText([texts.categories[2]]);
        await snap(page, `skills-search-${tag}${theme}`);
        await search.fill(nothing);
        await expect(screen.getByRole('status')).toHaveText(noMatch);
        await expect(screen.getByRole('region')).toHaveCount(0);
      });
    });
  }
}

test.describe('the skills step', () => {
  test.use({ locale: 'en-US' });

  test('explains a skill beside its box without ticking it or leaving the step', async ({ page, server }) => {
    const session = await signedInWithWalk(page, server, 'en-US');
    const status = statusScreen(page);
    await status.typeButton('Walk').click();
    await status.radio('impulse', 'yes').click();
    await status.save('emotions').click();
    await status.radio('skills', 'yes').click();
    await status.checkbox('skills', 'TIP').click();
    await snap(page, 'step-skills-info-en');

    // TIP was ticked before and Wise mind wasn't, so the checks after closing can tell whether the
    // explanation ticked its own skill or cleared an earlier choice.
    await page.getByRole('button', { name: 'What is Wise mind?' }).click();
    const explanation = modal(page);
    await expect(explanation.screen.getByRole('region', { name: 'Wise mind' })).toContainText(
      'For making choices that respect both what you feel and what you know',
    );
    await expectAccessible(page, 'skill explanation');
    await snap(page, 'skill-explanation-en');
    await explanation.close();

    await expect(status.checkbox('skills', 'Wise mind')).not.toHaveClass(/checkbox-checked/);
    await expect(status.checkbox('skills', 'TIP')).toHaveClass(/checkbox-checked/);
    await expect(status.title).toHaveText('Skills');
    await status.save('skills').click();
    await expect(page).toHaveURL(/\/main\/history$/);
    // The record may reach the server after the address has changed, hence the polling. Only one
    // box was ticked, so ss holds one number; a tick on Wise mind would make the list longer.
    await expect
      .poll(async () => (await serverRecords(server, session)).map((record) => record.data))
      .toEqual([expect.objectContaining({ s: true, ss: [3002] })]);
  });
});
