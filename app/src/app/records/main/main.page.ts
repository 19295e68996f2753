import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { statsChart } from 'ionicons/icons';
import { SettingsService } from '../../shell/settings.service';
import { SHIPPED_IMAGES } from '../../shell/shipped-images';

/** The home after log-in: the status and history tabs over a tab bar that can be hidden. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-main',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  styles: `
    .main-tab-bar {
      height: 50px;
    }
    .main-tab-bar-hidden {
      display: none;
    }
  `,
  template: `
    <ion-tabs>
      <ion-tab-bar
        slot="bottom"
        color="primary"
        class="main-tab-bar"
        [class.main-tab-bar-hidden]="settings.mainTabsHiddenSignal()"
      >
        <ion-tab-button tab="status">
          <ion-icon [src]="images.logoColorless" aria-hidden="true" />
          <ion-label>{{ 'COMMON.STATUS' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="history">
          <ion-icon name="stats-chart" aria-hidden="true" />
          <ion-label>{{ 'COMMON.HISTORY' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class MainPage {
  protected readonly images = SHIPPED_IMAGES;
  protected readonly settings = inject(SettingsService);

  constructor() {
    addIcons({ statsChart });
  }
}
