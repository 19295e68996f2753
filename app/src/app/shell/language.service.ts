import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Language } from '@mirevale/contract';
import { firstValueFrom } from 'rxjs';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { setDateLocale } from './date-locale';
import { StorageService } from './storage.service';
import { SUPPORTED_LANGUAGES, SupportedLanguage } from './supported-language';

/** The current language, its catalogue and its date patterns. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly storage = inject(StorageService);
  private readonly translateService = inject(TranslateService);
  private readonly device = inject(DeviceBridge);
  private current: Language | undefined;
  private deviceLanguage: Promise<string | undefined> | undefined;

  readonly SupportedLanguages: readonly SupportedLanguage[] = SUPPORTED_LANGUAGES;

  constructor() {
    this.translateService.addLangs(SUPPORTED_LANGUAGES.map((language) => language.code));
  }

  get CurrentLanguage(): Language | undefined {
    return this.current;
  }

  /** The platform's first preferred language tag, whatever the app's language. */
  get Locale(): string {
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }

  get ShortDateFormat(): string {
    return this.currentEntry().shortDate;
  }

  get LongDateFormat(): string {
    return this.currentEntry().longDate;
  }

  /** The entry whose code is exactly `code`, else the one it is the default for, else none. */
  getSuppoertedLanguage(code: string | null | undefined): SupportedLanguage | undefined {
    const byCode = SUPPORTED_LANGUAGES.filter((language) => language.code === code);
    if (byCode.length === 1) {
      return byCode[0];
    }
    const byDefault = SUPPORTED_LANGUAGES.filter((language) => language.defaultFor === code);
    return byDefault.length === 1 ? byDefault[0] : undefined;
  }

  /**
   * Settles the current language from, in turn, memory, storage, the platform's preferred tag and the
   * phone's language; gives it, or none when no source names a supported language.
   */
  async determineCurrentLanguage(): Promise<Language | undefined> {
    if (this.current) {
      return this.current;
    }
    const found =
      this.getSuppoertedLanguage(await this.storage.getLanguage()) ??
      this.getSuppoertedLanguage(this.Locale) ??
      this.getSuppoertedLanguage(await this.getDeviceLanguage());
    if (found) {
      await this.setLanguage(found.code);
    }
    return this.current;
  }

  /** Makes `code` current, stores it, then switches the catalogue and the date locale. */
  async setLanguage(code: Language): Promise<void> {
    this.current = code;
    await this.storage.saveLanguage(code);
    this.translateService.setFallbackLang(code);
    // The switch completes when the catalogue has loaded; texts on screen follow at once after.
    const loaded = firstValueFrom(this.translateService.use(code));
    setDateLocale(code);
    await loaded.catch((error: unknown) => console.error('Could not load the catalogue', code, error));
  }

  /**
   * The text of `key` in the current catalogue, with `params` put in for its {placeholders} and plural forms; a
   * text that is no key comes back unchanged.
   */
  translate(key: string, params?: Readonly<Record<string, string | number>>): string {
    const text: unknown = this.translateService.instant(key, params);
    return typeof text === 'string' ? text : key;
  }

  private currentEntry(): SupportedLanguage {
    return this.getSuppoertedLanguage(this.current) ?? SUPPORTED_LANGUAGES[0];
  }

  /** The phone's bare language code, asked for once per run. */
  private getDeviceLanguage(): Promise<string | undefined> {
    this.deviceLanguage ??= this.device.languageCode().catch(() => undefined);
    return this.deviceLanguage;
  }
}
