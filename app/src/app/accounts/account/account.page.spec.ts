import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '../../shell/ionic/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANA, signInAna } from '../../testing/signed-in.testing';
import { AlertService } from '../../shell/alert.service';
import { LoadingService } from '../../shell/loading.service';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { PersonalInfoComponent } from '../personal-info/personal-info.component';
import { PhoneVerificationComponent } from '../phone-verification/phone-verification.component';
import { UserService } from '../user.service';
import { AccountPage } from './account.page';
import { settled } from '../../shell/testing/settle';

/**
 * Builds a fresh screen and returns the handles a test needs, together with everything `signInAna`
 * gives, such as `cloud`. It configures the testing module, so a test can call `TestBed.inject`
 * only after it.
 */
async function open() {
  // Keeps the key list of each alert, so `[[key]]` states both that there was a single alert and
  // that it carried a single key.
  const alerts: string[][] = [];
  const presentSimpleAlert = vi.fn((keys: string[]) => {
    alerts.push(keys);
    return Promise.resolve();
  });
  // Counts rather than flags: `{ shown: 1, hidden: 1 }` proves that the overlay opened once and
  // was closed again, where a flag would miss a second opening.
  const overlay = { shown: 0, hidden: 0 };
  const dismiss = vi.fn(() => Promise.resolve(true));
  const signedIn = await signInAna({
    providers: [
      provideIonicAngular(),
      { provide: AlertService, useValue: { presentSimpleAlert } },
      {
        provide: LoadingService,
        useValue: {
          // `void` discards the old count, so the promise resolves with nothing while the counter
          // still goes up.
          present: () => Promise.resolve(void overlay.shown++),
          dismiss: () => Promise.resolve(void overlay.hidden++),
        },
      },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  // Comes after the sign-in, because the page and its embedded parts inject their services, and
  // start from the user, as they are created.
  const fixture = TestBed.createComponent(AccountPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => settled(fixture);
  await settle();
  const visible = (selector: string) => {
    const found = element.querySelector<HTMLElement>(selector);
    return found !== null && !found.hidden;
  };
  // Finds a field by its control name. The cast exposes `type`, which tells whether the text is
  // masked and which a plain HTMLElement does not have.
  const input = (name: string) =>
    element.querySelector(`ion-input[formcontrolname="${name}"]`) as unknown as { type: string } & HTMLElement;
  return {
    ...signedIn,
    fixture,
    element,
    alerts,
    overlay,
    dismiss,
    visible,
    input,
    settle,
    async click(selector: string) {
      // A selector that matches nothing throws here, so a test cannot go on after a click that
      // never happened.
      element.querySelector<HTMLElement>(selector)!.click();
      await settle();
    },
    /** Types into the password fields as a person would; the page's form takes the values. */
    async fill(values: { currentPassword?: string; newPassword?: string; repeatPassword?: string }) {
      // Only the named fields are touched; an empty object leaves the form as it was.
      for (const [name, value] of Object.entries(values)) {
        const field = input(name) as unknown as HTMLElement & { value: string };
        field.value = value;
        // Setting `value` from code raises no event, so the input event is sent by hand; without
        // it the form would keep its old value.
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
      await settle();
    },
  };
}

describe('AccountPage', () => {
  // Each `open()` configures the testing module anew, which Angular refuses once a module has been
  // used and not reset.
  afterEach(() => TestBed.resetTestingModule());

  it('starts on the main card with the three rows and no back button, and Back returns to it', async () => {
    const screen = await open();
    expect(screen.element.querySelector('ion-title')!.textContent!.trim()).toBe('Account');
    // The query stays inside the list, so labels of the data block that follows it on the main
    // card are not counted.
    const rows = [...screen.element.querySelectorAll('[data-test="account-main"] ion-label')];
    expect(rows.map((row) => row.textContent!.trim())).toEqual([
      'Change Password',
      'Change Personal Information',
      'Change Mobile Phone Number',
    ]);
    expect(screen.visible('[data-test="modal-back"]')).toBe(false);
    expect(screen.visible('[data-test="password-card"]')).toBe(false);

    await screen.click('[data-test="change-password"]');
    expect(screen.visible('[data-test="password-card"]')).toBe(true);
    expect(screen.visible('[data-test="account-main"]')).toBe(false);
    // Text typed before going back shows that the form is hidden rather than made again: the same
    // text must be there when the card reopens.
    await screen.fill({ currentPassword: 'typed-before' });
    await screen.click('[data-test="modal-back"]');
    expect(screen.visible('[data-test="account-main"]')).toBe(true);
    expect(screen.visible('[data-test="modal-back"]')).toBe(false);
    await screen.click('[data-test="change-password"]');
    expect((screen.input('currentPassword') as unknown as { value: string }).value).toBe('typed-before');
  });

  it('shows and hides the current and the new password together; the repeated one stays hidden', async () => {
    const screen = await open();
    await screen.click('[data-test="change-password"]');
    // Reads the three types afresh at each call, in the order of the fields, so the same helper
    // serves before and after a toggle.
    const types = () => ['currentPassword', 'newPassword', 'repeatPassword'].map((name) => screen.input(name).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    // Pressing the new password's toggle must also change the current one, since both are bound to
    // one signal.
    await screen.click('[data-test="show-new"]');
    expect(types()).toEqual(['text', 'text', 'password']);
    // The other toggle was not pressed, yet its icon must show the shared state; pressing it next
    // hides both fields again.
    const icon = screen.element.querySelector('[data-test="show-current"] ion-icon') as unknown as { name: string };
    expect(icon.name).toBe('eye');
    await screen.click('[data-test="show-current"]');
    expect(types()).toEqual(['password', 'password', 'password']);
  });

  // Each case breaks a rule that is reached only when the earlier ones hold; the empty form breaks
  // several and must report just the first. With 73 characters the repeated text matches, so only
  // the length can be at fault. The 8 characters of '12345678' pass the length rule, so the
  // following cases reach the comparison. The last case differs by one trailing blank, which shows
  // that texts are not trimmed.
  it.each([
    ['an empty form', {}, 'ACCOUNT.CURRENT_PWD_REQUIRED'],
    ['a new password of 7', { currentPassword: ANA.password, newPassword: '1234567' }, 'ACCOUNT.NEW_PASSWORD_RULE'],
    [
      'a new password of 73',
      { currentPassword: ANA.password, newPassword: 'y'.repeat(73), repeatPassword: 'y'.repeat(73) },
      'ACCOUNT.NEW_PASSWORD_RULE',
    ],
    [
      'a different repeated password',
      { currentPassword: ANA.password, newPassword: '12345678', repeatPassword: '12345679' },
      'SIGN_UP.PASSWORDS_DO_NOT_MATCH',
    ],
    [
      'only the repeated password empty',
      { currentPassword: ANA.password, newPassword: '12345678' },
      'SIGN_UP.PASSWORDS_DO_NOT_MATCH',
    ],
    [
      'the current password again',
      { currentPassword: ANA.password, newPassword: ANA.password, repeatPassword: ANA.password },
      'ACCOUNT.OLD_NEW_PWD_EQUAL',
    ],
    [
      'blanks that make texts differ',
      { currentPassword: 'old-secret', newPassword: 'new-secret ', repeatPassword: 'new-secret' },
      'SIGN_UP.PASSWORDS_DO_NOT_MATCH',
    ],
  ])('refuses %s with its one alert and tries nothing', async (_case, values, key) => {
    const screen = await open();
    // Set after the screen has opened, so nothing done while signing in is counted. The spy still
    // calls through, so an unwanted attempt would really run.
    const reauthenticate = vi.spyOn(TestBed.inject(UserService), 'reauthenticateUser');
    await screen.click('[data-test="change-password"]');
    await screen.fill(values);
    await screen.click('[data-test="submit-password"]');
    expect(screen.alerts).toEqual([[key]]);
    expect(reauthenticate).not.toHaveBeenCalled();
    // The form is checked before the overlay is presented, so a refused form never makes it flash.
    expect(screen.overlay.shown).toBe(0);
  });

  it('changes the password after proving the current one, then offers only the close button', async () => {
    const screen = await open();
    const user = TestBed.inject(UserService);
    await screen.click('[data-test="change-password"]');
    await screen.fill({ currentPassword: ANA.password, newPassword: 'new-secret-1', repeatPassword: 'new-secret-1' });
    await screen.click('[data-test="submit-password"]');
    expect(screen.alerts).toEqual([]);
    expect(screen.overlay).toEqual({ shown: 1, hidden: 1 });
    expect(screen.visible('[data-test="password-changed"]')).toBe(true);
    expect(screen.element.querySelector('[data-test="password-changed"]')!.textContent!.trim()).toBe(
      'Password changed successfully!',
    );
    expect(screen.visible('[data-test="password-card"]')).toBe(false);
    expect(screen.visible('[data-test="modal-back"]')).toBe(false);
    // Asks the service itself: the new password is accepted and the old one rejected, so the
    // confirmation on the screen is backed by a real change.
    await expect(user.reauthenticateUser('new-secret-1')).resolves.toBeUndefined();
    await expect(user.reauthenticateUser(ANA.password)).rejects.toMatchObject({ code: 'auth/wrong-password' });
    // The user is still signed in after the change, and also after the rejected attempt just
    // above.
    expect(user.Uid).toBe('ana');
  });

  // The second case uses the right password, so the lost connection is the only possible cause of
  // its failure.
  it.each([
    ['a wrong current password', 'not-the-one', true, 'ACCOUNT.INCORRECT_CURRENT_PWD'],
    ['an unreachable server', ANA.password, false, 'ACCOUNT.PWD_NOK'],
  ])('tells of %s, keeps the card and its contents, and changes nothing', async (_case, current, online, key) => {
    const screen = await open();
    // Keeps the expected failure out of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const user = TestBed.inject(UserService);
    await screen.click('[data-test="change-password"]');
    await screen.fill({ currentPassword: current, newPassword: 'new-secret-1', repeatPassword: 'new-secret-1' });
    // Switched only after the screen is open and filled, so the loss of connection meets the
    // password change and not the loading of the page.
    screen.cloud.setConnected(online);
    await screen.click('[data-test="submit-password"]');
    expect(screen.alerts).toEqual([[key]]);
    // The overlay has to close after a failure too, or it would cover the card that the user needs
    // for another try.
    expect(screen.overlay).toEqual({ shown: 1, hidden: 1 });
    expect(screen.visible('[data-test="password-card"]')).toBe(true);
    expect((screen.input('newPassword') as unknown as { value: string }).value).toBe('new-secret-1');
    expect(debug).toHaveBeenCalledWith('Password change failed', expect.objectContaining({ code: expect.any(String) }));
    debug.mockRestore();
    // The last check needs the server again: the old password must still be accepted, which proves
    // that nothing was changed.
    screen.cloud.setConnected(true);
    await expect(user.reauthenticateUser(ANA.password)).resolves.toBeUndefined();
  });

  // Each case names the row to press, the card it opens, the confirmation that follows and its
  // English text.
  it.each([
    [
      'change-personal-info',
      'personal-info-card',
      'personal-info-changed',
      'Personal Information changed successfully!',
    ],
    ['change-phone-number', 'phone-number-card', 'phone-number-changed', 'Mobile Phone Number changed successfully!'],
  ])(
    '%s shows its embedded part, made when the screen opened, and confirms its completion',
    async (row, card, done, text) => {
      const screen = await open();
      // Looked up before any row is pressed, so finding both parts proves that they exist while
      // their cards are still hidden.
      const personalInfo = screen.fixture.debugElement.query(By.directive(PersonalInfoComponent));
      const phone = screen.fixture.debugElement.query(By.directive(PhoneVerificationComponent));
      expect(personalInfo).not.toBeNull();
      expect(phone).not.toBeNull();
      // Checks the inputs bound in the page's template, through which the parts learn that they
      // serve this screen.
      expect((phone.componentInstance as PhoneVerificationComponent).updateDatabase()).toBe(true);
      expect((personalInfo.componentInstance as PersonalInfoComponent).origin()).toBe('account');

      await screen.click(`[data-test="${row}"]`);
      expect(screen.visible(`[data-test="${card}"]`)).toBe(true);
      expect(screen.visible('[data-test="modal-back"]')).toBe(true);
      if (card === 'personal-info-card') {
        // Emits the output directly, so no personal information is saved; only the page's move to
        // its confirmation is under test.
        (personalInfo.componentInstance as PersonalInfoComponent).profileUpdateCompleted.emit();
      } else {
        (phone.componentInstance as PhoneVerificationComponent).mobilePhoneNumberEvent.emit(
          new MobilePhoneNumber('+5511912345678', 'BR', true),
        );
      }
      // The emit does not go through `click`, which settles by itself, so the new card must be
      // rendered before the document is read.
      await screen.settle();
      expect(screen.visible(`[data-test="${card}"]`)).toBe(false);
      // A confirmation is not an editing card, so Back is gone once the change is made.
      expect(screen.visible('[data-test="modal-back"]')).toBe(false);
      expect(screen.element.querySelector(`[data-test="${done}"]`)!.textContent!.trim()).toBe(text);
    },
  );

  // The page never calls the modal controller itself; the result object comes from the embedded
  // part that holds the close button.
  it('closes with { dismissed: true }', async () => {
    const screen = await open();
    await screen.click('[data-test="modal-close"]');
    expect(screen.dismiss).toHaveBeenCalledWith({ dismissed: true });
  });
});
