/*
 * Checks when the log-in screen moves the cursor by itself. Each case renders the real page with
 * stubbed services, enters the screen by hand and counts the calls to the e-mail field's focus
 * method: one when no input has the focus, none when the password input has it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../shell/alert.service';
import { LoadingService } from '../shell/loading.service';
import { AnalyticsService } from '../core/analytics.service';
import { EmailFieldComponent } from './email-field.component';
import { LoginPage } from './login.page';
import { UserService } from './user.service';

describe('LoginPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Logging in is walked end to end; only the screen's own move of the cursor is looked at here.
  it.each([
    ['puts the cursor in the e-mail field once the screen is in', false, 1],
    ['leaves the cursor in the password field the person already tapped', true, 0],
  ])('%s', async (_name, passwordTapped, emailFocuses) => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        { provide: UserService, useValue: {} },
        { provide: AnalyticsService, useValue: {} },
        { provide: AlertService, useValue: {} },
        { provide: LoadingService, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    // Spied on the prototype because the page creates the field itself; the spy has to stand
    // before the component is created.
    const focus = vi.spyOn(EmailFieldComponent.prototype, 'setFocus').mockResolvedValue();
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const password = element.querySelector<HTMLIonInputElement>('ion-input[formcontrolname="password"]')!;
    const input = await password.getInputElement();
    // The native input inside the Ionic element gets the focus, as the page looks for a focused
    // input element.
    if (passwordTapped) input.focus();

    // Faked only now, so that the rendering awaited above still runs on real timers; the page's
    // delay then elapses without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fixture.componentInstance.ionViewWillEnter();
    vi.runAllTimers();

    expect(focus).toHaveBeenCalledTimes(emailFocuses);
  });
});
