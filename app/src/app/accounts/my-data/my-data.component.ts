/*
 * Offers two actions on the person's data and turns their outcome into overlays and alerts, while
 * the service does the work. Both rows follow one offline signal. The download runs straight from
 * its click; the deletion goes from the password dialog into a callback, then through the request,
 * the closing of the modal and the move to the welcome screen. A failure in either request ends in
 * an alert and leaves this screen open.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ModalController } from '../../shell/ionic/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline, trashOutline } from 'ionicons/icons';
import { CloudError } from '../../platform/cloud/cloud-port';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { ConnectionStatusService } from '../../shell/connection-status.service';
import { LoadingService } from '../../shell/loading.service';
import { MyDataService } from './my-data.service';

/**
 * "My data" on the account screen: the download of everything the server holds about the person,
 * and the deletion of the account after the password and a confirmation that names what goes.
 * Both need the server, so both wait while the app is offline.
 */
@Component({
  selector: 'app-my-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-list lines="full" data-test="my-data">
      <ion-list-header>
        <ion-label>{{ 'MY_DATA.TITLE' | translate }}</ion-label>
      </ion-list-header>
      <ion-item button [detail]="false" [disabled]="offline()" (click)="download()" data-test="download-my-data">
        <ion-icon slot="start" name="download-outline" aria-hidden="true" />
        <ion-label class="ion-text-wrap">
          {{ 'MY_DATA.DOWNLOAD' | translate }}
          <p>{{ 'MY_DATA.DOWNLOAD_HINT' | translate }}</p>
        </ion-label>
      </ion-item>
      <ion-item button [detail]="false" [disabled]="offline()" (click)="confirmDelete()" data-test="delete-account">
        <ion-icon slot="start" name="trash-outline" color="danger" aria-hidden="true" />
        <ion-label color="danger">{{ 'MY_DATA.DELETE' | translate }}</ion-label>
      </ion-item>
    </ion-list>
    @if (offline()) {
      <p class="ion-padding-horizontal" data-test="my-data-offline">{{ 'MY_DATA.OFFLINE' | translate }}</p>
    }
  `,
})
export class MyDataComponent {
  private readonly myData = inject(MyDataService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly modalController = inject(ModalController);
  private readonly online = inject(ConnectionStatusService).onlineSignal;
  /**
   * Derived from the connection signal, so the template follows each change, though change
   * detection is OnPush.
   */
  protected readonly offline = computed(() => !this.online());

  constructor() {
    addIcons({ downloadOutline, trashOutline });
  }

  protected readonly download = singleFlight(async (): Promise<void> => {
    await this.loading.present([]);
    try {
      // Dismissing inside the awaited chain removes the overlay before the catch block opens its
      // alert, which would otherwise compete with it.
      await this.myData.download().finally(() => this.loading.dismiss());
    } catch (error) {
      console.debug('Download of my data failed', error);
      await this.alerts.presentSimpleAlert(['MY_DATA.DOWNLOAD_FAILED']);
    }
  });

  /**
   * Nothing is deleted here: the promise belongs to the dialog, and the deletion starts only when
   * the dialog calls back with the password. The void marks that its promise is not awaited, so
   * the deletion has to report its own failures.
   */
  protected confirmDelete(): Promise<void> {
    return this.alerts.presentPasswordConfirm(
      'MY_DATA.DELETE_HEADER',
      ['MY_DATA.DELETE_WARNING', 'MY_DATA.DELETE_PASSWORD'],
      'MY_DATA.DELETE_CONFIRM',
      (password) => void this.deleteAccount(password),
    );
  }

  private readonly deleteAccount = singleFlight(async (password: string): Promise<void> => {
    // An empty password is answered on the spot, without an overlay or a request to the server.
    if (password === '') {
      await this.alerts.presentSimpleAlert(['MY_DATA.PASSWORD_REQUIRED']);
      return;
    }
    await this.loading.present([]);
    try {
      await this.myData.deleteAccount(password).finally(() => this.loading.dismiss());
    } catch (error) {
      console.debug('Deleting the account failed', error);
      // Only this code blames the password. Any other failure, a lost connection for example, gets
      // the general text, so the person does not go on retyping a correct password.
      const wrong = error instanceof CloudError && error.code === 'auth/wrong-password';
      await this.alerts.presentSimpleAlert([wrong ? 'MY_DATA.WRONG_PASSWORD' : 'MY_DATA.DELETE_FAILED']);
      return;
    }
    // By now the account is gone, so a modal that fails to close must not stop what follows; its
    // error is dropped. Closing comes before the navigation, so the modal does not stay on top of
    // the welcome screen.
    await this.modalController.dismiss({ dismissed: true }).catch(() => undefined);
    await this.myData.showAccountGone();
  });
}
