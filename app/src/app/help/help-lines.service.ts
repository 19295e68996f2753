import { Injectable, inject } from '@angular/core';
import { BrowserBridge } from '../platform/bridge/browser-bridge';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { LanguageService } from '../shell/language.service';
import { FALLBACK_REGION, HELP_COUNTRIES, HelpAction, HelpCountry, Localized } from './help-lines';
import { chooseHelpRegion } from './help-region';

/** A button of a line, ready to show: its translated label with the number put in. */
export interface ShownAction {
  readonly kind: HelpAction['kind'];
  readonly href: string;
  readonly label: string;
}

const LABELS: Readonly<Record<HelpAction['kind'], string>> = {
  call: 'HELP.CALL',
  text: 'HELP.TEXT',
  chat: 'HELP.CHAT',
};

/** The help lines in the app's language, the country to start with, and the opening of a chat page. */
@Injectable({ providedIn: 'root' })
export class HelpLinesService {
  private readonly device = inject(DeviceBridge);
  private readonly language = inject(LanguageService);
  private readonly browser = inject(BrowserBridge);

  readonly countries = HELP_COUNTRIES;

  /** The phone's region when the bridge knows it, else the region of the app's language. */
  async initialRegion(): Promise<string> {
    const tag = await this.device.languageTag().catch(() => undefined);
    return chooseHelpRegion(tag, this.language.CurrentLanguage);
  }

  country(region: string): HelpCountry {
    return (
      this.countries.find((country) => country.region === region) ??
      this.countries.find((country) => country.region === FALLBACK_REGION)!
    );
  }

  text(localized: Localized): string {
    return this.language.CurrentLanguage === 'pt-BR' ? localized['pt-BR'] : localized['en-US'];
  }

  action(action: HelpAction): ShownAction {
    const number = action.href.replace(/^(tel|sms):/, '');
    return { kind: action.kind, href: action.href, label: this.language.translate(LABELS[action.kind], { number }) };
  }

  /** The languages of a line in words, as the app's language writes them: "English and Spanish", "inglês e espanhol". */
  languages(codes: readonly string[]): string {
    const locale = this.language.CurrentLanguage ?? 'en-US';
    const names = new Intl.DisplayNames([locale], { type: 'language' });
    return new Intl.ListFormat(locale, { type: 'conjunction' }).format(codes.map((code) => names.of(code) ?? code));
  }

  /** A chat page opens in the phone's in-app browser, or in a new tab on the web. */
  openChat(url: string): void {
    this.browser.open(url).catch((error: unknown) => console.debug('Chat page', error));
  }
}
