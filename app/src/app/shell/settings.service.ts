import { Injectable, inject, signal } from '@angular/core';
import { StorageService } from './storage.service';

/** The colour mode and whether the main tab bar is hidden. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(StorageService);
  private readonly darkMode = signal(false);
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
