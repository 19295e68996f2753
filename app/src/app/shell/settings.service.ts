import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { StorageService } from './storage.service';

/** The style class of the dark colour scheme, on the page's root and on the app's. */
export const DARK_THEME = 'dark-theme';

/** The colour mode and whether the main tab bar is hidden. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(StorageService);
  /**
   * Starts as the page's start-up script found the stored choice, so that the first frame and the
   * app agree; `initializeColorMode` then reads it properly.
   */
  private readonly darkMode = signal(inject(DOCUMENT).documentElement.classList.contains(DARK_THEME));
  private readonly mainTabsHidden = signal(false);

  /** Live flags for templates. */
  readonly darkModeSignal = this.darkMode.asReadonly();
  readonly mainTabsHiddenSignal = this.mainTabsHidden.asReadonly();

  get DarkMode(): boolean {
    return this.darkMode();
  }

  get MainTabsHidden(): boolean {
    return this.mainTabsHidden();
  }

  /** Applies the stored colour mode when it arrives; an absent value counts as light. */
  initializeColorMode(): void {
    this.storage.getDarkMode().then(
      (dark) => this.darkMode.set(dark ?? false),
      (error: unknown) => console.debug('Could not read the colour mode', error),
    );
  }

  setColorMode(dark: boolean, save: boolean): Promise<void> {
    this.darkMode.set(dark);
    return save ? this.storage.saveDarkMode(dark) : Promise.resolve();
  }

  showMainTabs(): void {
    this.mainTabsHidden.set(false);
  }

  hideMainTabs(): void {
    this.mainTabsHidden.set(true);
  }
}
