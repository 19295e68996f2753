import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import type { Iso2, Iti } from 'intl-tel-input';
import { TranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../shell/language.service';
import { NumericOnlyDirective } from '../../shell/forms/numeric-only.directive';

/** The phone input's report: whether the number is valid for the country and, when it is, its E.164 form. */
export interface PhoneReport {
  readonly valid: boolean;
  readonly number?: string;
}

/**
 * The library builds the picker's elements itself, out of reach of component styles; its stylesheet is
 * a bundle of its own (see angular.json), added to the page with the first phone input.
 */
function loadStylesheet(): void {
  if (document.getElementById(STYLESHEET_ID)) return;
  const link = document.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = 'phone-input.css';
  document.head.append(link);
}

const STYLESHEET_ID = 'phone-input-styles';
/** The class of the picker's full-screen layer (on phones), which the library adds at the end of the page. */
const PICKER_LAYER = 'phone-picker';

/**
 * An international phone number field: a country picker with flags and dial codes, validation and the
 * E.164 form. The library and its numbering data load with the first field shown and ship with the app.
 */
@Component({
  selector: 'app-phone-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NumericOnlyDirective],
  template: `
    <input
      #field
      type="tel"
      class="phone-input"
      hmNumericOnly
      autocomplete="tel-national"
      inputmode="tel"
      [attr.aria-label]="label()"
      [readOnly]="locked()"
      (blur)="report()"
    />
  `,
})
export class PhoneInputComponent implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  /** Lower-case ISO 3166 code of the country shown first. */
  readonly initialCountry = input<string>('br');
  /** Lower-case ISO 3166 codes of the countries listed first in the picker. */
  readonly preferredCountries = input<readonly string[]>([]);
  /** The number to show at first, in international form. */
  readonly initialNumber = input<string>('');
  readonly locked = input(false);
  readonly label = input('');
  /** When the field loses focus, and on request. */
  readonly validity = output<PhoneReport>();
  /** The selected country's two-letter code, as the library gives it (lower case). */
  readonly countryChange = output<string>();

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private iti: Iti | undefined;
  private destroyed = false;
  /** Settles once the library is in place. */
  readonly ready: Promise<void>;

  constructor() {
    let done: () => void = () => undefined;
    this.ready = new Promise((resolve) => (done = resolve));
    afterNextRender(() => void this.attach().finally(done));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.iti?.destroy();
  }

  /**
   * Reports the number's validity now: valid in the numbering plan of the selected country (not only of
   * a possible length) and able to receive the SMS code, as far as the plan tells.
   */
  report(): void {
    const iti = this.iti;
    const valid = iti?.isValidNumberPrecise() === true;
    this.validity.emit(valid ? { valid, number: iti?.getNumber() } : { valid });
  }

  clear(): void {
    if (this.iti) this.iti.setNumber('');
    else this.field().nativeElement.value = '';
  }

  focus(): void {
    this.field().nativeElement.focus();
  }

  /**
   * The full-screen picker opens below the header of the screen that holds the field, so that the
   * screen's own back and close controls stay in sight and in reach, apart from the picker's close.
   */
  private placePicker(): void {
    const layer = document.querySelector<HTMLElement>(`.${PICKER_LAYER}.iti--fullscreen-popup`);
    const header = this.field().nativeElement.closest('.ion-page')?.querySelector('ion-header');
    if (layer && header) layer.style.top = `${header.getBoundingClientRect().bottom}px`;
  }

  private async attach(): Promise<void> {
    loadStylesheet();
    const { default: intlTelInput } = await import('intl-tel-input/intlTelInputWithUtils');
    if (this.destroyed) return;
    const element = this.field().nativeElement;
    const t = (key: string) => this.translate.instant(`PHONE_INPUT.${key}`) as string;
    this.iti = intlTelInput(element, {
      initialCountry: this.initialCountry().toLowerCase() as Iso2,
      countryOrder: this.preferredCountries().map((code) => code.toLowerCase() as Iso2),
      countryNameLocale: this.language.CurrentLanguage ?? 'en-US',
      uiTranslations: {
        selectedCountryAriaLabel: t('SELECTED_COUNTRY'),
        searchPlaceholder: t('SEARCH'),
        clearSearchAriaLabel: t('CLEAR_SEARCH'),
        closeCountrySelectorAriaLabel: t('CLOSE'),
        countryListAriaLabel: t('COUNTRY_LIST'),
        noCountrySelected: t('NO_COUNTRY'),
        searchEmptyState: t('NO_RESULTS'),
        searchSummaryAria: (count: number) => this.translate.instant('PHONE_INPUT.SEARCH_SUMMARY', { count }) as string,
      },
      // Mobile numbers only, landlines refused; where the plan cannot tell them apart (as in the US) the
      // library counts a number as both, so it passes.
      allowedNumberTypes: ['MOBILE'],
      // Nothing is fetched: the numbering data is part of the library bundle.
      loadUtils: null,
      classNames: { countrySelectorContainer: PICKER_LAYER },
    });
    element.addEventListener('open:countryselector', () => this.placePicker());
    element.addEventListener('countrychange', () => {
      const iso2 = this.iti?.getSelectedCountry()?.iso2;
      if (iso2) this.countryChange.emit(iso2);
    });
    if (this.initialNumber()) this.iti.setNumber(this.initialNumber());
  }
}
