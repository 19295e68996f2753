import { Injectable, inject } from '@angular/core';
import { FileBridge } from '../../platform/bridge/file-bridge';
import { AlertService } from '../../shell/alert.service';
import { LanguageService } from '../../shell/language.service';
import { SettingsService } from '../../shell/settings.service';
import { UserService } from '../user.service';
import { AppNavigation } from '../../shell/app-navigation.service';

/** The day a file is made, in the name it gets: 2021-03-05. */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The person's own data: the download of all of it, and the deletion of the account. */
@Injectable({ providedIn: 'root' })
export class MyDataService {
  private readonly user = inject(UserService);
  private readonly files = inject(FileBridge);
  private readonly language = inject(LanguageService);
  private readonly settings = inject(SettingsService);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(AppNavigation);

  /** Everything the server holds about the person, as one JSON file to keep or pass on. */
  async download(): Promise<void> {
    const data = await this.user.exportAccountData();
    await this.files.deliver({
      name: `mirevale-my-data-${today()}.json`,
      content: new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }),
      dialogTitle: this.language.translate('MY_DATA.DOWNLOAD'),
    });
  }

  /**
   * Deletes the account after the password; then the colours turn light as after a log-out. A
   * failure (a wrong password has the code "auth/wrong-password") leaves everything as it was.
   */
  async deleteAccount(password: string): Promise<void> {
    await this.user.deleteAccount(password);
    void this.settings.setColorMode(false, false);
  }

  /** The welcome screen replaces every screen and says that the account is gone. */
  async showAccountGone(): Promise<void> {
    await this.navigation.root('/welcome');
    await this.alerts.presentSimpleAlert(['MY_DATA.DELETED']);
  }
}
