/*
 * Shows the reminder's switch and time field, or a note where no reminder can come, and hands each
 * change to ReminderService. The stored time, read once at the start, sets the first state. After
 * that both handlers go through one wrapper that blocks further changes while one is running and
 * clears the last message. The switch, the time and the message are signals, set from the
 * service's result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { DEFAULT_REMINDER_TIME, ReminderResult, ReminderService } from './reminder.service';

/** What the screen says beneath the switch after an attempt to turn the reminder on. */
const OUTCOME_TEXTS: Readonly<Record<Exclude<ReminderResult, 'on'>, string>> = {
  refused: 'REMINDER.REFUSED',
  unsupported: 'REMINDER.UNSUPPORTED',
  failed: 'REMINDER.FAILED',
};

/** The settings screen's part for the daily reminder: on or off, and its time. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-reminder-settings',
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonToggle, IonInput, TranslatePipe],
  template: `
    <ion-list-header>
      <ion-label>{{ 'REMINDER.TITLE' | translate }}</ion-label>
    </ion-list-header>
    @if (place === 'phones-only' || place === 'unsupported') {
      <p class="ion-padding-horizontal reminder-note" data-test="reminder-unavailable">
        {{ (place === 'phones-only' ? 'REMINDER.PHONES_ONLY' : 'REMINDER.UNSUPPORTED') | translate }}
      </p>
    } @else {
      <ion-list lines="full">
        <ion-item>
          <ion-icon slot="start" name="notifications-outline" aria-hidden="true" />
          <ion-toggle
            data-test="reminder-toggle"
            [checked]="on()"
            [disabled]="busy()"
            (ionChange)="flip($event.detail.checked)"
          >
            {{ 'REMINDER.USE' | translate }}
          </ion-toggle>
        </ion-item>
        @if (on()) {
          <ion-item>
            <ion-input
              data-test="reminder-time"
              type="time"
              labelPlacement="start"
              [label]="'REMINDER.TIME' | translate"
              [value]="time()"
              [disabled]="busy()"
              (ionChange)="move($event.detail.value ?? '')"
            />
          </ion-item>
        }
      </ion-list>
      <p class="ion-padding-horizontal reminder-note" role="status" data-test="reminder-outcome">
        @if (outcome(); as text) {
          {{ text | translate }}
        }
      </p>
      <p class="ion-padding-horizontal reminder-note">{{ 'REMINDER.NOTE' | translate }}</p>
    }
  `,
  styles: `
    .reminder-note {
      font-size: 0.875rem;
      color: var(--ion-color-step-650, var(--ion-text-color));
    }
  `,
})
export class ReminderSettingsComponent {
  private readonly reminders = inject(ReminderService);
  /**
   * Read once, when the component is made; the template picks the note or the controls by it.
   */
  protected readonly place = this.reminders.place();
  protected readonly on = signal(false);
  /**
   * Turning the reminder off leaves this as it is, so turning it on again in the same view uses
   * the last time chosen.
   */
  protected readonly time = signal(DEFAULT_REMINDER_TIME);
  protected readonly busy = signal(false);
  protected readonly outcome = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ notificationsOutline });
    // The answer comes later, so the switch starts as off with the default time. A stored "07:45"
    // turns it on and fills the field; undefined leaves both as they were.
    void this.reminders.time().then((time) => {
      this.on.set(time !== undefined);
      if (time) this.time.set(time);
    });
  }

  protected async flip(on: boolean): Promise<void> {
    // An event that only repeats the state held here, or comes while a change is running, is
    // dropped.
    if (on === this.on() || this.busy()) return;
    await this.run(async () => {
      if (!on) {
        await this.reminders.turnOff();
        this.on.set(false);
        return;
      }
      // Set before the attempt, so that a refusal is a real change from true to false. Had the
      // signal stayed false throughout, the binding would see no change and the switch the person
      // flipped would keep showing on.
      this.on.set(true);
      const result = await this.reminders.turnOn(this.time());
      this.on.set(result === 'on');
      this.outcome.set(result === 'on' ? undefined : OUTCOME_TEXTS[result]);
    });
  }

  /** A new time replaces the old one; an emptied field changes nothing. */
  protected async move(time: string): Promise<void> {
    // Checks the form only: "07:45" passes, while an empty text or "7:45" does not.
    if (!/^\d\d:\d\d$/.test(time) || time === this.time() || this.busy()) return;
    await this.run(async () => {
      const result = await this.reminders.turnOn(time);
      // The service stores a time only when the result is 'on'; following the same rule keeps this
      // signal in step with the storage.
      if (result === 'on') this.time.set(time);
      this.outcome.set(result === 'on' ? undefined : OUTCOME_TEXTS[result]);
    });
  }

  /**
   * Callers test `busy` before they come here, and it is set before the first await, so two
   * changes never overlap.
   */
  private async run(change: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.outcome.set(undefined);
    try {
      await change();
    } catch (error) {
      console.debug('The reminder could not be changed', error);
      // Mostly for turnOff, whose errors reach this point; turnOn catches its own and answers
      // 'failed'.
      this.outcome.set('REMINDER.FAILED');
    } finally {
      this.busy.set(false);
    }
  }
}
