/*
 * Shows the figures it is given as a card of trends, or a short message when the total is nought.
 * The figures and the language feed one computed list of views, which the template walks through;
 * each section draws either the chart or the table of its view. Which of the two is shown is kept
 * here by view id, apart from the views themselves, so the choice outlasts new figures and a
 * change of language. Nothing is stored beyond the life of the component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { leafOutline } from 'ionicons/icons';
import { LanguageService } from '../../../shell/language.service';
import { ReportFigures } from './report-figures';
import { TrendChartComponent } from './trend-chart.component';
import { trendViews } from './trend-view';

/**
 * The trends of the chosen period above the report's list. Each trend has a title, a short summary
 * (what a screen reader reads for the chart) and its chart, which can be turned into a table of the
 * same figures. A period without impulses shows a calm word instead of empty axes.
 */
@Component({
  selector: 'app-trends',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    TrendChartComponent,
  ],
  styleUrl: './trends.component.scss',
  template: `
    <ion-card data-test="trends">
      <ion-card-header>
        <ion-card-title>
          <h2 class="trends-title">{{ 'TRENDS.TITLE' | translate }}</h2>
        </ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @if (figures().total === 0) {
          <div class="trends-empty" data-test="trends-empty">
            <ion-icon name="leaf-outline" aria-hidden="true" />
            <p>{{ 'TRENDS.EMPTY' | translate }}</p>
          </div>
        } @else {
          @for (view of views(); track view.id) {
            <section class="trend" [attr.data-test]="'trend-' + view.id" [attr.aria-labelledby]="'trend-' + view.id">
              <h3 [id]="'trend-' + view.id">{{ view.title }}</h3>
              <p class="trend-summary" data-test="trend-summary">{{ view.summary }}</p>
              @if (tables().has(view.id)) {
                <div class="trend-table">
                  <table data-test="trend-table">
                    <caption class="trend-caption">
                      {{
                        view.title
                      }}
                    </caption>
                    <thead>
                      <tr>
                        @for (cell of view.table.head; track $index) {
                          <th scope="col">{{ cell }}</th>
                        }
                      </tr>
                    </thead>
                    <tbody>
                      @for (row of view.table.rows; track $index) {
                        <tr>
                          @for (cell of row; track $index) {
                            @if ($first) {
                              <th scope="row">{{ cell }}</th>
                            } @else {
                              <td>{{ cell }}</td>
                            }
                          }
                        </tr>
                      }
                    </tbody>
                  </table>
                </div>
              } @else {
                <app-trend-chart [figure]="view.chart" [summary]="view.summary" />
              }
              <ion-button
                fill="clear"
                size="small"
                [attr.aria-pressed]="tables().has(view.id)"
                (click)="toggleTable(view.id)"
                data-test="trend-toggle"
              >
                {{ (tables().has(view.id) ? 'TRENDS.SHOW_CHART' : 'TRENDS.SHOW_TABLE') | translate }}
              </ion-button>
            </section>
          }
        }
      </ion-card-content>
    </ion-card>
  `,
})
export class TrendsComponent {
  /**
   * The figures arrive ready-made; a new object has to be passed for a change to show, as signals
   * compare objects by reference.
   */
  readonly figures = input.required<ReportFigures>();
  private readonly languageService = inject(LanguageService);
  /** Changes when the catalogue of another language has been switched to. */
  private readonly language = toSignal(inject(TranslateService).onLangChange);
  /** The trends shown as tables rather than charts. */
  protected readonly tables = signal<ReadonlySet<string>>(new Set());
  /**
   * Computed only when read, and the template reads it only if the total is above nought. An empty
   * period therefore never reaches `trendViews`. The result is kept until the figures or the
   * language change, so toggling a table does not build the texts again.
   */
  protected readonly views = computed(() => {
    // The value is not needed, only the dependency: `trendViews` takes dates and numbers from the
    // day.js locale, which is no signal, so without this read they could stay in the former
    // language.
    this.language();
    // The arrow function keeps `this` bound to the service when the builders call `t` on its own.
    return trendViews(this.figures(), (key, params) => this.languageService.translate(key, params));
  });

  constructor() {
    // Registers the icon under the name `leaf-outline`, which the template uses for the empty
    // period.
    addIcons({ leafOutline });
  }

  /**
   * Switches one trend between chart and table and leaves the others alone. Going to the table
   * removes the chart component, which destroys its chart; going back creates and draws a new one.
   */
  protected toggleTable(id: string): void {
    // Works on a copy, because setting the same `Set` again would not count as a change and the
    // view would stay as it was.
    const next = new Set(this.tables());
    // `delete` returns true if the id was there, so one call both tests and removes. Starting from
    // an empty set, `emotions` is added by the first click and removed by the second.
    if (!next.delete(id)) next.add(id);
    this.tables.set(next);
  }
}
