import { Injectable, inject } from '@angular/core';
import { LanguageService } from '../../shell/language.service';
import { OverlayControllers } from '../../shell/overlay-controllers';

const CREATE_BUTTON = 'new-type-create';

/** The dialog that asks for the name of a new impulse type. */
@Injectable({ providedIn: 'root' })
export class NewTypeDialog {
  private readonly overlays = inject(OverlayControllers);
  private readonly language = inject(LanguageService);

  /**
   * Opens the dialog, its texts translated now; "Create" closes it and hands the field's text, as
   * typed, to `create`. Only its buttons close it.
   */
  async open(create: (name: string) => void): Promise<void> {
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: this.language.translate('STATUS_COMP.NEW_IMPULSE'),
      inputs: [{ name: 'type', type: 'text' }],
      buttons: [
        { text: this.language.translate('COMMON.CANCEL'), role: 'cancel' },
        {
          text: this.language.translate('STATUS_COMP.CREATE'),
          cssClass: CREATE_BUTTON,
          handler: (values: Readonly<Record<string, unknown>> | undefined) => {
            const name = values?.['type'];
            create(typeof name === 'string' ? name : '');
          },
        },
      ],
      backdropDismiss: false,
    });
    // Enter in the name field creates the type, as the Create button does (the dialog has no form).
    alert.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
        alert.querySelector<HTMLButtonElement>(`button.${CREATE_BUTTON}`)?.click();
      }
    });
    await alert.present();
  }
}
