import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { TranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../shell/language.service';
import { ImpulseRecord } from '../impulse-record';
import { TypeNameComponent } from '../type-name.component';
import { ReportTexts, longCalendar, toReportEntry } from './report-entry';

/**
 * The report's blocks of records, oldest first, each with all its details: the report screen shows
 * the chosen period's, the page of a share link the shared period's.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-report-records',
  imports: [IonCard, IonCardContent, TypeNameComponent],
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
  protected readonly entries = computed(() => {
    this.language();
    return this.records().map((record) => toReportEntry(record, this.texts));
  });
}
