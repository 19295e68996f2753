import { Component, OnInit, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ConnectionStatusService } from './cloud/connection-status.service';
import { LanguageService } from './shell/language.service';
import { SettingsService } from './shell/settings.service';

/** The root screen: the colour mode, the splash screen and the content area of the routed screens. */
@Component({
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
