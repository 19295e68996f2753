import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../../testing/signed-in.testing';
import { DeviceBridge } from '../../platform/bridge/device-bridge';
import { CLOUD_PLATFORM } from '../../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../../platform/cloud/memory/memory-cloud';
import { AlertService } from '../../shell/alert.service';
import { LoadingService } from '../../shell/loading.service';
import { DeviceInfo } from '../../core/device-info';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { PhoneVerificationComponent } from '../phone-verification/phone-verification.component';
import { NewAccount } from './new-account';
import { SignupPage } from './signup.page';
import { settled } from '../../shell/testing/settle';

const VERIFIED = new MobilePhoneNumber('+5511987654321', 'BR', true);
/**
 * Values that pass every check, yet reach the server changed: ' ana ' is trimmed and capitalized
 * to 'Ana', ' Silva ' becomes 'Silva' and the e-mail goes in lower case. The form itself keeps
 * them as typed.
 */
const GOOD = {
  firstName: ' ana ',
  lastName: ' Silva ',
  birthday: '',
  email: 'Ana.Silva@Example.com',
  password: 'calm-waters-1',
  repeatPassword: 'calm-waters-1',
};

/** Sign-up with the in-memory cloud; `createAccount` makes the account there as the server does. */
async function open(options: { answer?: string; loginFails?: boolean } = {}) {
  // Local storage outlives a test, so what an earlier one kept there would otherwise be found by
  // this page.
  localStorage.clear();
  const cloud: MemoryCloud = createMemoryCloud();
  const created: Record<string, unknown>[] = [];
  cloud.registerFunction('createAccount', (params) => {
    const account = params as Record<string, unknown>;
    // Recorded before any refusal, so `created` counts attempts and not accounts: an empty list
    // proves that nothing was sent.
    created.push(account);
    if (options.answer) return { status: 'ERROR', error: options.answer };
    // With `loginFails` the account is stored under another password. `createAccount` still
    // answers OK, and only the log-in that follows fails, which is the 'created-not-signed-in'
    // outcome.
    const password = options.loginFails ? 'not-the-one-typed' : String(account['pwd']);
    const { uid } = cloud.addAccount({ email: String(account['email']), password });
    return { status: 'OK', uid };
  });
  // The profile service takes an answer only with status OK and a `user` record, so both are
  // given.
  cloud.registerFunction('getUser', () => ({ status: 'OK', user: { nf: 'Ana', nl: 'Silva', lg: 'en-US', oi: 0 } }));
  const presentSimpleAlert = vi.fn(() => Promise.resolve());
  // Runs the action at once, as if the user had confirmed the alert, so that the navigation inside
  // it can be checked.
  const presentAlertAndCallback = vi.fn((_keys: string[], _header: unknown, action: () => void) => {
    action();
    return Promise.resolve();
  });
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve()) };
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  // The sign-up service logs a failed log-in with `console.error`; this keeps the expected failure
  // out of the test output until `restoreAllMocks` undoes it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideRouter([]),
      { provide: CLOUD_PLATFORM, useValue: cloud },
      {
        provide: DeviceBridge,
        useValue: {
          languageCode: () => Promise.resolve('en'),
          // These device values come back in the payload test: 'android' as `os` 2, and version
          // '2.1.0' with build '14' as `cv` '2.1.0-14'.
          info: () => Promise.resolve({ model: 'Pixel 8', operatingSystem: 'android', osVersion: '14' }),
          id: () => Promise.resolve('device-1'),
          appInfo: () => Promise.resolve({ version: '2.1.0', build: '14' }),
        },
      },
      { provide: AlertService, useValue: { presentSimpleAlert, presentAlertAndCallback } },
      { provide: LoadingService, useValue: loading },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  useEnglish();
  const fixture = TestBed.createComponent(SignupPage);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => settled(fixture);
  await settle();
  return {
    cloud,
    page,
    element,
    created,
    presentSimpleAlert,
    presentAlertAndCallback,
    loading,
    navigateRoot,
    settle,
    async chooseNumber(number = VERIFIED) {
      // Finds the block by its class and emits its output directly, so no number is typed or
      // verified here. The block is gone after the first emit, so this works once per page.
      const block = fixture.debugElement.query((each) => each.componentInstance instanceof PhoneVerificationComponent);
      (block.componentInstance as PhoneVerificationComponent).mobilePhoneNumberEvent.emit(number);
      await settle();
    },
    // Needs `chooseNumber` first, because the button exists only in the second step. `setValue`
    // demands a value for each control, hence the overrides are laid over `GOOD`.
    async signUp(values: Partial<typeof GOOD> = {}) {
      page.form.setValue({ ...GOOD, ...values });
      await settle();
      element.querySelector<HTMLElement>('[data-test="signup"]')!.click();
      // A sign-up that got as far as the spinner is over once the spinner has gone again.
      await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(loading.present.mock.calls.length));
      // The page dismisses the spinner before it acts on the outcome, so the alert or navigation
      // may still be pending when the wait above ends. When a check stops the form, both counts
      // are 0 and that wait ends at once.
      await settle();
    },
  };
}

describe('SignupPage', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('starts with the phone block and, once it emits, shows the form with the number locked', async () => {
    const signUp = await open();
    expect(signUp.element.querySelector('app-phone-verification')).not.toBeNull();
    expect(signUp.element.querySelector('form')).toBeNull();
    await signUp.chooseNumber();
    expect(signUp.element.querySelector('app-phone-verification')).toBeNull();
    const phone = signUp.element.querySelector('[data-test="signup-phone"]') as HTMLIonInputElement;
    expect([phone.value, phone.readonly]).toEqual(['+5511987654321', true]);
  });

  it.each([
    ['first name and e-mail missing', { firstName: '', email: '' }, 'PROFILE.FIRST_NAME_REQUIRED'],
    ['a first name of blanks', { firstName: '  ' }, 'PROFILE.FIRST_NAME_REQUIRED'],
    ['last name and e-mail missing', { lastName: '', email: '' }, 'PROFILE.LAST_NAME_REQUIRED'],
    ['a first name of 10 000 letters', { firstName: 'a'.repeat(10_000) }, 'PROFILE.FIRST_NAME_TOO_LONG'],
    ['a last name of 51 letters', { lastName: 'a'.repeat(51) }, 'PROFILE.LAST_NAME_TOO_LONG'],
    ['e-mail and password missing', { email: '', password: '' }, 'SIGN_UP.EMAIL_REQUIRED'],
    ['an invalid e-mail', { email: 'ana.example.com' }, 'SIGN_UP.INVALID_EMAIL'],
    ['an e-mail of 321 characters', { email: `${'a'.repeat(309)}@example.com` }, 'SIGN_UP.INVALID_EMAIL'],
    ['a password of 7', { password: 'a'.repeat(7), repeatPassword: 'a'.repeat(7) }, 'SIGN_UP.PASSWORD_RULE'],
    ['a password of 73', { password: 'a'.repeat(73), repeatPassword: 'a'.repeat(73) }, 'SIGN_UP.PASSWORD_RULE'],
    ['passwords that differ', { repeatPassword: 'calm-waters-2' }, 'SIGN_UP.PASSWORDS_DO_NOT_MATCH'],
  ])('with %s alerts only its first problem and sends nothing', async (_name, values, alert) => {
    const signUp = await open();
    await signUp.chooseNumber();
    await signUp.signUp(values);
    // The nesting is calls, arguments, keys: exactly one alert, given one argument that holds one
    // key.
    expect(signUp.presentSimpleAlert.mock.calls).toEqual([[[alert]]]);
    expect(signUp.created).toEqual([]);
    expect(signUp.loading.present).not.toHaveBeenCalled();
  });

  // 'short' breaks the length rule, so the check ends with `MARKED_ONLY` before the passwords are
  // compared, and no mismatch alert appears.
  it('with only the repeated password too short marks its row and says nothing', async () => {
    const signUp = await open();
    await signUp.chooseNumber();
    await signUp.signUp({ repeatPassword: 'short' });
    expect(signUp.presentSimpleAlert).not.toHaveBeenCalled();
    expect(signUp.created).toEqual([]);
    const marked = signUp.element.querySelector('ion-input[formcontrolname="repeatPassword"]')!.closest('ion-item');
    expect(marked!.classList.contains('hm-has-error')).toBe(true);
  });

  it('sends the e-mail in lower case, logs in with it as typed and opens onboarding', async () => {
    const signUp = await open();
    // An unverified number is enough to sign up; the flag merely travels along as `mpv` false.
    await signUp.chooseNumber(new MobilePhoneNumber('+5511987654321', 'BR', false));
    await signUp.signUp({ birthday: '1990-05-17' });
    expect(signUp.created).toEqual([
      {
        email: 'ana.silva@example.com',
        pwd: 'calm-waters-1',
        nf: 'Ana',
        nl: 'Silva',
        lc: navigator.language,
        lg: 'en-US',
        ss: 1,
        oi: 0,
        bd: '1990-05-17',
        mpn: { mp: '+5511987654321', cc: 'BR', mpv: false },
        dev: { uuid: 'device-1', md: 'Pixel 8', os: 2, osv: '14', cv: '2.1.0-14' },
      },
    ]);
    expect(signUp.loading.present).toHaveBeenCalledWith([]);
    expect(signUp.loading.dismiss).toHaveBeenCalled();
    expect(signUp.navigateRoot).toHaveBeenCalledWith('/onboarding');
    expect(signUp.cloud.analyticsEvents.map((event) => event.name)).toContain('sign_up');
    expect(signUp.cloud.connection('default').auth.currentUser?.email).toBe('ana.silva@example.com');
  });

  it('without a birthday sends no bd', async () => {
    const signUp = await open();
    await signUp.chooseNumber();
    await signUp.signUp();
    // `toJSON` lists `bd` even without a birthday, with the value undefined, so `in` on the raw
    // object could still find it. The trip through JSON drops undefined members and leaves what
    // would be sent as text.
    expect('bd' in JSON.parse(JSON.stringify(signUp.created[0]))).toBe(false);
  });

  // The first code is the one the service tells apart; the second stands for the other errors,
  // which end as 'failed' and share one alert.
  it.each([
    ['auth/email-already-exists', ['SIGN_UP.EMAIL_ALREADY_EXISTS']],
    ['connection-issues', ['SIGN_UP.NOK', 'COMMON.CONNECTION_ISSUES']],
  ])('a refusal %s alerts and keeps the form as it was', async (answer, alert) => {
    const signUp = await open({ answer });
    await signUp.chooseNumber();
    await signUp.signUp();
    expect(signUp.presentSimpleAlert).toHaveBeenCalledWith(alert);
    expect(signUp.loading.dismiss).toHaveBeenCalled();
    // `GOOD` still has its blanks and capitals here: tidying happens on the way to the server and
    // is not written back to the form.
    expect(signUp.page.form.getRawValue()).toEqual(GOOD);
    expect(signUp.navigateRoot).not.toHaveBeenCalled();
  });

  it('an account made whose log-in then fails says so and leads to the log-in screen', async () => {
    const signUp = await open({ loginFails: true });
    await signUp.chooseNumber();
    await signUp.signUp();
    expect(signUp.loading.dismiss).toHaveBeenCalled();
    expect(signUp.presentAlertAndCallback).toHaveBeenCalledWith(
      ['SIGN_UP.ACCOUNT_CREATED_LOG_IN'],
      undefined,
      expect.any(Function),
    );
    // Comparing the whole list of calls also proves that onboarding was not opened on the way.
    expect(signUp.navigateRoot.mock.calls).toEqual([['/login']]);
    expect(signUp.cloud.connection('default').auth.currentUser).toBeNull();
  });
});

describe('NewAccount', () => {
  it('lists the keys in the order the server reads them', () => {
    const device = new DeviceInfo('d', 'm', 99, '1', '2.1.0', '14');
    const account = new NewAccount('a@b.co', 'pw', 'A', 'B', 'en-US', 'en-US', VERIFIED, '1990-05-17', device);
    // Comparing arrays of keys makes the order count, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(account.toJSON())).toEqual([
      'email',
      'pwd',
      'nf',
      'nl',
      'lc',
      'lg',
      'ss',
      'oi',
      'bd',
      'mpn',
      'dev',
    ]);
    // The instance's own keys follow the constructor's parameters and keep the readable names; the
    // short ones appear only in `toJSON`.
    expect(Object.keys(account)).toEqual([
      'email',
      'password',
      'firstName',
      'lastName',
      'locale',
      'language',
      'mobilePhoneNumber',
      'birthday',
      'deviceInfo',
      'signupSource',
      'onboarding',
    ]);
    // Nine arguments were passed above, so both values are the constructor's defaults.
    expect([account.signupSource, account.onboarding]).toEqual([1, 0]);
  });
});
