/*
 * Shows the tab bar at the foot of the main screen, inside the tabs container that holds the
 * status and history pages. The page keeps no state of its own: whether the bar is hidden comes
 * from the shared SettingsService, so other code can hide it without reaching this component. The
 * tab names 'status' and 'history' must stay equal to the child paths in mainRoutes, because a tap
 * on a tab navigates by that name.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { statsChart } from 'ionicons/icons';
import { SettingsService } from '../../shell/settings.service';
import { TabsComponent } from '../../shell/tabs.component';
import { SHIPPED_IMAGES } from '../../shell/shipped-images';

/** The home after log-in: the status and history tabs over a tab bar that can be hidden. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-main',
  imports: [TabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  styles: `
    /* 50 pixels high at the usual text size; Ionic's size containment would keep it so with large text. */
    .main-tab-bar {
      contain: none;
      height: auto;
      min-height: 50px;
    }
    /* Ionic sets the labels in pixels; in rem they grow with the text size the person chose. */
    ion-tab-button ion-label {
      font-size: 0.75rem;
    }
    /* Ionic dims the other tab to 70 %, too faint to read on the bar's colour; the chosen one is bold. */
    ion-tab-button {
      color: rgba(var(--ion-color-primary-contrast-rgb), 0.9);
    }
    ion-tab-button.tab-selected {
      color: var(--ion-color-primary-contrast);
      font-weight: 600;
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
  /**
   * Used as an icon source by the status tab, which therefore needs no registered icon name.
   */
  protected readonly images = SHIPPED_IMAGES;
  /**
   * The template reads the service's signal directly; that read is what refreshes this OnPush page
   * when the bar is hidden or shown.
   */
  protected readonly settings = inject(SettingsService);

  constructor() {
    // Registers the icon that the history tab asks for by name as 'stats-chart'; without it
    // ion-icon would have no bundled drawing under that name.
    addIcons({ statsChart });
  }
}
