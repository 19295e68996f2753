import { ChangeDetectionStrategy, Component, DOCUMENT, OnInit, effect, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ConnectionStatusService } from './shell/connection-status.service';
import { LanguageService } from './shell/language.service';
import { DARK_THEME, SettingsService } from './shell/settings.service';

/** The root screen: the colour mode, the splash screen and the content area of the routed screens. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app [class.dark-theme]="settings.darkModeSignal()">
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly connectionStatus = inject(ConnectionStatusService);
  private readonly language = inject(LanguageService);
  protected readonly settings = inject(SettingsService);

  constructor() {
    // The page's root wears the colours too, as the start-up script dressed it before the first frame.
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle(DARK_THEME, this.settings.darkModeSignal()));
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.settings.initializeColorMode();
    // Screens opened directly by their address speak the settled language too, not only the welcome screen.
    void this.language.determineCurrentLanguage().catch((error: unknown) => console.debug('Language', error));
    SplashScreen.hide().catch((error: unknown) => console.debug('Splash screen', error));
  }

  ngOnInit(): void {
    this.connectionStatus.subscribeToConnectionChanges();
  }
}
