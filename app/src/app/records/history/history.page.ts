import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trendingUp } from 'ionicons/icons';
import { ConnectionStatusService } from '../../shell/connection-status.service';
import { MainHeaderComponent } from '../../shell/main-header.component';
import { AnalyticsService } from '../../core/analytics.service';
import { ImpulseRecord } from '../impulse-record';
import { RecordGroupName, RecordsService } from '../records.service';
import { RecordItemComponent } from './record-item.component';
import { AppNavigation } from '../../shell/app-navigation.service';
import { recordPath } from '../../shell/app-paths';

interface RecordGroup {
  readonly name: RecordGroupName;
  readonly heading: string;
  readonly records: readonly ImpulseRecord[];
}

/**
 * The user's impulses newest first in this week, last week and older, ten more each time the end of
 * the list is reached. It shows what the records service holds and keeps nothing of its own.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-history',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MainHeaderComponent,
    RecordItemComponent,
  ],
  styleUrl: './history.page.scss',
  template: `
    <app-main-header heading="COMMON.HISTORY" [showMenu]="true" />
    <ion-content>
      @if (connection.onlineSignal()) {
        <ion-button class="history-report" expand="full" color="primary" (click)="showReport()" data-test="report">
          <ion-icon slot="start" name="trending-up" aria-hidden="true" />
          {{ 'HISTORY.SEE_YOUR_REPORT' | translate }}
        </ion-button>
      }
      @for (group of groups(); track group.name) {
        @if (group.records.length > 0) {
          <ion-list [attr.data-test]="group.name">
            <ion-list-header class="history-heading">{{ group.heading | translate }}</ion-list-header>
            @for (record of group.records; track record.Id; let i = $index) {
              <ion-item-sliding>
                <app-record-item [record]="record" (click)="showDigest(record.Id)" />
                <ion-item-options side="end" (ionSwipe)="deleteRecord(record.Id, group.name, i)">
                  <ion-item-option color="danger" expandable (click)="deleteRecord(record.Id, group.name, i)">
                    {{ 'COMMON.DELETE' | translate }}
                  </ion-item-option>
                </ion-item-options>
              </ion-item-sliding>
            }
          </ion-list>
        }
      }
      <ion-infinite-scroll [disabled]="records.reachedEndOfRecords()" (ionInfinite)="loadRecords()">
        <ion-infinite-scroll-content [loadingText]="'LOADING.RECORDS' | translate" />
      </ion-infinite-scroll>
      <section class="history-tips ion-padding">
        <p class="history-tips-title">{{ 'HISTORY.TIPS' | translate }}</p>
        <ul>
          <li>{{ 'HISTORY.TIP01' | translate }}</li>
          <li>{{ 'HISTORY.TIP02' | translate }}</li>
        </ul>
      </section>
    </ion-content>
  `,
})
export class HistoryPage implements ViewWillEnter {
  protected readonly records = inject(RecordsService);
  protected readonly connection = inject(ConnectionStatusService);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(AppNavigation);
  private readonly infiniteScroll = viewChild(IonInfiniteScroll);
  /** The page being read; a next one is asked for only after it has come. */
  private loading: Promise<void> | undefined;

  constructor() {
    addIcons({ trendingUp });
    void this.loadRecords();
  }

  /** Shown again: no spinner is left running. */
  ionViewWillEnter(): void {
    void this.infiniteScroll()?.complete();
  }

  /** Asks for the next page, then tells the endless-scroll area that loading is over. */
  async loadRecords(): Promise<void> {
    this.loading ??= this.records.loadRecords().finally(() => (this.loading = undefined));
    try {
      await this.loading;
    } finally {
      await this.infiniteScroll()?.complete();
    }
  }

  showDigest(id: string | undefined): void {
    // A listed record has been stored, so it has an id; one without would have no digest to open.
    if (id === undefined) return;
    this.analytics.accessedRecordEvent();
    void this.navigation.forward(recordPath(id));
  }

  showReport(): void {
    this.analytics.accessedReportEvent();
    void this.navigation.forward('/report');
  }

  /**
   * Deletes at once, without asking; the item and, with the last one, its heading go. A second
   * request for an item already gone (a full swipe and a tap) deletes nothing else.
   */
  deleteRecord(id: string | undefined, group: RecordGroupName, position: number): void {
    if (id === undefined || this.records[group]()[position]?.Id !== id) {
      return;
    }
    this.analytics.deletedRecordEvent();
    this.records.deleteRecord(id, group, position);
  }

  protected readonly groups = computed((): readonly RecordGroup[] => [
    { name: 'currentWeekRecords', heading: 'HISTORY.CURRENT_WEEK_RECORDS', records: this.records.currentWeekRecords() },
    { name: 'lastWeekRecords', heading: 'HISTORY.LAST_WEEK_RECORDS', records: this.records.lastWeekRecords() },
    { name: 'olderRecords', heading: 'HISTORY.OLDER_RECORDS', records: this.records.olderRecords() },
  ]);
}
