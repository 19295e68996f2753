import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';

/** A step's question with a boxed "Yes"/"No" radio group; a tap on either button sends the answer. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-yes-no-question',
  imports: [IonList, IonItem, IonRadioGroup, IonRadio, TranslatePipe],
  styleUrl: './step.scss',
  template: `
    <section class="step-section">
      <p class="step-question">{{ question() | translate }}</p>
      <ion-list class="step-box" lines="full">
        <ion-radio-group [value]="choice()">
          <ion-item>
            <ion-radio value="yes" justify="space-between" (click)="answered.emit(true)">
              {{ 'COMMON.YES' | translate }}
            </ion-radio>
          </ion-item>
          <ion-item>
            <ion-radio value="no" justify="space-between" (click)="answered.emit(false)">
              {{ 'COMMON.NO' | translate }}
            </ion-radio>
          </ion-item>
        </ion-radio-group>
      </ion-list>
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
