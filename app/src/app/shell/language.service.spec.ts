/*
 * Runs the language service against the real key-value storage keys, with the browser's preferred
 * tag and the phone's language faked. The cases follow determineCurrentLanguage down its sources
 * (storage, preferred tag, phone) and check which one wins and what is written back. Others cover
 * the lookup table, a failing save and untranslated text. Storage, the navigator spy and the dayjs
 * locale outlive a single test, so setup and the hooks put them back.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { KeyValueStore } from '../platform/bridge/key-value-store';
import { LanguageService } from './language.service';

/**
 * Without options no source names a supported language: storage is empty and both the preferred
 * tag and the phone say French. A test therefore sets just the source it is about.
 */
function setup(options: { stored?: string; locale?: string; device?: string } = {}) {
  localStorage.clear();
  if (options.stored !== undefined) {
    // Stored values are JSON, so the string en is kept with its quotes, which is why the tests
    // compare against '"en-US"'.
    localStorage.setItem('CapacitorStorage.language', JSON.stringify(options.stored));
  }
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([options.locale ?? 'fr-FR']);
  const deviceSpy = vi.fn().mockResolvedValue(options.device ?? 'fr');
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: DeviceBridge, useValue: { languageCode: deviceSpy } }],
  });
  return { service: TestBed.inject(LanguageService), deviceSpy };
}

const storedLanguage = () => localStorage.getItem('CapacitorStorage.language');

describe('LanguageService', () => {
  // The dayjs locale is global and setLanguage changes it; the failing-save test counts on
  // starting from en.
  beforeEach(() => dayjs.locale('en'));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // An exact code matches first, then the entry a bare code is the default for. The match is
  // case-sensitive, and a region such as en-GB does not fall back to en-US.
  it.each([
    ['en-US', 'en-US'],
    ['en', 'en-US'],
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['en-GB', undefined],
    ['pt-PT', undefined],
    ['fr', undefined],
    ['', undefined],
    ['EN-us', undefined],
  ])('looks up %j as %j', (code, expected) => {
    const { service } = setup();
    expect(service.getSuppoertedLanguage(code)?.code).toBe(expected);
  });

  it('rewrites a stored bare "en" as "en-US"', async () => {
    // The lookup turns en into en-US and setLanguage saves the found code, not the one read. The
    // preferred tag pt-BR shows that storage goes first.
    const { service } = setup({ stored: 'en', locale: 'pt-BR' });
    expect(await service.determineCurrentLanguage()).toBe('en-US');
    expect(storedLanguage()).toBe('"en-US"');
  });

  it('falls back to the phone language when the preferred tag is unsupported', async () => {
    const { service } = setup({ locale: 'en-GB', device: 'en' });
    expect(await service.determineCurrentLanguage()).toBe('en-US');
    expect(service.ShortDateFormat).toBe('MM/DD');
  });

  it('takes the preferred tag before the phone language', async () => {
    const { service } = setup({ locale: 'pt-BR', device: 'en' });
    expect(await service.determineCurrentLanguage()).toBe('pt-BR');
    expect(dayjs.locale()).toBe('pt-br');
  });

  it('settles on nothing and writes nothing when no source is supported', async () => {
    const { service, deviceSpy } = setup({ locale: 'fr-FR', device: 'fr' });
    expect(await service.determineCurrentLanguage()).toBeUndefined();
    // With nothing found, no language is kept in memory, so the second call walks all sources
    // again; the phone is still asked once because its promise is kept.
    expect(await service.determineCurrentLanguage()).toBeUndefined();
    expect(storedLanguage()).toBeNull();
    expect(deviceSpy).toHaveBeenCalledTimes(1);
  });

  it.each([['fr'], [42], [{ code: 'en-US' }]])(
    'ignores a stored value %j that is no supported language',
    async (value) => {
      const { service } = setup({ locale: 'pt-BR' });
      // Written after setup, which clears the storage and takes only strings. That is early
      // enough, as the language service's constructor reads nothing from storage.
      localStorage.setItem('CapacitorStorage.language', JSON.stringify(value));
      expect(await service.determineCurrentLanguage()).toBe('pt-BR');
    },
  );

  it('ignores a stored value that is not JSON', async () => {
    const { service } = setup({ locale: 'en-US' });
    localStorage.setItem('CapacitorStorage.language', '{not json');
    expect(await service.determineCurrentLanguage()).toBe('en-US');
  });

  it('leaves catalogue and date locale unswitched when the language cannot be stored', async () => {
    const { service } = setup();
    const translate = TestBed.inject(TranslateService);
    // setLanguage sets the current language before it awaits the save, so CurrentLanguage has
    // already changed when the rejection leaves the method ahead of the catalogue and date
    // switches.
    vi.spyOn(TestBed.inject(KeyValueStore), 'set').mockRejectedValue(new Error('disk full'));
    await expect(service.setLanguage('pt-BR')).rejects.toThrow('disk full');
    expect(service.CurrentLanguage).toBe('pt-BR');
    expect(translate.getCurrentLang()).not.toBe('pt-BR');
    expect(dayjs.locale()).toBe('en');
  });

  it('gives a text that is no key back unchanged', () => {
    const { service } = setup();
    expect(service.translate('Mirevale')).toBe('Mirevale');
  });
});
