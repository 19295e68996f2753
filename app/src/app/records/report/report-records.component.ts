import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../shell/language.service';
import { ImpulseRecord } from '../impulse-record';
import { TypeNameComponent } from '../type-name.component';
import { ReportTexts, longCalendar, toReportEntry } from './report-entry';

/**
 * Blocks drawn when a period is shown, and added each time the person scrolls near the end of them:
 * a month of ten thousand is drawn a few screens at a time rather than all before anything shows.
 */
const BLOCKS_AT_ONCE = 20;

/**
 * The report's blocks of records, oldest first, each with all its details: the report screen shows
 * the chosen period's, the page of a share link the shared period's.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-report-records',
  host: { '(window:beforeprint)': 'drawAll()' },
  imports: [IonCard, IonCardContent, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe, TypeNameComponent],
  styleUrl: './report-records.component.scss',
  template: `
    <ion-card>
      <ion-card-content>
        @for (entry of entries(); track entry.id) {
          <article class="report-record" data-test="report-record">
            <strong class="report-type"><app-type-name [name]="entry.typeName" /></strong>
            <div class="report-time">{{ entry.time }}</div>
            <ul>
              <li>{{ labels().intensity }} {{ entry.intensity }}</li>
              <li>{{ labels().action }} {{ entry.action }}</li>
              @if (entry.emotions.length === 0) {
                <li>{{ labels().emotions }} -</li>
              } @else {
                <li>
                  {{ labels().emotions }}
                  <ul>
                    @for (name of entry.emotions; track $index) {
                      <li>{{ name }}</li>
                    }
                  </ul>
                </li>
              }
              @if (entry.notes) {
                <li class="report-notes">{{ labels().notes }} {{ entry.notes }}</li>
              } @else {
                <li>{{ labels().notes }} -</li>
              }
              @if (entry.skills.length === 0) {
                <li>{{ labels().skills }} -</li>
              } @else {
                <li>
                  {{ labels().skills }}
                  <ul>
                    @for (name of entry.skills; track $index) {
                      <li>{{ name }}</li>
                    }
                  </ul>
                </li>
              }
            </ul>
          </article>
        }
      </ion-card-content>
    </ion-card>
    <ion-infinite-scroll [disabled]="entries().length === records().length" (ionInfinite)="drawMore()">
      <ion-infinite-scroll-content [loadingText]="'REPORT.MORE_RECORDS' | translate" />
    </ion-infinite-scroll>
  `,
})
export class ReportRecordsComponent {
  readonly records = input.required<readonly ImpulseRecord[]>();
  private readonly languageService = inject(LanguageService);
  /** Changes when the catalogue of another language has been switched to. */
  private readonly language = toSignal(inject(TranslateService).onLangChange);
  private readonly texts: ReportTexts = {
    translate: (key) => this.languageService.translate(key),
    calendar: (instant) => longCalendar(instant),
  };
  protected readonly labels = computed(() => {
    this.language();
    const translate = this.texts.translate;
    return {
      intensity: translate('REPORT.INTENSITY'),
      action: translate('REPORT.ACTION'),
      emotions: translate('REPORT.EMOTIONS'),
      notes: translate('REPORT.NOTES'),
      skills: translate('REPORT.SKILLS'),
    };
  });
  private readonly infiniteScroll = viewChild(IonInfiniteScroll);
  /** How many of the records' blocks are drawn; a new list starts again with the first ones. */
  private readonly drawn = linkedSignal({ source: this.records, computation: () => BLOCKS_AT_ONCE });
  protected readonly entries = computed(() => {
    this.language();
    return this.records()
      .slice(0, this.drawn())
      .map((record) => toReportEntry(record, this.texts));
  });

  private readonly application = inject(ApplicationRef);

  /** Paper shows every block: they are all drawn before the page is printed. */
  drawAll(): void {
    this.drawn.set(this.records().length);
    this.application.tick();
  }

  /** Draws the next blocks once the person has scrolled near the end of those drawn. */
  protected drawMore(): void {
    this.drawn.update((count) => count + BLOCKS_AT_ONCE);
    void this.infiniteScroll()?.complete();
  }
}
