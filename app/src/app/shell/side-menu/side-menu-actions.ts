import { Signal } from '@angular/core';

/**
 * What the side menu's entries do. They reach into every feature (account, about, records,
 * analytics), so the composition root provides them; the shell only draws the menu.
 */
export abstract class SideMenuActions {
  /** Whether a user is signed in on the default connection; the menu opens only then. */
  abstract readonly signedIn: Signal<boolean>;
  abstract openHelp(): void;
  abstract openSkills(): void;
  abstract presentAccountModal(): Promise<void>;
  abstract presentSettingsModal(): Promise<void>;
  abstract presentAppRating(): void;
  abstract share(): void;
  abstract openNewsPage(): void;
  abstract openProductPage(): void;
  abstract presentAboutModal(): Promise<void>;
  abstract confirmLogout(): Promise<void>;
}
