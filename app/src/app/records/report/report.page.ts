import { Component, inject, signal } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonItem,
  IonSelect,
  IonSelectOption,
  NavController,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { UserService } from '../../accounts/user.service';
import { MainHeaderComponent } from '../../shell/main-header.component';
import { FirestoreDbService } from '../firestore-db.service';
import { ImpulseRecord } from '../impulse-record';
import { emotionNames, skillNames } from '../record/catalogue-names';
import { ReportPeriod } from './report-period';
import { buildReportPeriods } from './report-periods';

/** Every impulse of a chosen period in full, oldest first: the last seven days, this month or an earlier one. */
@Component({
  selector: 'app-report',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    MainHeaderComponent,
  ],
  styleUrl: './report.page.scss',
  template: `
    <app-main-header title="REPORT.TITLE" [showBackButton]="true" (backEvent)="onBackEvent()" />
    <ion-content>
      <ion-card>
        <ion-item lines="none">
          <ion-select
            data-test="report-period"
            interface="alert"
            justify="space-between"
            [label]="'REPORT.PERIOD' | translate"
            [cancelText]="'COMMON.CANCEL' | translate"
            [okText]="'COMMON.OK' | translate"
            [value]="selectedIndex()"
            (ionChange)="onPeriodChosen($event.detail.value)"
          >
            @for (period of periods(); track $index) {
              <ion-select-option [value]="$index">{{ period.title | translate }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
      @if (!initialPeriod() && records().length === 0) {
        <p class="report-empty ion-padding" data-test="report-empty">{{ 'REPORT.NO_RECORDS' | translate }}</p>
      }
      @if (records().length > 0) {
        <ion-card>
          <ion-card-content>
            @for (record of records(); track record.Id) {
              <article class="report-record" data-test="report-record">
                <strong class="report-type">{{ record.TypeName }}</strong>
                <div class="report-time">{{ calendar(record.Datetime) }}</div>
                <ul>
                  <li>{{ 'REPORT.INTENSITY' | translate }} {{ record.IntensityAsString | translate }}</li>
                  <li>{{ 'REPORT.ACTION' | translate }} {{ record.ActionTakenAsString | translate }}</li>
                  @if (record.Emotions.length === 0) {
                    <li>{{ 'REPORT.EMOTIONS' | translate }} -</li>
                  } @else {
                    <li>
                      {{ 'REPORT.EMOTIONS' | translate }}
                      <ul>
                        @for (name of emotionNames(record.Emotions); track $index) {
                          <li>{{ name | translate }}</li>
                        }
                      </ul>
                    </li>
                  }
                  @if (record.Notes) {
                    <li class="report-notes">{{ 'REPORT.NOTES' | translate }} {{ record.Notes }}</li>
                  } @else {
                    <li>{{ 'REPORT.NOTES' | translate }} -</li>
                  }
                  @if (record.Skills.length === 0) {
                    <li>{{ 'REPORT.SKILLS' | translate }} -</li>
                  } @else {
                    <li>
                      {{ 'REPORT.SKILLS' | translate }}
                      <ul>
                        @for (name of skillNames(record.Skills); track $index) {
                          <li>{{ name | translate }}</li>
                        }
                      </ul>
                    </li>
                  }
                </ul>
              </article>
            }
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class ReportPage implements ViewWillEnter {
  private readonly db = inject(FirestoreDbService);
  private readonly user = inject(UserService);
  private readonly navController = inject(NavController);
  /** Counts the loads started, so that a slow answer for a period chosen earlier is dropped. */
  private loads = 0;

  protected readonly periods = signal<ReportPeriod[]>([]);
  protected readonly selectedIndex = signal<number | undefined>(undefined);
  /** The records of the chosen period, oldest first. */
  readonly records = signal<ImpulseRecord[]>([]);
  /** Raised until the first period has been loaded. */
  readonly initialPeriod = signal(true);

  protected readonly emotionNames = emotionNames;
  protected readonly skillNames = skillNames;

  async ionViewWillEnter(): Promise<void> {
    await this.getAvailablePeriods();
    this.selectedIndex.set(0);
    await this.loadRecords(0);
  }

  /** The instant of the user's first record, or nothing when there is none. */
  async getDateOfFirstDTREver(): Promise<Date | undefined> {
    const uid = this.user.Uid;
    if (!uid) {
      return undefined;
    }
    const [first] = await this.db.getFirstImpulseRecordEver(uid);
    return first && new ImpulseRecord(undefined, undefined, first.id, first.data).Datetime;
  }

  async getAvailablePeriods(): Promise<void> {
    this.periods.set(buildReportPeriods(await this.getDateOfFirstDTREver(), new Date()));
  }

  /** Reads the records of the period at `index`, both bounds included. */
  async loadRecords(index: number): Promise<void> {
    const period = this.periods()[index];
    const uid = this.user.Uid;
    if (!period || !uid) {
      return;
    }
    const load = ++this.loads;
    const found = await this.db.getImpulseRecordsWithinInterval(
      uid,
      period.startAt.toISOString(),
      period.endAt.toISOString(),
    );
    if (load !== this.loads) {
      return;
    }
    this.records.set(found.map((doc) => new ImpulseRecord(undefined, undefined, doc.id, doc.data)));
    this.initialPeriod.set(false);
  }

  onBackEvent(): void {
    void this.navController.navigateBack('/main/history');
  }

  /** Weekday, long date and short time in the current locale, such as Friday, March 5, 2021 8:30 PM. */
  calendar(instant: Date | undefined): string {
    return instant ? dayjs(instant).format('LLLL') : '';
  }

  protected onPeriodChosen(value: unknown): void {
    if (typeof value === 'number') {
      this.selectedIndex.set(value);
      void this.loadRecords(value);
    }
  }
}
