import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from './alert.service';
import { LanguageService } from './language.service';

/**
 * A key that is not in this table comes back as itself, so a missing text would show up in the
 * compared message.
 */
const TEXTS: Record<string, string> = {
  'PROFILE.NOK': 'Update failed.',
  'COMMON.CONNECTION_ISSUES': 'Please check your Internet connection and try again.',
  'COMMON.OK': 'OK',
  'COMMON.CANCEL': 'Cancel',
  'MENU.LOG_OUT': 'Log Out',
};

describe('AlertService', () => {
  let shown: AlertOptions[];
  let navigateForward: ReturnType<typeof vi.fn>;
  let service: AlertService;

  beforeEach(() => {
    shown = [];
    navigateForward = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            // `present` resolves at once, so awaiting the service does not wait for a tap.
            create: (options: AlertOptions) => {
              shown.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        { provide: NavController, useValue: { navigateForward } },
        { provide: LanguageService, useValue: { translate: (key: string) => TEXTS[key] ?? key } },
      ],
    });
    // Comes after the providers are configured, because TestBed refuses new ones once something
    // has been injected.
    service = TestBed.inject(AlertService);
  });
  afterEach(() => TestBed.resetTestingModule());

  // A function because `shown` is still empty until a test presents its alert. The cast is there
  // since Ionic also allows plain strings as buttons.
  const buttons = () => (shown[0].buttons ?? []) as { text: string; role?: string; handler?: () => void }[];

  it('joins the messages by single blanks under one OK button, with no header when none is given', async () => {
    await service.presentSimpleAlert(['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES']);
    expect(shown[0].message).toBe('Update failed. Please check your Internet connection and try again.');
    expect(shown[0].header).toBeUndefined();
    expect(buttons().map((button) => button.text)).toEqual(['OK']);
  });

  it('gives an empty message for no keys and translates the header', async () => {
    await service.presentSimpleAlert([], 'MENU.LOG_OUT');
    expect(shown[0].message).toBe('');
    expect(shown[0].header).toBe('Log Out');
  });

  it('navigates to the route when OK is tapped', async () => {
    await service.presentAlertAndRedirect(['PROFILE.NOK'], undefined, '/login');
    // Presenting the alert must not navigate by itself; the tap below does.
    expect(navigateForward).not.toHaveBeenCalled();
    buttons()[0].handler?.();
    expect(navigateForward).toHaveBeenCalledWith('/login');
  });

  it('runs the confirmed action once, and not on Cancel', async () => {
    const action = vi.fn();
    await service.presentAlertAndCallbackOnOk(['PROFILE.NOK'], undefined, action);
    const [cancel, ok] = buttons();
    expect([cancel.text, ok.text]).toEqual(['Cancel', 'OK']);
    expect(cancel.role).toBe('cancel');
    expect(cancel.handler).toBeUndefined();
    ok.handler?.();
    // A second tap on the same button must not run the action again, so the count stays at 1.
    ok.handler?.();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
