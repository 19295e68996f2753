/*
 * Makes, sends, refreshes and ends share links on one page. The period for a new link comes from
 * the route's query, and without a valid one just the list of links is drawn. Creating, refreshing
 * and ending run through `busyWith`, which lets one change run at a time, shows the loading
 * overlay and reports failures; after each change the list is read again from the service instead
 * of being patched here. The texts on screen are computed from the signals, so they follow the
 * choices made, the links read and a switch of language.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DEFAULT_SHARE_LIFETIME_DAYS, SHARE_LIFETIME_DAYS, type ShareLifetimeDays } from '@mirevale/contract';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { addIcons } from 'ionicons';
import { copyOutline, refreshOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { ClipboardBridge } from '../platform/bridge/clipboard-bridge';
import { ShareBridge } from '../platform/bridge/share-bridge';
import { AlertService } from '../shell/alert.service';
import { LanguageService } from '../shell/language.service';
import { LoadingService } from '../shell/loading.service';
import { MainHeaderComponent } from '../shell/main-header.component';
import { NewShareLink, ShareLink } from './share-link';
import { ShareLinksService } from './share-links.service';
import { periodText, shortInstant } from './share-period';
import { AppNavigation } from '../shell/app-navigation.service';

/**
 * Catalogue keys that the alert service joins into one message; used both when the list cannot be
 * read and when a change fails.
 */
const FAILURE = ['SHARES.FAILED', 'COMMON.CONNECTION_ISSUES'];

/**
 * The person's private links: a new one for the period chosen on the report (its lifetime, whether
 * notes are in, and a plain account of who sees what), then its address and code; and the list of
 * the links made, with how often each was opened, to refresh or end.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-shares',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonToggle,
    IonButton,
    IonIcon,
    TranslatePipe,
    MainHeaderComponent,
  ],
  styleUrl: './shares.page.scss',
  template: `
    <app-main-header heading="SHARES.TITLE" [showBackButton]="true" (backEvent)="onBackEvent()" />
    <ion-content>
      @if (period(); as chosen) {
        <ion-card data-test="share-new">
          <ion-card-header>
            <ion-card-title
              ><h2 class="share-heading">{{ 'SHARES.NEW' | translate }}</h2></ion-card-title
            >
          </ion-card-header>
          <ion-card-content>
            <p class="share-period" data-test="share-new-period">{{ texts().period }}</p>
            @if (made(); as link) {
              <div class="share-made" data-test="share-made" role="status">
                <p>
                  <strong>{{ 'SHARES.MADE' | translate }}</strong>
                </p>
                <p class="share-url" data-test="share-url">{{ link.url }}</p>
                <p>{{ 'SHARES.CODE' | translate }}</p>
                <p class="share-code" data-test="share-code" [attr.aria-label]="spokenCode()">{{ link.code }}</p>
                <p>{{ 'SHARES.GIVE_SEPARATELY' | translate }}</p>
                <ion-button (click)="shareUrl(link)" data-test="share-send">
                  <ion-icon slot="start" name="share-social-outline" aria-hidden="true" />
                  {{ 'SHARES.SHARE' | translate }}
                </ion-button>
                <ion-button fill="outline" (click)="copyUrl(link)" data-test="share-copy">
                  <ion-icon slot="start" name="copy-outline" aria-hidden="true" />
                  {{ 'SHARES.COPY' | translate }}
                </ion-button>
              </div>
            } @else {
              <p class="share-lifetime" id="share-lifetime">{{ 'SHARES.LIFETIME' | translate }}</p>
              <ion-radio-group
                [value]="days()"
                (ionChange)="onDaysChosen($event.detail.value)"
                aria-labelledby="share-lifetime"
              >
                <!-- Three answers are no list: a list would have to hold items, not a radio group. -->
                @for (choice of lifetimes; track choice) {
                  <ion-item>
                    <ion-radio
                      [value]="choice"
                      justify="start"
                      labelPlacement="end"
                      [attr.data-test]="'share-days-' + choice"
                    >
                      {{ 'SHARES.DAYS_' + choice | translate }}
                    </ion-radio>
                  </ion-item>
                }
              </ion-radio-group>
              <ion-list lines="none">
                <ion-item>
                  <ion-toggle
                    [checked]="notes()"
                    (ionChange)="notes.set($event.detail.checked)"
                    data-test="share-notes"
                  >
                    {{ 'SHARES.NOTES' | translate }}
                  </ion-toggle>
                </ion-item>
              </ion-list>
              <p class="share-hint">{{ 'SHARES.NOTES_HINT' | translate }}</p>
              <p class="share-confirm" data-test="share-confirm">{{ texts().confirm }}</p>
              <ion-button expand="block" [disabled]="busy()" (click)="create(chosen)" data-test="share-create">
                {{ 'SHARES.CREATE' | translate }}
              </ion-button>
            }
          </ion-card-content>
        </ion-card>
      }
      <ion-card data-test="share-list">
        <ion-card-header>
          <ion-card-title
            ><h2 class="share-heading">{{ 'SHARES.LIST' | translate }}</h2></ion-card-title
          >
        </ion-card-header>
        <ion-card-content>
          @if (loaded() && links().length === 0) {
            <p data-test="share-list-empty">{{ 'SHARES.LIST_EMPTY' | translate }}</p>
          }
          @for (link of listed(); track link.id) {
            <article class="share-link" data-test="share-link">
              <strong>{{ link.period }}</strong>
              <div>{{ link.expires }}</div>
              <div>{{ link.notes }}</div>
              <div data-test="share-opens">{{ link.opens }}</div>
              @if (link.lock) {
                <div class="share-lock" data-test="share-lock">{{ link.lock }}</div>
              }
              <ion-button
                size="small"
                fill="outline"
                [disabled]="busy()"
                (click)="refresh(link.id)"
                data-test="share-refresh"
              >
                <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />
                {{ 'SHARES.REFRESH' | translate }}
              </ion-button>
              <ion-button
                size="small"
                fill="outline"
                color="danger"
                [disabled]="busy()"
                (click)="end(link.id)"
                data-test="share-end"
              >
                <ion-icon slot="start" name="trash-outline" aria-hidden="true" />
                {{ 'SHARES.END' | translate }}
              </ion-button>
            </article>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class SharesPage implements ViewWillEnter {
  private readonly service = inject(ShareLinksService);
  private readonly languageService = inject(LanguageService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(AppNavigation);
  private readonly shareBridge = inject(ShareBridge);
  private readonly clipboard = inject(ClipboardBridge);
  /**
   * Must stay above `period`: that field's initializer calls `periodAsked`, which reads this one,
   * and fields are initialized in the order they are written.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  /** Changes when the catalogue of another language has been switched to. */
  private readonly language = toSignal(inject(TranslateService).onLangChange);

  protected readonly lifetimes = SHARE_LIFETIME_DAYS;
  /** The period the report asked a link for, if any. */
  protected readonly period = signal(this.periodAsked());
  protected readonly days = signal<ShareLifetimeDays>(DEFAULT_SHARE_LIFETIME_DAYS);
  /**
   * Off at first, so a link leaves the notes out unless the person turns them on.
   */
  protected readonly notes = signal(false);
  /**
   * The link just made, together with its code. While it is set, the address and code stand in
   * place of the form; it becomes undefined again when that same link is ended from the list.
   */
  protected readonly made = signal<NewShareLink | undefined>(undefined);
  protected readonly links = signal<ShareLink[]>([]);
  /**
   * Tells an empty list from one not read yet. Without it the text for an empty list would show
   * before the first answer, or after a first read that failed.
   */
  protected readonly loaded = signal(false);
  /**
   * Disables the buttons that create, refresh and end; `busyWith` alone sets and clears it.
   */
  protected readonly busy = signal(false);

  protected readonly texts = computed(() => {
    // Read for the dependency alone: dayjs formats with its current locale, which is no signal, so
    // a language switch has to be noticed through this one.
    this.language();
    const period = this.period();
    if (!period) return { period: '', confirm: '' };
    const shown = periodText(period.from, period.to);
    // A preview by the device's clock: 7 days chosen on March 1 at 10:00 reads as March 8 at
    // 10:00. It is worked out anew when the days, notes, period or language change, not as time
    // passes. The expiry in the list comes from the link's own `expiresAt`.
    const expiry = dayjs().add(this.days(), 'day').format('LLL');
    const key = this.notes() ? 'SHARES.CONFIRM_WITH_NOTES' : 'SHARES.CONFIRM_WITHOUT_NOTES';
    return { period: shown, confirm: this.languageService.translate(key, { period: shown, expiry }) };
  });

  /**
   * Puts a blank between the digits, `123456` becoming `1 2 3 4 5 6`, so that a screen reader can
   * say them one by one instead of as one large number.
   */
  protected readonly spokenCode = computed(() => this.made()?.code.split('').join(' ') ?? '');

  protected readonly listed = computed(() => {
    this.language();
    const translate = (key: string, params?: Record<string, string | number>) =>
      this.languageService.translate(key, params);
    // Whether a link counts as opened goes by `lastOpenedAt`, not by the number of opens. A lock
    // text is given for a permanent lock, or for a passing one whose end is known; otherwise it is
    // empty and the template leaves the line out.
    return this.links().map((link) => ({
      id: link.id,
      period: periodText(link.from, link.to),
      expires: translate('SHARES.EXPIRES', { date: shortInstant(link.expiresAt) }),
      notes: translate(link.notes ? 'SHARES.WITH_NOTES' : 'SHARES.WITHOUT_NOTES'),
      opens: link.lastOpenedAt
        ? translate('SHARES.OPENED', { count: link.opens, date: shortInstant(link.lastOpenedAt) })
        : translate('SHARES.NEVER_OPENED'),
      lock:
        link.lock === 'for-good'
          ? translate('SHARES.LOCKED_FOR_GOOD')
          : link.lock === 'for-now' && link.lockedUntil
            ? translate('SHARES.LOCKED_FOR_NOW', { date: shortInstant(link.lockedUntil) })
            : '',
    }));
  });

  constructor() {
    addIcons({ copyOutline, refreshOutline, shareSocialOutline, trashOutline });
  }

  /**
   * Ionic can keep the page alive while others are on top of it, so the list is read on each entry
   * and not just once at construction; links may have been opened or locked in between.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.load();
  }

  protected onDaysChosen(value: unknown): void {
    // The radio group's value arrives untyped and the cast checks nothing at run time. The
    // `includes` test does, and a value outside the offered lifetimes leaves `days` as it was.
    if (SHARE_LIFETIME_DAYS.includes(value as ShareLifetimeDays)) this.days.set(value as ShareLifetimeDays);
  }

  /**
   * The template passes the period it has already found to be present, while days and notes are
   * read from their signals when the work runs.
   */
  protected async create(period: { from: Date; to: Date }): Promise<void> {
    await this.busyWith(async () => {
      // Set before the list is read again, so the address and code are on screen even if that read
      // fails.
      this.made.set(await this.service.create(period.from, period.to, this.days(), this.notes()));
      await this.load();
    });
  }

  protected async refresh(id: string): Promise<void> {
    await this.busyWith(async () => {
      await this.service.refresh(id);
      // A failed read is reported inside `load` and not thrown on, so the confirmation below still
      // follows: it speaks for the refresh, which has succeeded by then.
      await this.load();
      await this.alerts.presentSimpleAlert(['SHARES.REFRESHED']);
    });
  }

  /**
   * The returned promise covers the question, not the ending of the link. The work starts when OK
   * is tapped, and its promise can be dropped because `busyWith` catches and reports what goes
   * wrong in it.
   */
  protected end(id: string): Promise<void> {
    return this.alerts.presentAlertAndCallbackOnOk(['SHARES.END_CONFIRM'], undefined, () => {
      void this.busyWith(async () => {
        await this.service.end(id);
        // If the ended link is the one just made, its address and code leave the screen and the
        // form for a new link comes back. Ending another link leaves them in place.
        if (this.made()?.link.id === id) this.made.set(undefined);
        await this.load();
      });
    });
  }

  protected async shareUrl(link: NewShareLink): Promise<void> {
    const title = this.languageService.translate('SHARES.SHARE_TITLE');
    try {
      // The address goes out without the code, in line with the page's request to give the code
      // separately; whoever receives this message still needs it to open the report.
      await this.shareBridge.share({ title, text: title, url: link.url, dialogTitle: title });
    } catch (error) {
      // Closing the share sheet without choosing an app ends up here too.
      console.debug('Share sheet', error);
    }
  }

  protected async copyUrl(link: NewShareLink): Promise<void> {
    try {
      await this.clipboard.copy(link.url);
      await this.alerts.presentSimpleAlert(['SHARES.COPIED']);
    } catch (error) {
      console.error('The link could not be copied', error);
      // Unlike a closed share sheet, a failed copy is told to the person, who might otherwise
      // paste whatever the clipboard held before.
      await this.alerts.presentSimpleAlert(['SHARES.COPY_FAILED']);
    }
  }

  onBackEvent(): void {
    void this.navigation.back('/report');
  }

  /**
   * Handles a failed read itself, so that a change which went through is not reported as failed by
   * `busyWith`. The links are replaced only once an answer has come; after a failure the earlier
   * list stays.
   */
  private async load(): Promise<void> {
    try {
      this.links.set(await this.service.list());
      this.loaded.set(true);
    } catch (error) {
      console.error('The shared links could not be read', error);
      await this.alerts.presentSimpleAlert(FAILURE);
    }
  }

  /** One change at a time: a second tap while one runs does nothing. */
  private async busyWith(work: () => Promise<void>): Promise<void> {
    // Nothing is awaited between this test and the `set` below, so two taps in a row cannot both
    // pass.
    if (this.busy()) return;
    this.busy.set(true);
    await this.loading.present([]);
    try {
      await work();
    } catch (error) {
      console.error('The link could not be changed', error);
      // The overlay goes before the alert comes, so the two do not lie on top of each other.
      await this.loading.dismiss();
      await this.alerts.presentSimpleAlert(FAILURE);
      // Skips the dismissal at the end, which has already been done here. `finally` runs on this
      // way out too, after the alert call has settled, so the buttons stay disabled until then.
      return;
    } finally {
      this.busy.set(false);
    }
    await this.loading.dismiss();
  }

  /**
   * Gives a period only if both ends are dates. Text that cannot be parsed makes an Invalid Date,
   * whose time is NaN, so a good `from` beside a `to` of `soon` gives undefined, and the card for
   * a new link is not drawn.
   */
  private periodAsked(): { from: Date; to: Date } | undefined {
    const from = new Date(this.query.get('from') ?? '');
    const to = new Date(this.query.get('to') ?? '');
    return Number.isNaN(from.getTime()) || Number.isNaN(to.getTime()) ? undefined : { from, to };
  }
}
