/*
 * Renders the phone verification block against an in-memory cloud and checks what it shows, sends,
 * saves and emits. `open` signs a user in, arranges the failures or profile a case asks for, draws
 * the block and returns it with helpers that act as a person would: pick a country, type a number,
 * tap a button, enter a code. In the tests `block` is that returned object and `block.block` the
 * component itself. The mocked alert, the emitted numbers, the saved parameters and the cloud's
 * messages are the records the expectations read, and they start empty with each `open`.
 */
import type { Language } from '@mirevale/contract';
import { TestBed } from '@angular/core/testing';
import type { Iso2 } from 'intl-tel-input';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError, NativeCodeSend, PhoneVerification } from '../../platform/cloud/cloud-port';
import { signInAna } from '../../testing/signed-in.testing';
import { AlertService } from '../../shell/alert.service';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { ProfileService } from '../profile.service';
import { PhoneInputComponent } from './phone-input.component';
import { PhoneVerificationComponent } from './phone-verification.component';
import { nextTurn, settled } from '../../shell/testing/settle';

const NUMBER = '+5511987654321';

/**
 * What a case changes from the default of a sign-up screen, a working verifier and a server that
 * accepts the save.
 */
interface Options {
  readonly updateDatabase?: boolean;
  /**
   * Put in the profile under `mpn`, with the number, its country in upper case and whether it was
   * proved.
   */
  readonly profileNumber?: { mp: string; cc: string; mpv: boolean };
  readonly verifierFails?: boolean;
  /**
   * The error `updatePhoneNumber` answers with; left out, the save succeeds.
   */
  readonly saveAnswer?: string;
  /** The phone's own sign-in (iOS on Firebase), given the in-memory cloud's phone verification. */
  readonly native?: (phone: PhoneVerification, phoneNumber: string, language: Language) => Promise<NativeCodeSend>;
}

/**
 * The order matters here: the profile, the native sender and the verifier spy are in place before
 * the component is created, since its start-up hooks read them once and would miss a later change.
 */
async function open(options: Options = {}) {
  const presentSimpleAlert = vi.fn(() => Promise.resolve());
  // Failed sends and confirmations are logged; the tests look at what the block shows instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const signedIn = await signInAna({ providers: [{ provide: AlertService, useValue: { presentSimpleAlert } }] });
  // Filled by the fake `updatePhoneNumber`, before it answers, so a refused save is recorded as
  // well. An empty list therefore proves that the function was not called.
  const saved: unknown[] = [];
  signedIn.cloud.registerFunction('updatePhoneNumber', (params) => {
    saved.push(params);
    return options.saveAnswer ? { status: 'ERROR', error: options.saveAnswer } : { status: 'OK' };
  });
  if (options.profileNumber) {
    signedIn.profile['mpn'] = options.profileNumber;
    // Loads the profile again because signing in came before `mpn` was set; the component takes
    // its kept number from the loaded profile.
    await TestBed.inject(ProfileService).loadUserInfoFromDatabase();
  }
  const phone = signedIn.cloud.phoneVerification;
  const native = options.native;
  // The method is added to the cloud's own phone object, so a case can call that object's ordinary
  // `sendCode` from inside its native sender. Without the option the method isn't added here and
  // the send goes by way of the verifier.
  if (native)
    Object.assign(phone, { sendCodeNatively: (to: string, language: Language) => native(phone, to, language) });
  const prepareVerifier = vi.spyOn(signedIn.cloud.phoneVerification, 'prepareVerifier');
  // Must precede the first drawing, because the block prepares its verifier a single time, right
  // after its view is made.
  if (options.verifierFails) prepareVerifier.mockRejectedValue(new Error('no verifier'));
  const fixture = TestBed.createComponent(PhoneVerificationComponent);
  // Set before the first change detection: `ngOnInit` reads this input once to decide whether to
  // ask about a kept number.
  fixture.componentRef.setInput('updateDatabase', options.updateDatabase ?? false);
  const emitted: MobilePhoneNumber[] = [];
  fixture.componentInstance.mobilePhoneNumberEvent.subscribe((number) => emitted.push(number));
  const element: HTMLElement = fixture.nativeElement;
  // A person taps again only once the screen has drawn, after an action has let go of its last tap.
  const settle = async () => {
    await settled(fixture);
    await nextTurn();
  };
  await settle();
  // The phone field has its own `ready` promise, which the fixture's settling may not cover.
  // Waiting for it here means the helpers below find a working field.
  await fixture.debugElement.query((each) => each.componentInstance instanceof PhoneInputComponent).componentInstance
    .ready;
  // Draws again whatever changed once the field became ready.
  await settle();
  const block = fixture.componentInstance;
  // Looked up anew at each call, so a helper can't hold an element that a redraw has replaced.
  const phoneField = () => element.querySelector<HTMLInputElement>('input.phone-input')!;
  const shown = (test: string) => element.querySelector(`[data-test="${test}"]`) !== null;
  return {
    ...signedIn,
    block,
    element,
    emitted,
    saved,
    presentSimpleAlert,
    settle,
    phoneField,
    shown,
    // Runs of white space become one space, so an expected text can be written as a single
    // sentence whatever the template's line breaks. Gives undefined when the element is absent.
    text: (test: string) => element.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim(),
    /** Picks the country as the picker does, by its lower-case code. */
    async chooseCountry(iso2: Iso2) {
      const { default: intlTelInput } = await import('intl-tel-input/intlTelInputWithUtils');
      intlTelInput.getInstance(phoneField())!.setSelectedCountry(iso2);
      await settle();
    },
    // Assigning `value` fires no event in a browser, so the input and blur events that typing and
    // leaving the field would cause are sent by hand.
    async typeNumber(national: string) {
      phoneField().value = national;
      phoneField().dispatchEvent(new Event('input'));
      phoneField().dispatchEvent(new Event('blur'));
      await settle();
    },
    async click(test: string) {
      element.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click();
      await settle();
    },
    // The code of the newest message, or an empty string when nothing was sent; after a resend
    // this is the second code, not the first.
    lastCode: () => signedIn.cloud.messages.at(-1)?.code ?? '',
    // Writes the model directly instead of typing in the field, so the field's own limits play no
    // part and codes of a wrong length can reach `verifyCode`. It calls `this.click`, so it has to
    // be called on the returned object.
    async enterCode(code: string) {
      block.opt = code;
      await this.click('verify-code');
    },
  };
}

describe('PhoneVerificationComponent', () => {
  // Gives each case a fresh injector and puts back the spied methods, among them the silenced
  // `console.error`.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The national number "11 98765-4321" has to leave as +5511987654321: the chosen country
  // supplies the 55, and the space and hyphen go.
  it('starts on Brazil with an empty editable field and sends a code in the app language', async () => {
    const block = await open();
    expect(block.block.countryCode()).toBe('BR');
    expect(block.phoneField().value).toBe('');
    expect(block.phoneField().readOnly).toBe(false);
    expect(block.shown('code')).toBe(false);
    await block.typeNumber('11 98765-4321');
    await block.click('send-code');
    expect(block.cloud.messages.at(-1)).toMatchObject({ channel: 'sms', to: NUMBER, language: 'en-US' });
    // A sent code locks the number, so the code typed next belongs to the number still on the
    // screen.
    expect(block.phoneField().readOnly).toBe(true);
    expect(block.shown('send-code')).toBe(false);
    expect(block.shown('code')).toBe(true);
  });

  it('refuses an invalid number before anything is sent', async () => {
    const block = await open();
    await block.typeNumber('1234');
    await block.click('send-code');
    expect(block.presentSimpleAlert).toHaveBeenCalledWith(['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']);
    expect(block.cloud.messages).toEqual([]);
    // The check comes before the count, so a refused number uses up no attempt and brings the skip
    // link no nearer.
    expect(block.block.attempts()).toBe(0);
    expect(block.shown('code')).toBe(false);
  });

  // The last column is the number that should get the SMS, or undefined when the input must be
  // refused. The rules differ by country: for Brazil and Portugal a landline is refused, while the
  // US row passes because its numbers don't tell fixed from mobile. The same digits, 2015550123,
  // pass with the US chosen and fail with Brazil.
  it.each<[string, Iso2, string, string | undefined]>([
    ['a Brazilian mobile', 'br', '11 98765-4321', '+5511987654321'],
    ['a US number, fixed or mobile', 'us', '201 555 0123', '+12015550123'],
    ['a Portuguese mobile', 'pt', '912 345 678', '+351912345678'],
    ['a Brazilian area code that does not exist', 'br', '20987654321', undefined],
    ['a Brazilian landline', 'br', '11 3333-4444', undefined],
    ['a US number with Brazil chosen', 'br', '2015550123', undefined],
    ['a Portuguese number outside the plan', 'pt', '119876543', undefined],
    ['a Portuguese landline', 'pt', '212 345 678', undefined],
  ])('%s (%s, "%s") is sent a code only when it can receive one', async (_case, country, typed, sentTo) => {
    const block = await open();
    await block.chooseCountry(country);
    await block.typeNumber(typed);
    await block.click('send-code');
    if (sentTo) {
      // Comparing the whole list also shows that one tap sends one message.
      expect(block.cloud.messages.map((message) => message.to)).toEqual([sentTo]);
      expect(block.block.countryCode()).toBe(country.toUpperCase());
    } else {
      expect(block.presentSimpleAlert).toHaveBeenCalledWith(['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']);
      expect(block.cloud.messages).toEqual([]);
      expect(block.shown('code')).toBe(false);
    }
  });

  // Here the number passes the local check and the service is the one to refuse. The attempt
  // counted before the call has to be taken back, from 1 to 0, or the block would treat a wrong
  // number like a failed delivery.
  it('a number the authentication service refuses gets the invalid-number alert and no skip', async () => {
    const block = await open();
    vi.spyOn(block.cloud.phoneVerification, 'sendCode').mockRejectedValue(
      new CloudError('auth/invalid-phone-number', 'not a number'),
    );
    await block.typeNumber('11987654321');
    await block.click('send-code');
    expect(block.presentSimpleAlert).toHaveBeenCalledWith(['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']);
    expect(block.block.attempts()).toBe(0);
    expect(block.block.awaitingPhoneConfirmation()).toBe(false);
    expect([block.shown('skip'), block.shown('code'), block.shown('send-code')]).toEqual([false, false, true]);
    expect(block.phoneField().readOnly).toBe(false);
  });

  // Each good send adds one to `attempts`. At 1 the text ends in the resend link, at 2 that link
  // gives way to the skip, so two messages go out before the user may go on without a code.
  it('after one good send offers a resend; after a second send, the skip link', async () => {
    const block = await open();
    await block.typeNumber('11987654321');
    await block.click('send-code');
    expect(block.text('instructions')).toBe(
      'Your phone number now needs to be verified. Please check your phone. You should find an SMS from Mirevale ' +
        "with a code. Didn't receive a code? Click here to resend code.",
    );
    await block.click('resend');
    expect(block.cloud.messages.length).toBe(2);
    expect(block.text('instructions')).toBe(
      'Your phone number now needs to be verified. Please check your phone. You should find an SMS from Mirevale ' +
        "with a code. Didn't receive the code yet? Click here.",
    );
    await block.click('skip');
    // A skip still hands over the number, marked as not proved.
    expect(block.emitted).toEqual([new MobilePhoneNumber(NUMBER, 'BR', false)]);
  });

  // The count rises once before the call and once more for the failure, 0 to 2, which passes over
  // the resend stage. The send button stays, since it is hidden by a successful send alone, so the
  // user can try again as well as skip.
  it('a failed first send counts twice and shows the skip link at once', async () => {
    const block = await open();
    await block.typeNumber('11987654321');
    block.cloud.setConnected(false);
    await block.click('send-code');
    expect(block.block.attempts()).toBe(2);
    expect(block.shown('skip')).toBe(true);
    expect(block.shown('resend')).toBe(false);
    expect(block.shown('send-code')).toBe(true);
  });

  // One row for each way a native send can end. A number the phone confirms by itself is emitted
  // at once, with no code typed, though the code field is shown too. A refusal resets the count to
  // 0, and another failure raises it to 2, as on the verifier's path.
  it.each<[string, Options['native'], { attempts: number; code: boolean; skip: boolean; emitted: boolean }]>([
    [
      'a sent code',
      async (phone, to, language) => ({ verificationId: await phone.sendCode(to, language) }),
      { attempts: 1, code: true, skip: false, emitted: false },
    ],
    [
      'a code the phone read itself',
      async () => ({ confirmed: true }),
      { attempts: 1, code: true, skip: false, emitted: true },
    ],
    [
      'a refused number',
      async () => Promise.reject(new CloudError('auth/invalid-phone-number', 'Invalid phone number.')),
      { attempts: 0, code: false, skip: false, emitted: false },
    ],
    [
      'any other failure',
      async () => Promise.reject(new Error('the bridge is gone')),
      { attempts: 2, code: true, skip: true, emitted: false },
    ],
  ])("sends through the phone's own sign-in (iOS): %s", async (_name, native, expected) => {
    const block = await open({ native });
    await block.typeNumber('11987654321');
    await block.click('send-code');
    expect(block.block.attempts()).toBe(expected.attempts);
    expect(block.shown('code')).toBe(expected.code);
    expect(block.shown('skip')).toBe(expected.skip);
    expect(block.emitted).toEqual(expected.emitted ? [new MobilePhoneNumber(NUMBER, 'BR', true)] : []);
    // `mock.calls` holds one argument list per call, and the argument is itself a list of keys,
    // hence the three brackets.
    expect(block.presentSimpleAlert.mock.calls).toEqual(
      expected.code ? [] : [[['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']]],
    );
    // True for the "sent code" row alone: one attempt and nothing emitted yet. It goes on to type
    // the code, which shows that an id obtained through the native sender serves the ordinary
    // confirmation.
    if (expected.attempts === 1 && !expected.emitted) {
      expect(block.cloud.messages.at(-1)).toMatchObject({ to: NUMBER, language: 'en-US' });
      expect(block.shown('send-code')).toBe(false);
      await block.enterCode(block.lastCode());
      expect(block.emitted).toEqual([new MobilePhoneNumber(NUMBER, 'BR', true)]);
    }
  });

  // With neither a native sender nor a ready verifier, `sendCode` passes over both sending
  // branches and just opens the code part. `attempts` stays 0, so neither of the counted texts
  // appears and the verifier's own text carries the skip link.
  it('with a verifier that failed sends nothing and offers the skip', async () => {
    const block = await open({ verifierFails: true });
    expect(block.block.recaptchaInitializationFailed()).toBe(true);
    await block.typeNumber('11987654321');
    await block.click('send-code');
    expect(block.cloud.messages).toEqual([]);
    expect(block.block.attempts()).toBe(0);
    expect(block.text('verifier-failed')).toBe("Didn't receive a code? Click here.");
    await block.click('skip');
    expect(block.emitted).toEqual([new MobilePhoneNumber(NUMBER, 'BR', false)]);
  });

  // Lengths 0, 5 and 7, around the 6 that is required. The length check comes before the button is
  // disabled, so the button has to be usable afterwards.
  it.each([[''], ['12345'], ['1234567']])('"Verify Code" with "%s" says the code is invalid', async (code) => {
    const block = await open();
    await block.typeNumber('11987654321');
    await block.click('send-code');
    await block.enterCode(code);
    expect(block.presentSimpleAlert).toHaveBeenCalledWith(['PHONE_VERIFICATION.INVALID_CODE']);
    expect(block.block.verifyCodeButtonDisabled()).toBe(false);
    expect(block.emitted).toEqual([]);
  });

  // Three failures of the confirmation itself, each arranged after a good send. The user can
  // repair them by trying again, so nothing is emitted and the button comes back.
  it.each([
    ['a wrong code', 'wrong', 'PHONE_VERIFICATION.INCORRECT_CODE'],
    ['an expired code', 'expired', 'PHONE_VERIFICATION.CODE_EXPIRED'],
    ['a lost connection', 'offline', 'PHONE_VERIFICATION.NETWORK_ERROR'],
  ])('%s keeps the block open with its alert', async (_name, failure, alert) => {
    const block = await open();
    await block.typeNumber('11987654321');
    await block.click('send-code');
    // Read before the connection is cut or the codes expire, so that those two cases type the
    // right code and fail for their own reason.
    const code = block.lastCode();
    if (failure === 'expired') block.cloud.expirePhoneCodes();
    if (failure === 'offline') block.cloud.setConnected(false);
    // The wrong code must differ from the real one whatever that is: 000000 normally, 111111 when
    // the real code happens to be 000000.
    await block.enterCode(failure === 'wrong' ? (code === '000000' ? '111111' : '000000') : code);
    expect(block.presentSimpleAlert).toHaveBeenCalledWith([alert]);
    expect(block.emitted).toEqual([]);
    expect(block.block.verifyCodeButtonDisabled()).toBe(false);
  });

  it('emits the number verified with the right code, and only emits in sign-up', async () => {
    const block = await open();
    await block.typeNumber('11987654321');
    await block.click('send-code');
    await block.enterCode(block.lastCode());
    expect(block.emitted).toEqual([new MobilePhoneNumber(NUMBER, 'BR', true)]);
    // After success the button stays disabled, so the same code isn't sent a second time.
    expect(block.block.verifyCodeButtonDisabled()).toBe(true);
    // `updateDatabase` is false here, so saving is left to whoever receives the number.
    expect(block.saved).toEqual([]);
  });

  // The field starts on Brazil, and the prefix +351 alone moves it to Portugal. The picker's codes
  // are lower case, while the emitted country is upper case.
  it('follows the country of the number typed, in upper case', async () => {
    const block = await open();
    await block.typeNumber('+351912345678');
    expect(block.block.countryCode()).toBe('PT');
    await block.click('send-code');
    expect(block.cloud.messages.at(-1)).toMatchObject({ to: '+351912345678' });
  });

  // A verified number is shown locked, with a question in place of the send button. "Yes" passes
  // through the same save step as the other endings, which has to succeed for the number the
  // profile already holds without an `updatePhoneNumber` call.
  it('on the account screen asks about a verified number; "Yes" emits it without calling the server', async () => {
    const block = await open({ updateDatabase: true, profileNumber: { mp: '+351912345678', cc: 'PT', mpv: true } });
    expect(block.element.textContent).toContain('Is this still your mobile phone number?');
    expect(block.phoneField().readOnly).toBe(true);
    expect(block.shown('send-code')).toBe(false);
    await block.click('confirm-number');
    expect(block.emitted).toEqual([new MobilePhoneNumber('+351912345678', 'PT', true)]);
    expect(block.saved).toEqual([]);
  });

  // Follows one change from start to end: the kept Portuguese number is dropped, a Brazilian one
  // typed, the send fails and the user skips. The country has to move from PT to BR along with the
  // number.
  it('"No" empties and unlocks the field; a skipped new number is saved unverified in both places', async () => {
    const block = await open({ updateDatabase: true, profileNumber: { mp: '+351912345678', cc: 'PT', mpv: true } });
    await block.click('change-number');
    expect(block.phoneField().value).toBe('');
    expect(block.phoneField().readOnly).toBe(false);
    expect(block.shown('send-code')).toBe(true);
    await block.typeNumber('+5511987654321');
    // Offline for the send alone, which takes `attempts` straight to 2 and brings up the skip; the
    // connection is back before the skip because that one saves on the server.
    block.cloud.setConnected(false);
    await block.click('send-code');
    block.cloud.setConnected(true);
    await block.click('skip');
    const number = new MobilePhoneNumber(NUMBER, 'BR', false);
    expect(block.saved).toEqual([{ uid: 'ana', mpn: number.toJSON() }]);
    // The cached profile changes together with the server, so other screens needn't load it again.
    expect(TestBed.inject(ProfileService).User?.mobilePhoneNumber).toEqual(number);
    expect(block.emitted).toEqual([number]);
  });

  // The code is right, so the failure lies in the save alone. Emitting comes after the save, and
  // without it the screen that holds the block doesn't take the number as accepted.
  it('a failed save alerts, keeps the profile and emits nothing', async () => {
    const block = await open({ updateDatabase: true, saveAnswer: 'connection-issues' });
    await block.typeNumber('11987654321');
    await block.click('send-code');
    await block.enterCode(block.lastCode());
    expect(block.presentSimpleAlert).toHaveBeenCalledWith(['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES']);
    expect(block.emitted).toEqual([]);
    expect(TestBed.inject(ProfileService).User?.mobilePhoneNumber.phone).toBe('');
  });

  // The code is sent first because the code field isn't drawn before that.
  it('refuses letters typed in the phone and the code field', async () => {
    const block = await open();
    await block.typeNumber('11987654321');
    await block.click('send-code');
    for (const field of [block.phoneField(), block.element.querySelector('[data-test="code"]')!]) {
      // `beforeinput` comes before the browser changes the text, and cancelling it keeps the
      // letter out. The event must be cancelable, or `defaultPrevented` would stay false even when
      // the field refuses it.
      const letter = new InputEvent('beforeinput', {
        data: 'a',
        inputType: 'insertText',
        cancelable: true,
        bubbles: true,
      });
      // The digit guards the other side: a field that refused everything would pass with the
      // letter alone.
      const digit = new InputEvent('beforeinput', {
        data: '7',
        inputType: 'insertText',
        cancelable: true,
        bubbles: true,
      });
      field.dispatchEvent(letter);
      field.dispatchEvent(digit);
      expect([letter.defaultPrevented, digit.defaultPrevented]).toEqual([true, false]);
    }
  });
});
