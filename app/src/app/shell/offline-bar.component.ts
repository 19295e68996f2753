/*
 * Shows a status strip while the connection signal says offline and removes it once it says
 * online. The template reads the signal directly, so the strip follows it under OnPush without a
 * subscription. Its button opens an alert with two tips, given as catalogue keys.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, informationCircleOutline } from 'ionicons/icons';
import { AlertService } from './alert.service';
import { ConnectionStatusService } from './connection-status.service';

/** The strip under the main header that says the app is offline; its icon explains what still works. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-offline-bar',
  imports: [IonIcon, TranslatePipe],
  styleUrl: './offline-bar.component.scss',
  template: `
    @if (!connection.onlineSignal()) {
      <div class="offline-bar" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        <span>{{ 'OFFLINE_MODE.TITLE' | translate }}</span>
        <button
          type="button"
          class="offline-tips"
          (click)="showTips()"
          [attr.aria-label]="'OFFLINE_MODE.TITLE' | translate"
        >
          <ion-icon name="information-circle-outline" aria-hidden="true" />
        </button>
      </div>
    }
  `,
})
export class OfflineBarComponent {
  protected readonly connection = inject(ConnectionStatusService);
  private readonly alerts = inject(AlertService);

  constructor() {
    // The template names icons by their kebab-case names, which resolve only once the icons are
    // registered here.
    addIcons({ cloudOfflineOutline, informationCircleOutline });
  }

  /**
   * The click does not wait for the alert, so its promise is dropped on purpose.
   */
  protected showTips(): void {
    void this.alerts.presentSimpleAlert(['OFFLINE_MODE.TIP1', 'OFFLINE_MODE.TIP2']);
  }
}
