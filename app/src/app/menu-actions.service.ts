import { Injectable, Type, computed, inject } from '@angular/core';
import { ModalController } from './shell/ionic/modal-controller';
import { UserService } from './accounts/user.service';
import { ConnectionStatusService } from './shell/connection-status.service';
import { AppRatingBridge } from './platform/bridge/app-rating-bridge';
import { BrowserBridge } from './platform/bridge/browser-bridge';
import { ShareBridge } from './platform/bridge/share-bridge';
import { AlertService } from './shell/alert.service';
import { ConfigService } from './shell/config.service';
import { LanguageService } from './shell/language.service';
import { SettingsService } from './shell/settings.service';
import { SideMenuActions } from './shell/side-menu/side-menu-actions';
import { AnalyticsService } from './core/analytics.service';
import { AppNavigation } from './shell/app-navigation.service';

/** The side menu's entries: the modal screens, the store, the share sheet, the web pages and log-out. */
@Injectable({ providedIn: 'root' })
export class MenuActionsService implements SideMenuActions {
  private readonly user = inject(UserService);
  private readonly analytics = inject(AnalyticsService);
  private readonly settings = inject(SettingsService);
  private readonly language = inject(LanguageService);
  private readonly connection = inject(ConnectionStatusService);
  private readonly alerts = inject(AlertService);
  private readonly config = inject(ConfigService);
  private readonly modalController = inject(ModalController);
  private readonly navigation = inject(AppNavigation);
  private readonly rating = inject(AppRatingBridge);
  private readonly shareSheet = inject(ShareBridge);
  private readonly browser = inject(BrowserBridge);

  readonly signedIn = computed(() => this.user.ngfAuth.AuthUser() !== null);

  openHelp(): void {
    void this.navigation.forward('/help');
  }

  openSkills(): void {
    void this.navigation.forward('/skills');
  }

  async presentAccountModal(): Promise<void> {
    this.analytics.accessedAccountModalEvent();
    const { AccountPage } = await import('./accounts/account/account.page');
    await this.present(AccountPage);
  }

  async presentSettingsModal(): Promise<void> {
    this.analytics.accessedSettingsModalEvent();
    const { SettingsPage } = await import('./shell/settings/settings.page');
    await this.present(SettingsPage);
  }

  async presentAboutModal(): Promise<void> {
    this.analytics.accessedAboutModalEvent();
    const { AboutPage } = await import('./support/about/about.page');
    await this.present(AboutPage);
  }

  /** Whether the store shows its prompt is the store's decision; nothing comes back. */
  presentAppRating(): void {
    this.rating
      .requestReview(this.config.getConfig('productPageUrl'))
      .catch((error: unknown) => console.debug('Rating prompt', error));
  }

  /** The texts are translated when the entry is tapped; whatever happens in the sheet changes nothing. */
  share(): void {
    this.shareSheet
      .share({
        title: this.language.translate('SOCIAL_SHARING.SUBJECT'),
        text: this.language.translate('SOCIAL_SHARING.MESSAGE'),
        url: this.config.getConfig('shareLinkUrl'),
        dialogTitle: this.language.translate('SOCIAL_SHARING.TITLE'),
      })
      .catch((error: unknown) => console.debug('Share sheet', error));
  }

  openNewsPage(): void {
    this.open(this.config.getConfig('newsPageUrl'));
  }

  openProductPage(): void {
    this.open(this.config.getConfig('productPageUrl'));
  }

  /** Offline, log-out would leave unsent impulses behind on the phone, so it asks first. */
  async confirmLogout(): Promise<void> {
    if (this.connection.Offline) {
      await this.alerts.presentAlertAndCallbackOnOk(['OFFLINE_MODE.WARNING'], 'OFFLINE_MODE.TITLE', () => {
        void this.logOut();
      });
      return;
    }
    await this.logOut();
  }

  /**
   * Light colours (the stored choice stays), the analytics event, then the user service's log-out,
   * which empties the records cache and every other cache of the user before signing out; only once
   * that has succeeded does the welcome screen replace every screen. A failed sign-out leaves the
   * person where they are.
   */
  async logOut(): Promise<void> {
    void this.settings.setColorMode(false, false);
    this.analytics.logoutEvent();
    try {
      await this.user.logOut();
    } catch (error) {
      console.error('Log-out failed', error);
      return;
    }
    await this.navigation.root('/welcome');
  }

  /** Every opening makes the screen afresh; the screen closes itself. */
  private async present(component: Type<unknown>): Promise<void> {
    const modal = await this.modalController.create({ component });
    await modal.present();
  }

  private open(url: string): void {
    this.browser.open(url).catch((error: unknown) => console.debug('Web page', error));
  }
}
