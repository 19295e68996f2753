/*
 * Shows a signed-out user either a choice of language or the brand with the log-in, sign-up and
 * help buttons. One signal decides which: on every entry the language service is asked for the
 * current language, and its answer selects the view. Picking a language leads on to the buttons
 * without leaving the screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPath } from '../shell/app-paths';
import { LanguageService } from '../shell/language.service';
import { SHIPPED_IMAGES } from '../shell/shipped-images';
import type { Language } from '@mirevale/contract';
import { AppNavigation } from '../shell/app-navigation.service';

/**
 * `settling` has no case in the template, so the page stays blank until the language is known and
 * the language buttons do not flash up for someone who has already chosen.
 */
type WelcomeState = 'settling' | 'choosing' | 'ready';

/** The first screen of a signed-out user; on a first start it asks for the language. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-welcome',
  imports: [IonContent, IonButton, IonFooter, IonToolbar, TranslatePipe],
  styleUrl: './welcome.page.scss',
  template: `
    <ion-content [scrollY]="false" class="ion-padding">
      @switch (state()) {
        @case ('choosing') {
          <div class="welcome-languages">
            <ion-button expand="block" fill="outline" size="large" (click)="choose('pt-BR')" lang="pt-BR">
              Português (BR)
            </ion-button>
            <ion-button expand="block" fill="outline" size="large" (click)="choose('en-US')" lang="en-US">
              English (US)
            </ion-button>
          </div>
        }
        @case ('ready') {
          <div class="welcome-brand">
            <img [src]="images.logo" alt="Mirevale" class="welcome-logo" />
            <h1 class="welcome-tagline">{{ 'WELCOME.TAGLINE' | translate }}</h1>
          </div>
        }
      }
    </ion-content>
    @if (state() === 'ready') {
      <ion-footer class="ion-no-border">
        <ion-toolbar class="welcome-actions">
          <div class="welcome-buttons">
            <ion-button expand="block" (click)="open('/login')">{{ 'COMMON.LOG_IN' | translate }}</ion-button>
            <ion-button expand="block" fill="outline" (click)="open('/signup')">
              {{ 'COMMON.SIGN_UP' | translate }}
            </ion-button>
          </div>
          <div class="welcome-help">
            <ion-button fill="clear" size="small" data-test="welcome-help" (click)="open('/help')">
              {{ 'HELP.ENTRY' | translate }}
            </ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class WelcomePage implements ViewWillEnter {
  /**
   * A template reaches only members of its class, so the imported constant is exposed through one.
   */
  protected readonly images = SHIPPED_IMAGES;
  private readonly language = inject(LanguageService);
  private readonly navigation = inject(AppNavigation);
  protected readonly state = signal<WelcomeState>('settling');

  /**
   * Ionic can keep a page alive while another covers it, so this hook also runs on a return, when
   * the constructor does not.
   */
  ionViewWillEnter(): void {
    void this.settle();
  }

  /**
   * The state moves on only after the language is set, so the tagline and buttons first appear in
   * the chosen language. If setting it fails, the choice stays on screen.
   */
  protected async choose(code: Language): Promise<void> {
    await this.language.setLanguage(code);
    this.state.set('ready');
  }

  protected open(route: AppPath): void {
    void this.navigation.forward(route);
  }

  private async settle(): Promise<void> {
    // With `pt-BR` as the answer the buttons appear at once; with no language the two choices do.
    const current = await this.language.determineCurrentLanguage();
    this.state.set(current ? 'ready' : 'choosing');
  }
}
