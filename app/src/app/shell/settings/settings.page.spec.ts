import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../ionic/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import english from '../../../assets/i18n/en-US.json';
import portuguese from '../../../assets/i18n/pt-BR.json';
import { DeviceBridge } from '../../platform/bridge/device-bridge';
import { LanguageService } from '../language.service';
import { SettingsService } from '../settings.service';
import { ProfileLanguage } from './profile-language';
import { SettingsPage } from './settings.page';
import { nextTurn } from '../testing/settle';
import { SettingsSections } from './settings-sections';

/** Keeps what the settings screen asked to save, as the profile would. */
class KeptProfileLanguage extends ProfileLanguage {
  /**
   * Pairs of language and locale, in the order of saveLanguage's parameters; an empty list means
   * the profile was never asked.
   */
  readonly saved: [string, string][] = [];
  saveLanguage(language: string, locale: string): void {
    this.saved.push([language, locale]);
  }
}

/** A feature's part of the screen. */
@Component({ selector: 'app-feature-part', template: '<p data-test="feature-part">Feature part</p>' })
class FeaturePart {}

/**
 * Gives the raw JSON text, so a string comes back in quotes and a boolean as true or false; null
 * when nothing was stored.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/**
 * Sets the language and the colour mode before the page is created, so the page starts from known
 * values. The platform's tag is pt-BR while the app runs in en-US, which keeps the locale apart
 * from the current language.
 */
async function open(options: { dark?: boolean } = {}) {
  localStorage.clear();
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
  const profile = new KeptProfileLanguage();
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: DeviceBridge, useValue: { languageCode: () => Promise.resolve('en') } },
      { provide: ProfileLanguage, useValue: profile },
      { provide: ModalController, useValue: { dismiss } },
      { provide: SettingsSections, useValue: { sections: [() => Promise.resolve(FeaturePart)] } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The catalogues are put in by hand, as no loader is configured here to fetch them.
  translate.setTranslation('en-US', english);
  translate.setTranslation('pt-BR', portuguese);
  const language = TestBed.inject(LanguageService);
  // This also stores en-US, so a later pt-BR in storage can only come from the page's save.
  await language.setLanguage('en-US');
  const settings = TestBed.inject(SettingsService);
  // Passing false leaves the colour mode out of storage; the darkMode key appears only when a flip
  // writes it.
  await settings.setColorMode(options.dark ?? false, false);
  const fixture = TestBed.createComponent(SettingsPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => fixture.whenStable();
  await settle();
  return {
    element,
    profile,
    dismiss,
    settings,
    language,
    // Runs of blanks and line breaks from the template become one blank, so phrases can be matched
    // whole.
    text: () => element.textContent!.replace(/\s+/g, ' '),
    async flipDarkMode() {
      // The event carries no checked state, so the outcome of a flip cannot be read from its
      // detail.
      element.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: {} }));
      await settle();
    },
    async choose(code: string) {
      const group = element.querySelector('ion-radio-group')!;
      // Sets the value on the element as well as in the event, as a real choice in the radio group
      // would do.
      (group as unknown as { value: string }).value = code;
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code } }));
      await settle();
    },
    async save() {
      element.querySelector<HTMLElement>('[data-test="save-language"]')!.click();
      await settle();
      // The click hands back no promise for the saving it starts, so one more turn is given after
      // the page is stable.
      await nextTurn();
    },
  };
}

describe('SettingsPage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    // Saving Portuguese switches the global dayjs locale, which would carry over into the next
    // test.
    dayjs.locale('en');
  });

  it("shows the toggle, the languages in table order, the save button and the features' parts below", async () => {
    const screen = await open();
    expect(screen.text()).toContain('Settings');
    expect(screen.text()).toContain('Dark Mode');
    expect(screen.text()).toContain('Language');
    const names = [...screen.element.querySelectorAll('ion-radio')].map((radio) => radio.textContent!.trim());
    expect(names).toEqual(['English (US)', 'Portuguese (Brazil)']);
    expect((screen.element.querySelector('ion-radio-group') as unknown as { value: string }).value).toBe('en-US');
    expect(screen.text()).toContain('Save Language');
    // The sections come from promises, so the part may appear only after the page has first
    // settled.
    await vi.waitFor(() => expect(screen.element.querySelector('[data-test="feature-part"]')).not.toBeNull());
    // The plus sign asks for the part directly after the padded block, that is, below the page's
    // own content.
    expect(screen.element.querySelector('.ion-padding + app-feature-part')).not.toBeNull();
  });

  it('applies and stores dark mode at each flip; two flips leave it as it was', async () => {
    const screen = await open();
    await screen.flipDarkMode();
    expect(screen.settings.DarkMode).toBe(true);
    expect(stored('darkMode')).toBe('true');
    await screen.flipDarkMode();
    expect(screen.settings.DarkMode).toBe(false);
    expect(stored('darkMode')).toBe('false');
    // The colour mode stays on the device; flipping it sends nothing to the profile.
    expect(screen.profile.saved).toEqual([]);
  });

  it('switches to a new language at once, with the platform locale for the profile, and closes', async () => {
    const screen = await open();
    await screen.choose('pt-BR');
    // Choosing only marks the radio; the service keeps en-US until the save button is pressed.
    expect(screen.language.CurrentLanguage).toBe('en-US');
    await screen.save();
    expect(screen.language.CurrentLanguage).toBe('pt-BR');
    expect(stored('language')).toBe('"pt-BR"');
    expect(screen.text()).toContain('Salvar idioma');
    expect(dayjs().locale()).toBe('pt-br');
    // The first value is the chosen language, the second the platform's locale, which the faked
    // navigator sets to pt-BR.
    expect(screen.profile.saved).toEqual([['pt-BR', 'pt-BR']]);
    expect(screen.dismiss).toHaveBeenCalledTimes(1);
  });

  it('saving the current language only closes', async () => {
    const screen = await open();
    await screen.save();
    // en-US is already selected on opening, so saving without a choice changes nothing and the
    // profile is left alone.
    expect(screen.profile.saved).toEqual([]);
    expect(screen.language.CurrentLanguage).toBe('en-US');
    expect(screen.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the close button drops a chosen but unsaved language', async () => {
    const screen = await open();
    await screen.choose('pt-BR');
    screen.element.querySelector<HTMLElement>('[data-test="modal-close"]')!.click();
    // The cross calls dismiss within the click itself, so nothing needs to settle before this
    // check.
    expect(screen.dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(screen.language.CurrentLanguage).toBe('en-US');
    expect(screen.profile.saved).toEqual([]);
  });
});
