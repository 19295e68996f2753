import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertService } from '../../shell/alert.service';
import { LogOut } from '../root-bindings';
import { PersonalInfoComponent } from '../personal-info/personal-info.component';
import { ONBOARDED, OnboardingService } from './onboarding.service';
import { OnboardingStage } from './onboarding-stage';
import { AppNavigation } from '../../shell/app-navigation.service';

/** How often the screen asks whether the e-mail address has been confirmed meanwhile. */
export const EMAIL_POLL_MS = 2000;

/**
 * Leads a signed-in user who is not yet onboarded through the greeting, the questions about them,
 * the confirmation of the e-mail address and the import of the previous version's impulses, and
 * then to the status tab.
 */
@Component({
  selector: 'app-onboarding',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonSpinner, TranslatePipe, PersonalInfoComponent],
  providers: [OnboardingService],
  styleUrl: './onboarding.page.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'ONBOARDING.WELCOME' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @switch (stage()) {
        @case (1) {
          <section class="onboarding-stage" data-test="onboarding-greeting">
            @if (profileKnown) {
              <h1>{{ 'ONBOARDING.HI' | translate }}, {{ firstName }}!</h1>
            }
            <p>{{ 'ONBOARDING.IMPROVEMENTS' | translate }}</p>
            <ion-button expand="block" data-test="onboarding-start" (click)="step()">
              {{ 'ONBOARDING.START' | translate }}
            </ion-button>
          </section>
        }
        @case (2) {
          <section class="onboarding-about-you" data-test="onboarding-about-you">
            <app-personal-info origin="onboarding" (profileUpdateCompleted)="step()" />
          </section>
        }
        @case (3) {
          <section class="onboarding-stage" data-test="onboarding-confirm-email">
            <h1>{{ 'ONBOARDING.VALIDATE_YOUR_ACCOUNT' | translate }}</h1>
            <p>{{ 'ONBOARDING.VALIDATE_1' | translate }}</p>
            <p>{{ 'ONBOARDING.VALIDATE_2' | translate }}</p>
            <p>
              {{ 'ONBOARDING.VALIDATE_SENT_TO' | translate }}
              <strong class="onboarding-email" data-test="onboarding-email">{{ email }}</strong>
            </p>
            <p>{{ 'ONBOARDING.VALIDATE_WRONG_ADDRESS' | translate }}</p>
            @if (resent()) {
              <p role="status" data-test="onboarding-resent">{{ 'ONBOARDING.VALIDATE_RESENT' | translate }}</p>
            }
            <ion-button
              expand="block"
              fill="outline"
              data-test="onboarding-resend"
              [disabled]="resending()"
              (click)="resendEmail()"
            >
              {{ 'ONBOARDING.VALIDATE_RESEND' | translate }}
            </ion-button>
            <ion-button expand="block" fill="clear" data-test="onboarding-log-out" (click)="logOut()">
              {{ 'ONBOARDING.VALIDATE_LOG_OUT' | translate }}
            </ion-button>
          </section>
        }
        @case (4) {
          <section class="onboarding-stage" data-test="onboarding-import-notice">
            <h1>{{ 'ONBOARDING.IMPORT_ATTENTION' | translate }}</h1>
            <p>{{ 'ONBOARDING.IMPORT_NOTICE_1' | translate }}</p>
            <p>{{ 'ONBOARDING.IMPORT_NOTICE_2' | translate }}</p>
            <ion-button expand="block" data-test="onboarding-import" (click)="step()">
              {{ 'ONBOARDING.IMPORT_START' | translate }}
            </ion-button>
          </section>
        }
        @case (5) {
          <section class="onboarding-stage onboarding-preparing" data-test="onboarding-preparing" aria-busy="true">
            <h1>{{ 'ONBOARDING.PREPARING_1' | translate }}</h1>
            <p>{{ 'ONBOARDING.PREPARING_2' | translate }}</p>
            <ion-spinner name="crescent" class="onboarding-spinner" />
          </section>
        }
        @case (6) {
          <section class="onboarding-stage" data-test="onboarding-all-set">
            <h1>{{ 'ONBOARDING.ALL_SET' | translate }}</h1>
            <p>{{ 'ONBOARDING.ALL_SET_1' | translate }}</p>
            <ion-button expand="block" data-test="onboarding-lets-go" (click)="step()">
              {{ 'ONBOARDING.LETS_GO' | translate }}
            </ion-button>
          </section>
        }
      }
    </ion-content>
  `,
})
export class OnboardingPage implements OnInit, OnDestroy, ViewWillLeave {
  private readonly onboarding = inject(OnboardingService);
  private readonly navigation = inject(AppNavigation);
  private readonly logOutAction = inject(LogOut);
  private readonly alerts = inject(AlertService);

  readonly stage = signal<OnboardingStage>(OnboardingStage.Greeting);
  /** Raised while a new confirmation e-mail is asked for; shown once one was sent. */
  protected readonly resending = signal(false);
  protected readonly resent = signal(false);
  /** Whether the profile is known, from the cache, the server or the phone; asked once as the screen opens. */
  private profileLoaded: Promise<boolean> = Promise.resolve(false);
  /** Set when the address was not confirmed as the screen opened. */
  private showValidateAccountStep = false;
  /** Whether the previous version left data on the phone; asked once as the screen opens. */
  private importStepEnabled: Promise<boolean> = Promise.resolve(false);
  private pollingTimer: ReturnType<typeof setInterval> | undefined;
  /** Raised while a step runs, so that a second tap on the same button does not run it twice. */
  private stepping = false;
  private loggingOut = false;

  /** The cached profile's, so that the greeting follows a profile loaded after the screen opened. */
  protected get firstName(): string {
    return this.onboarding.firstName;
  }

  /** Until the profile is loaded the greeting has no name to say. */
  protected get profileKnown(): boolean {
    return this.onboarding.profileKnown;
  }

  protected get email(): string {
    return this.onboarding.email;
  }

  ngOnInit(): void {
    this.profileLoaded = this.onboarding.loadProfile().then((profile) => {
      if (!profile) {
        void this.navigation.root('/disconnected');
      }
      return profile !== undefined;
    });
    if (!this.onboarding.emailConfirmed) {
      this.onboarding.sendEmailConfirmation();
      this.showValidateAccountStep = true;
    }
    this.importStepEnabled = this.onboarding.existOldRecords();
  }

  ionViewWillLeave(): void {
    this.stopPolling();
  }

  ngOnDestroy(): void {
    this.stopPolling();
  }

  /** Moves on from the stage shown, by the first rule that applies to it. */
  async step(): Promise<void> {
    if (this.stepping) {
      return;
    }
    this.stepping = true;
    try {
      // The stage rules go by the profile's answers: none are known until it is loaded.
      if (await this.profileLoaded) {
        await this.advance(this.stage());
      }
    } finally {
      this.stepping = false;
    }
  }

  private async advance(stage: OnboardingStage): Promise<void> {
    if (stage === OnboardingStage.Greeting && this.onboarding.level < 1) {
      this.stage.set(OnboardingStage.AboutYou);
    } else if (stage <= OnboardingStage.AboutYou && this.showValidateAccountStep) {
      this.stage.set(OnboardingStage.ConfirmEmail);
      this.startPolling();
    } else if (stage <= OnboardingStage.ConfirmEmail) {
      if (await this.importStepEnabled) {
        this.stage.set(OnboardingStage.ImportNotice);
      } else {
        await this.onboarding.raiseLevel(ONBOARDED);
        this.stage.set(OnboardingStage.AllSet);
      }
    } else if (stage === OnboardingStage.ImportNotice) {
      this.stage.set(OnboardingStage.Preparing);
      void this.importRecords();
    } else if (stage === OnboardingStage.AllSet) {
      await this.navigation.root('/main/status');
    } else {
      this.stage.set(OnboardingStage.AllSet);
    }
  }

  /** For a person who waits in vain, the mail having gone astray or to a mistyped address. */
  protected async resendEmail(): Promise<void> {
    if (this.resending()) {
      return;
    }
    this.resending.set(true);
    this.resent.set(false);
    const sent = await this.onboarding.resendEmailConfirmation();
    this.resending.set(false);
    this.resent.set(sent);
    if (!sent) {
      await this.alerts.presentSimpleAlert(['ONBOARDING.VALIDATE_RESEND_NOK']);
    }
  }

  /** The way out for an address that cannot be confirmed: log out, then sign up again with the right one. */
  protected async logOut(): Promise<void> {
    if (this.loggingOut) {
      return;
    }
    this.loggingOut = true;
    try {
      await this.logOutAction.confirmLogout();
    } finally {
      this.loggingOut = false;
    }
  }

  private async importRecords(): Promise<void> {
    const level = await this.onboarding.importOldRecords();
    await this.onboarding.raiseLevel(level);
    await this.step();
  }

  private startPolling(): void {
    this.stopPolling();
    let asking = false;
    this.pollingTimer = setInterval(async () => {
      if (asking) {
        return;
      }
      asking = true;
      const confirmed = await this.onboarding.reloadEmailConfirmed();
      asking = false;
      if (confirmed && this.pollingTimer !== undefined) {
        this.stopPolling();
        await this.step();
      }
    }, EMAIL_POLL_MS);
  }

  private stopPolling(): void {
    clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
  }
}
