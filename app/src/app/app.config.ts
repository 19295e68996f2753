import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './shell/ionic/provide-ionic';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { CONNECTION_NAMES } from './cloud/connection-names';
import { CLOUD_PLATFORM } from './platform/cloud/cloud.token';
import { createCloud } from './platform/cloud/create-cloud';
import { routes } from './app.routes';
import { LogOut } from './accounts/root-bindings';
import { ProfileService } from './accounts/profile.service';
import { SkillExplanationsService } from './help/skill-explanations.service';
import { MenuActionsService } from './menu-actions.service';
import { SkillExplainer } from './records/steps/skill-explainer';
import { ConfigService } from './shell/config.service';
import { ProfileLanguage } from './shell/settings/profile-language';
import { SettingsSections } from './shell/settings/settings-sections';
import { LockService } from './lock/lock.service';
import { CatalogueLoader } from './shell/catalogue-loader';
import { provideMessageFormat } from './shell/message-format';
import { PreloadWhenIdle } from './shell/preload-when-idle';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideAppInitializer(() => inject(ConfigService).loadConfig()),
    // A set lock covers the app before its first screen shows anything.
    provideAppInitializer(() => inject(LockService).start()),
    { provide: CLOUD_PLATFORM, useFactory: () => createCloud(inject(ConfigService).cloudBackend) },
    { provide: CONNECTION_NAMES, useFactory: () => inject(ConfigService).firebaseAppName },
    // The shell's settings screen keeps the language in the profile through this.
    { provide: ProfileLanguage, useExisting: ProfileService },
    // Onboarding offers the side menu's log-out to a person stuck on an address they cannot confirm.
    { provide: LogOut, useExisting: MenuActionsService },
    {
      provide: SettingsSections,
      useValue: {
        sections: [
          () => import('./lock/lock-settings.component').then((m) => m.LockSettingsComponent),
          () => import('./reminder/reminder-settings.component').then((m) => m.ReminderSettingsComponent),
        ],
      } satisfies SettingsSections,
    },
    // The skills step's info buttons open the explanations of the help feature.
    { provide: SkillExplainer, useExisting: SkillExplanationsService },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Going back happens only through the screens' own controls and the phone's back button.
    provideIonic({ swipeBackEnabled: false }),
    provideRouter(
      routes,
      withPreloading(PreloadWhenIdle),
      // A refused Back or Forward (a guard keeping an open step) leaves the browser's history where it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      compiler: provideMessageFormat(),
    }),
  ],
};
