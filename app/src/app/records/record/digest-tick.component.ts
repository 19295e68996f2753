import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

/** The round tick at the end of a digest section; it shows state and cannot be changed. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-digest-tick',
  imports: [IonIcon],
  host: {
    role: 'checkbox',
    'aria-disabled': 'true',
    '[attr.aria-checked]': 'filled()',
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

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }
}
