import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Skill } from '../records/skill-catalogue';
import { guideKeys } from './skill-guide';

/** One skill explained: a region named by the skill, what it is for, and how to do it step by step. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-skill-explanation',
  imports: [TranslatePipe],
  styleUrl: './help.scss',
  template: `
    <section class="skill-explanation" [attr.aria-labelledby]="headingId()" data-test="skill-explanation">
      @if (level() === 2) {
        <h2 class="skill-name" [id]="headingId()">{{ skill().name | translate }}</h2>
      } @else {
        <h3 class="skill-name" [id]="headingId()">{{ skill().name | translate }}</h3>
      }
      <p class="skill-for">{{ keys().purpose | translate }}</p>
      <p class="skill-how">{{ 'SKILL_GUIDE.HOW' | translate }}</p>
      <ol class="skill-steps">
        @for (step of keys().steps; track step) {
          <li>{{ step | translate }}</li>
        }
      </ol>
    </section>
  `,
})
export class SkillExplanationComponent {
  readonly skill = input.required<Skill>();
  /** The level of the skill's heading: 3 under a category's heading, 2 alone in a modal. */
  readonly level = input<2 | 3>(3);
  protected readonly keys = computed(() => guideKeys(this.skill()));
  protected readonly headingId = computed(() => `skill-guide-${this.skill().id}`);
}
