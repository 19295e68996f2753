import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { LanguageService } from './language.service';
import { joinTranslations } from './join-translations';
import { AppNavigation } from './app-navigation.service';
import { AppPath } from './app-paths';
import { OverlayControllers } from './overlay-controllers';

/** Wraps an action so that a second tap before the dialog has gone does not run it again. */
function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      action();
    }
  };
}

/** Alert dialogs whose texts are catalogue keys; each completes once the dialog is on screen. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(OverlayControllers);
  private readonly navigation = inject(AppNavigation);
  private readonly language = inject(LanguageService);

  presentSimpleAlert(keys: readonly string[], header?: string): Promise<void> {
    return this.present(keys, header, [{ text: this.language.translate('COMMON.OK') }]);
  }

  presentAlertAndRedirect(keys: readonly string[], header: string | undefined, route: AppPath): Promise<void> {
    return this.presentAlertAndCallback(keys, header, () => {
      void this.navigation.forward(route);
    });
  }

  presentAlertAndCallback(keys: readonly string[], header: string | undefined, action: () => void): Promise<void> {
    return this.present(keys, header, [{ text: this.language.translate('COMMON.OK'), handler: once(action) }]);
  }

  /** Cancel only closes the dialog; OK closes it and runs the action. */
  presentAlertAndCallbackOnOk(keys: readonly string[], header: string | undefined, action: () => void): Promise<void> {
    return this.present(keys, header, [
      { text: this.language.translate('COMMON.CANCEL'), role: 'cancel' },
      { text: this.language.translate('COMMON.OK'), handler: once(action) },
    ]);
  }

  /**
   * A confirmation that asks for the password again: Cancel only closes the dialog; the confirming
   * button, in the danger colour, closes it and hands over what was typed.
   */
  async presentPasswordConfirm(
    header: string,
    keys: readonly string[],
    confirm: string,
    action: (password: string) => void,
  ): Promise<void> {
    const label = this.language.translate('MY_DATA.PASSWORD');
    // A second tap before the dialog has gone does not run the action again.
    let confirmed = false;
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: this.language.translate(header),
      message: joinTranslations(keys, (key) => this.language.translate(key)),
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: label,
          attributes: { autocomplete: 'current-password', 'aria-label': label },
        },
      ],
      buttons: [
        { text: this.language.translate('COMMON.CANCEL'), role: 'cancel' },
        {
          text: this.language.translate(confirm),
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: (values: { password?: string }) => {
            if (confirmed) return;
            confirmed = true;
            action(values.password ?? '');
          },
        },
      ],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /** Closes every alert on screen, as when the user they were shown to is no longer signed in. */
  async dismissAll(): Promise<void> {
    // Where Ionic's alert could not be loaded, none was shown.
    const alerts = await this.overlays.alert().catch(() => undefined);
    if (!alerts) return;
    for (let top = await alerts.getTop(); top; top = await alerts.getTop()) {
      if (!(await top.dismiss())) return;
    }
  }

  private async present(keys: readonly string[], header: string | undefined, buttons: AlertButton[]): Promise<void> {
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: header ? this.language.translate(header) : undefined,
      message: joinTranslations(keys, (key) => this.language.translate(key)),
      buttons,
      backdropDismiss: false,
    });
    await alert.present();
  }
}
