/*
 * Shows one check box per offered emotion and turns the ticks into a list of ids when the step is
 * saved. Ticks are matched to emotions by position alone, so both lists must keep the same order
 * and length. On init the record's ids become ticks; on saving, the ticks pick the ids that go
 * into the record from edited, which sendRecord then hands on.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Emotion, EmotionCatalogue } from '../emotion-catalogue';
import { StepView } from './step-view';

/** The emotions felt, ticked from the offered ones. Step bit 2. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-emotions-step',
  imports: [IonContent, IonList, IonItem, IonCheckbox, IonFooter, IonButton, TranslatePipe],
  styleUrl: './step.scss',
  template: `
    <ion-content class="ion-padding">
      <h2 class="step-headline">{{ 'EMOTIONS_COMP.HEADLINE' | translate }}</h2>
      <p class="step-text">{{ 'EMOTIONS_COMP.INSTRUCTIONS' | translate }}</p>
      <ion-list lines="full">
        @for (emotion of emotions; track emotion.id; let i = $index) {
          <ion-item>
            <ion-checkbox
              justify="start"
              labelPlacement="end"
              [checked]="items()[i]"
              (ionChange)="tick(i, $event.detail.checked)"
            >
              {{ emotion.name | translate }}
            </ion-checkbox>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-button class="step-save" expand="full" size="large" (click)="saveChanges(false)" data-test="step-save">
        {{ 'COMMON.SAVE' | translate }}
      </ion-button>
    </ion-footer>
  `,
})
export class EmotionsStepComponent extends StepView implements OnInit {
  /** The offered emotions, in catalogue order. */
  protected readonly emotions: readonly Emotion[] = EmotionCatalogue.getEmotions();
  /** One tick per offered emotion, in the same order. */
  protected readonly items = signal<readonly boolean[]>([]);

  /**
   * Inputs are set after construction, so the record cannot be read in a field initialiser. A held
   * id that is not among the offered emotions gets no tick and is therefore missing after the next
   * save.
   */
  ngOnInit(): void {
    const held = new Set(this.record().Emotions);
    this.items.set(this.emotions.map((emotion) => held.has(emotion.id)));
  }

  /** Stores the ticked emotions in catalogue order, whatever the order of ticking. */
  saveChanges(back: boolean): void {
    this.dropBackButton();
    const ticks = this.items();
    const record = this.edited();
    // With positions 4 and 0 ticked in that order, the filter still yields the id at 0 first. No
    // ticks give an empty list, which is stored as such.
    record.setEmotions(this.emotions.filter((_, i) => ticks[i]).map((emotion) => emotion.id));
    this.sendRecord(record, back, 2);
  }

  tick(position: number, checked: boolean): void {
    // Builds a new array because a signal compares by identity: changing the old one in place
    // would not refresh the view.
    this.items.update((ticks) => ticks.map((tick, i) => (i === position ? checked : tick)));
  }
}
