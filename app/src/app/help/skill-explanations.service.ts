import { Injectable, inject } from '@angular/core';
import { ModalController } from '../shell/ionic/modal-controller';
import { Skill } from '../records/skill-catalogue';
import { SkillExplainer } from '../records/steps/skill-explainer';

/** Opens a skill's explanation as a modal, loaded with its first opening; one at a time. */
@Injectable({ providedIn: 'root' })
export class SkillExplanationsService implements SkillExplainer {
  private readonly modalController = inject(ModalController);
  /** An explanation is opening or open; a second tap meanwhile opens nothing more. */
  private showing = false;

  async explain(skill: Skill): Promise<void> {
    if (this.showing) {
      return;
    }
    this.showing = true;
    try {
      const { SkillExplanationModal } = await import('./skill-explanation.modal');
      const modal = await this.modalController.create({ component: SkillExplanationModal, componentProps: { skill } });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.showing = false;
    }
  }
}
