import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  OnInit,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from './shell/ionic/router-outlet.component';
import { Platform } from '@ionic/angular/platform';
import { ConnectionStatusService } from './shell/connection-status.service';
import { LanguageService } from './shell/language.service';
import { DARK_THEME, SettingsService } from './shell/settings.service';
import { SessionWatchService } from './accounts/session-watch.service';
import { UserService } from './accounts/user.service';
import { preloadShippedImages } from './shell/shipped-images';
import { LockCoverComponent } from './lock/lock-cover.component';
import { FirstScreen } from './shell/first-screen';
import { OverlayControllers } from './shell/overlay-controllers';

/** The root screen: the colour mode, the splash screen, the side menu and the content area of the routed screens. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, LockCoverComponent],
  template: `
    <ion-app [class.dark-theme]="settings.darkModeSignal()">
      <ng-container #menu />
      <ion-router-outlet id="main-content" />
      <app-lock-cover />
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly connectionStatus = inject(ConnectionStatusService);
  private readonly language = inject(LanguageService);
  protected readonly settings = inject(SettingsService);
  private readonly user = inject(UserService);
  private readonly signedIn = computed(() => this.user.ngfAuth.AuthUser() !== null);
  private readonly menu = viewChild.required('menu', { read: ViewContainerRef });
  private readonly injector = inject(Injector);
  private readonly firstScreenShown = signal(false);
  private menuMade = false;

  constructor() {
    // The page's root wears the colours too, as the start-up script dressed it before the first frame.
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle(DARK_THEME, this.settings.darkModeSignal()));
    void this.initializeApp();
    // A sign-in ended or changed in another tab, or refused by the server, takes the person on at once.
    inject(SessionWatchService).start();
    const firstScreen = inject(FirstScreen);
    // Each image is a document the page parses: they wait until the first screen is there.
    firstScreen.afterIdle(preloadShippedImages);
    void firstScreen.shown.then(() => this.firstScreenShown.set(true));
    inject(OverlayControllers).loadAfterFirstScreen();
    // The menu and all it opens stay out of the start's code: they are loaded at the first sign-in,
    // once the first screen is there, so that they never hold up what it needs.
    effect(() => {
      if (this.signedIn() && this.firstScreenShown() && !this.menuMade) {
        this.menuMade = true;
        void this.makeMenu();
      }
    });
  }

  private async makeMenu(): Promise<void> {
    try {
      const { AppMenuComponent } = await import('./app-menu.component');
      this.menu().createComponent(AppMenuComponent);
    } catch (error) {
      // Tried again at the next sign-in.
      this.menuMade = false;
      console.error('The side menu could not be loaded', error);
    }
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.settings.initializeColorMode();
    // Screens opened directly by their address speak the settled language too, not only the welcome screen.
    void this.language.determineCurrentLanguage().catch((error: unknown) => console.debug('Language', error));
    SplashScreen.hide().catch((error: unknown) => console.debug('Splash screen', error));
    // The phone keeps its reminders itself; the browser's come from the cloud.
    if (Capacitor.isNativePlatform()) {
      import('./reminder/reminder.service')
        .then(({ ReminderService }) => this.injector.get(ReminderService).startOnPhone())
        .catch((error: unknown) => console.debug('Reminder', error));
    }
  }

  ngOnInit(): void {
    this.connectionStatus.subscribeToConnectionChanges();
  }
}
