import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A step's question with a boxed "Yes"/"No" radio group; a tap on either button sends the answer, and
 * so do Space and Enter on it (the arrow keys only move between the two, as in any radio group).
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-yes-no-question',
  imports: [IonItem, IonRadioGroup, IonRadio, TranslatePipe],
  styleUrl: './step.scss',
  template: `
    <section class="step-section">
      <p class="step-question">{{ question() | translate }}</p>
      <!-- Two answers are no list: a list would have to hold items, not a radio group. -->
      <ion-radio-group [value]="choice()" [attr.aria-label]="question() | translate">
        <div class="step-box">
          <ion-item lines="full">
            <ion-radio
              value="yes"
              justify="space-between"
              (click)="answered.emit(true)"
              (keydown.space)="answered.emit(true)"
              (keydown.enter)="answered.emit(true)"
            >
              {{ 'COMMON.YES' | translate }}
            </ion-radio>
          </ion-item>
          <ion-item lines="full">
            <ion-radio
              value="no"
              justify="space-between"
              (click)="answered.emit(false)"
              (keydown.space)="answered.emit(false)"
              (keydown.enter)="answered.emit(false)"
            >
              {{ 'COMMON.NO' | translate }}
            </ion-radio>
          </ion-item>
        </div>
      </ion-radio-group>
    </section>
  `,
})
export class YesNoQuestionComponent {
  /** The catalogue key of the question. */
  readonly question = input.required<string>();
  /** The answer to show as selected; none is selected while it is not set. */
  readonly answer = input<boolean | undefined>(undefined);
  /** True for a tap on "Yes", false for one on "No". */
  readonly answered = output<boolean>();

  protected readonly choice = computed(() => {
    const answer = this.answer();
    return answer === undefined ? '' : answer ? 'yes' : 'no';
  });
}
