import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

/** The round tick at the end of a digest section, named after it; it shows state and cannot be changed. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-digest-tick',
  imports: [IonIcon],
  host: {
    role: 'checkbox',
    'aria-disabled': 'true',
    '[attr.aria-checked]': 'filled()',
    '[attr.aria-label]': 'label()',
    '[class.digest-tick-filled]': 'filled()',
  },
  template: `<ion-icon
    color="success"
    [name]="filled() ? 'checkmark-circle' : 'ellipse-outline'"
    aria-hidden="true"
  />`,
  styles: `
    :host {
      display: flex;
      font-size: 26px;
    }
  `,
})
export class DigestTickComponent {
  readonly filled = input.required<boolean>();
  /** The section's name, translated. */
  readonly label = input.required<string>();

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }
}
