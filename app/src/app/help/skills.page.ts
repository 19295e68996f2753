/*
 * Shows the skill catalogue as a searchable page. Typing in the search bar sets the query signal,
 * from which the groups are computed anew, and the template draws a heading and the explanations
 * for each group. When no group is left, it shows a message that repeats the query. Matching
 * itself is left to searchSkills, which looks at the translated texts rather than the keys.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SkillCatalogue } from '../records/skill-catalogue';
import { LanguageService } from '../shell/language.service';
import { MainHeaderComponent } from '../shell/main-header.component';
import { SkillExplanationComponent } from './skill-explanation.component';
import { searchSkills } from './skill-guide';
import { AppNavigation } from '../shell/app-navigation.service';

/** Every skill explained, under a heading per category, narrowed by a search that ignores accents. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-skills',
  imports: [IonContent, IonSearchbar, TranslatePipe, MainHeaderComponent, SkillExplanationComponent],
  styleUrl: './help.scss',
  template: `
    <app-main-header heading="SKILL_GUIDE.TITLE" [showBackButton]="true" (backEvent)="back()" />
    <ion-content class="ion-padding">
      <ion-searchbar
        data-test="skills-search"
        [placeholder]="'SKILL_GUIDE.SEARCH' | translate"
        [attr.aria-label]="'SKILL_GUIDE.SEARCH' | translate"
        [debounce]="0"
        (ionInput)="query.set($event.detail.value ?? '')"
      />
      @for (group of groups(); track group.category.id) {
        <h2 class="skills-category">{{ group.category.name | translate }}</h2>
        @for (skill of group.skills; track skill.id) {
          <app-skill-explanation [skill]="skill" />
        }
      } @empty {
        <p class="skills-no-match" role="status">{{ 'SKILL_GUIDE.NO_MATCH' | translate: { query: query() } }}</p>
      }
    </ion-content>
  `,
})
export class SkillsPage {
  private readonly language = inject(LanguageService);
  private readonly navigation = inject(AppNavigation);
  /**
   * Written at each input event without delay, as the search bar's debounce is 0; a cleared field
   * that reports null becomes the empty string, which matches every skill.
   */
  protected readonly query = signal('');
  /** The categories in catalogue order, each with its skills that match; categories left empty go. */
  protected readonly groups = computed(() => {
    // The search runs once over the whole catalogue, and its ids are kept in a set, so that each
    // category below only looks its skills up instead of searching again.
    const found = new Set(
      searchSkills(SkillCatalogue.Skills, this.query(), (key) => this.language.translate(key)).map((s) => s.id),
    );
    return SkillCatalogue.Categories.map((category) => ({
      category,
      skills: SkillCatalogue.getSkillsByCategory(category.id).filter((skill) => found.has(skill.id)),
    })).filter((group) => group.skills.length > 0);
  });

  protected back(): void {
    void this.navigation.back('/main/status');
  }
}
