/*
 * Draws one record from a single input and keeps no state of its own. The mark, intensity and
 * action come from values the record works out itself; the last two are translation keys, while
 * the notes are shown as written. With OnPush, passing another record object redraws the item, but
 * changing a field inside the same object does not by itself. Opening a record is left to the
 * parent, which listens for clicks on the host element.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, informationCircle } from 'ionicons/icons';
import { ImpulseRecord } from '../impulse-record';
import { calendar } from './calendar';
import { SHIPPED_IMAGES } from '../../shell/shipped-images';
import { TypeNameComponent } from '../type-name.component';

/**
 * One record in a list: the logo marked orange while the record is incomplete and green once it is
 * complete, the type, intensity, action, notes when there are any, and the date. Each line is cut
 * short with an ellipsis.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-record-item',
  imports: [IonItem, IonLabel, IonIcon, TranslatePipe, TypeNameComponent],
  styleUrl: './record-item.component.scss',
  template: `
    <ion-item button detail data-test="record-item">
      <div slot="start" class="record-logo">
        <img [src]="images.logo" alt="" />
        @if (record().Complete) {
          <ion-icon
            class="record-mark record-mark-complete"
            name="checkmark-circle"
            [attr.aria-label]="'HISTORY.RECORD_COMPLETE' | translate"
            data-test="mark-complete"
          />
        } @else {
          <ion-icon
            class="record-mark record-mark-incomplete"
            name="information-circle"
            [attr.aria-label]="'HISTORY.RECORD_INCOMPLETE' | translate"
            data-test="mark-incomplete"
          />
        }
      </div>
      <ion-label class="record-lines">
        <h2 class="record-type"><app-type-name [name]="record().TypeName" /></h2>
        <p>{{ 'REPORT.INTENSITY' | translate }} {{ record().IntensityAsString | translate }}</p>
        <p>{{ 'REPORT.ACTION' | translate }} {{ record().ActionTakenAsString | translate }}</p>
        @if (record().Notes; as notes) {
          <p>{{ 'REPORT.NOTES' | translate }} {{ notes }}</p>
        }
        <p class="record-date">{{ calendar(record().Datetime) }}</p>
      </ion-label>
    </ion-item>
  `,
})
export class RecordItemComponent {
  protected readonly images = SHIPPED_IMAGES;
  /**
   * Required, so it has no value yet while the constructor runs; reading it there would throw.
   */
  readonly record = input.required<ImpulseRecord>();
  /**
   * Templates reach only members of the class, so the imported function is exposed as a field.
   */
  protected readonly calendar = calendar;

  constructor() {
    // The template asks for icons by name, so they must be registered first: checkmarkCircle is
    // found as checkmark-circle.
    addIcons({ checkmarkCircle, informationCircle });
  }
}
