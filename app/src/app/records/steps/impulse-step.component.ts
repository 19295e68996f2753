import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';
import { IntensityKey, intensityToKey } from '../intensity-to-key';
import { StepView } from './step-view';
import { YesNoQuestionComponent } from './yes-no-question.component';
import { SHIPPED_IMAGES } from '../../shell/shipped-images';
import { TypeNameComponent } from '../type-name.component';

/** The slider's value for a record that was never rated. */
const DEFAULT_INTENSITY = 300;

/** How strong the impulse was and whether the action was taken. Step bit 1. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-impulse-step',
  imports: [IonContent, IonRange, IonIcon, YesNoQuestionComponent, TranslatePipe, TypeNameComponent],
  styleUrl: './step.scss',
  template: `
    <ion-content class="ion-padding" [scrollY]="false">
      <h2 class="step-headline"><app-type-name [name]="record().TypeName" /></h2>
      <section class="step-section step-section-lined">
        <p class="step-label">{{ 'IMPULSE_COMP.HEADLINE' | translate }}</p>
        <ion-range
          [min]="100"
          [max]="500"
          [step]="100"
          [snaps]="true"
          [ticks]="false"
          [value]="intensity()"
          [attr.aria-label]="'IMPULSE_COMP.HEADLINE' | translate"
          (ionInput)="onSlide($event.detail.value)"
          (ionChange)="onSlide($event.detail.value)"
        >
          <ion-icon slot="start" class="intensity-icon" [src]="images.iconOutline" aria-hidden="true" />
          <ion-icon slot="end" class="intensity-icon" [src]="images.iconFilled" aria-hidden="true" />
        </ion-range>
        <p class="step-label intensity-text" data-test="intensity-text">{{ getIntensityAsString() | translate }}</p>
      </section>
      <app-yes-no-question question="IMPULSE_COMP.QUESTION" [answer]="choice()" (answered)="onActionChanged($event)" />
    </ion-content>
  `,
})
export class ImpulseStepComponent extends StepView implements OnInit {
  protected readonly images = SHIPPED_IMAGES;
  /** The answer as chosen in this view; not set until the user answers or the record holds one. */
  protected actionTaken: boolean | undefined;
  /** The answer shown as selected; with forward moves on, an answer moves on instead. */
  protected readonly choice = signal<boolean | undefined>(undefined);
  /** The slider's value is to be written to the record. */
  protected intensityChanged = false;
  protected readonly intensity = signal(DEFAULT_INTENSITY);

  ngOnInit(): void {
    const record = this.record();
    this.actionTaken = record.ActionTaken;
    this.choice.set(this.actionTaken);
    this.intensity.set(record.Intensity > 0 ? record.Intensity : DEFAULT_INTENSITY);
  }

  onIntensityChanged(): void {
    this.intensityChanged = true;
  }

  /** Answering also stores the slider's value; with forward moves on it moves on at once. */
  onActionChanged(answer: boolean): void {
    this.intensityChanged = true;
    this.actionTaken = answer;
    if (this.saveThenForwardEnabled()) {
      this.saveChanges(false);
    } else {
      this.choice.set(answer);
    }
  }

  saveChanges(back: boolean): void {
    this.dropBackButton();
    const record = this.edited();
    if (this.intensityChanged) {
      record.setIntensity(this.intensity());
    }
    if (this.actionTaken !== undefined) {
      record.setActionTaken(this.actionTaken);
    }
    this.sendRecord(record, back, 1);
  }

  getIntensityAsString(): IntensityKey {
    return intensityToKey(this.intensity());
  }

  protected onSlide(value: unknown): void {
    if (typeof value === 'number' && value !== this.intensity()) {
      this.intensity.set(value);
      this.onIntensityChanged();
    }
  }
}
