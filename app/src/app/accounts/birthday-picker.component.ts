import { ChangeDetectionStrategy, Component, computed, forwardRef, inject, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { LanguageService } from '../shell/language.service';

/** The earliest birthday offered; the latest is today. */
const EARLIEST = '1900-01-01';

/** The day "YYYY-MM-DD" in a long pattern such as "MMMM-DD-YYYY", with the month named from `monthNames`. */
export function formatLongDate(day: string, pattern: string, monthNames: readonly string[]): string {
  const date = dayjs(day);
  const month = monthNames[date.month()] ?? date.format('MMMM');
  return date.format(pattern.replace('MMMM', `[${month}]`));
}

/**
 * The birthday field of the account forms: the chosen day in the language's long date format, or a
 * placeholder, opening a calendar. Its form value is "YYYY-MM-DD", or empty while no day is chosen.
 */
@Component({
  selector: 'app-birthday-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonModal, IonDatetime, TranslatePipe],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => BirthdayPickerComponent), multi: true }],
  // The calendar opens as a card sized to itself, centred over a dimmed screen, on a phone as on a
  // desktop (where a modal would otherwise be a fixed 600 × 600 box with the calendar in its corner).
  // The modal is moved to the app's root when shown; it keeps this component's style scope.
  styles: `
    .birthday-value {
      text-transform: none;
      margin: 0;
    }
    .birthday-value.empty {
      opacity: 0.7;
    }
    ion-modal.birthday-modal {
      --width: 350px;
      --min-width: 0;
      --max-width: calc(100% - 32px);
      --height: fit-content;
      --max-height: calc(100% - 32px);
      --border-radius: 16px;
      /* Ionic takes the dimming and the shadow from a modal opened over another one (the account
         screen); the calendar is a card over that screen and keeps them. */
      --backdrop-opacity: var(--ion-backdrop-opacity, 0.32) !important;
      --box-shadow: 0 12px 32px rgba(0, 0, 0, 0.35) !important;
    }
    ion-modal.birthday-modal ion-datetime {
      width: 100%;
    }
  `,
  template: `
    <ion-button
      fill="clear"
      class="birthday-value"
      [class.empty]="!value()"
      [disabled]="disabled()"
      [attr.aria-label]="(label() | translate) + ', ' + (shown() || ('PROFILE.SELECT_DATE' | translate))"
      data-test="birthday"
      (click)="open.set(true)"
    >
      {{ shown() || ('PROFILE.SELECT_DATE' | translate) }}
    </ion-button>
    <ion-modal class="birthday-modal" [isOpen]="open()" (didDismiss)="closed()" [keepContentsMounted]="false">
      <ng-template>
        <ion-datetime
          presentation="date"
          [value]="value() || null"
          [min]="earliest"
          [max]="today"
          [locale]="language.CurrentLanguage ?? 'en-US'"
          [firstDayOfWeek]="0"
          [showDefaultButtons]="true"
          [doneText]="'COMMON.OK' | translate"
          [cancelText]="'COMMON.CANCEL' | translate"
          (ionChange)="picked($event.detail.value)"
        >
          <span slot="title">{{ label() | translate }}</span>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class BirthdayPickerComponent implements ControlValueAccessor {
  protected readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  /** The catalogue key that names the field for assistive technology. */
  readonly label = input('PROFILE.BIRTHDAY');
  protected readonly value = signal('');
  protected readonly disabled = signal(false);
  protected readonly open = signal(false);
  protected readonly earliest = EARLIEST;
  protected readonly today = dayjs().format('YYYY-MM-DD');
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /** Follows a change of language, so that the month names and the pattern switch with it. */
  private readonly monthNames = toSignal(
    this.translate
      .stream('COMMON.MONTH_NAMES')
      .pipe(map((names: unknown) => (typeof names === 'string' ? names.split(',').map((name) => name.trim()) : []))),
    { initialValue: [] as string[] },
  );

  protected readonly shown = computed(() => {
    const day = this.value();
    return day ? formatLongDate(day, this.language.LongDateFormat, this.monthNames()) : '';
  });

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' ? value.slice(0, 10) : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected picked(value: string | string[] | null | undefined): void {
    const day = typeof value === 'string' ? value.slice(0, 10) : '';
    this.value.set(day);
    this.onChange(day);
  }

  protected closed(): void {
    this.open.set(false);
    this.onTouched();
  }
}
