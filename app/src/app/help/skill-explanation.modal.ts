import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Skill } from '../records/skill-catalogue';
import { ModalHeaderComponent } from '../shell/modal-header.component';
import { SkillExplanationComponent } from './skill-explanation.component';

/** A skill's explanation over the screen in front; its cross closes it and leaves that screen as it was. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-skill-explanation-modal',
  imports: [IonContent, ModalHeaderComponent, SkillExplanationComponent],
  template: `
    <app-modal-header heading="SKILL_GUIDE.TITLE" />
    <ion-content class="ion-padding">
      <app-skill-explanation [skill]="skill" [level]="2" />
    </ion-content>
  `,
})
export class SkillExplanationModal {
  /** Handed in by the modal controller, which sets it before the first render. */
  @Input({ required: true }) skill!: Skill;
}
