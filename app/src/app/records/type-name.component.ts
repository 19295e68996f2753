import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pricetagOutline } from 'ionicons/icons';
import { UNNAMED_TYPE, isUnnamed } from './type-name';

/**
 * A type's name wherever it shows (its button, a record's heading, the report): cut at its end with
 * an ellipsis when it does not fit its lines (one, or `--type-name-lines`), and a tag with the words
 * "Unnamed type" when the name is empty, so that the type stays readable and its button named.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-type-name',
  imports: [IonIcon, TranslatePipe],
  host: { '[class.unnamed]': 'unnamed()', 'data-test': 'type-name' },
  // Each text in its own element: the blanks between elements are dropped, so that the name is the
  // element's whole text.
  template: `
    @if (unnamed()) {
      <ion-icon name="pricetag-outline" aria-hidden="true" />
      <span>{{ unnamedKey | translate }}</span>
    } @else {
      <span>{{ name() }}</span>
    }
  `,
  styles: `
    :host {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: var(--type-name-lines, 1);
      line-clamp: var(--type-name-lines, 1);
      overflow: hidden;
      /* The lines are cut by the clamp, which sets the ellipsis; a line that may not wrap would lose
         its end without one. */
      white-space: normal;
      overflow-wrap: anywhere;
      min-width: 0;
      max-width: 100%;
    }
    :host(.unnamed) {
      font-style: italic;
    }
    ion-icon {
      vertical-align: -0.125em;
      margin-inline-end: 0.3em;
    }
  `,
})
export class TypeNameComponent {
  readonly name = input.required<string | undefined>();
  protected readonly unnamed = computed(() => isUnnamed(this.name()));
  protected readonly unnamedKey = UNNAMED_TYPE;

  constructor() {
    addIcons({ pricetagOutline });
  }
}
