/*
 * Runs the personal information form against cloud functions registered here and a stubbed alert
 * service. Each test calls open(), which signs Ana in, replaces her server profile, loads it and
 * renders the form. The test then reads the screen, or changes signals and controls directly,
 * clicks a save button by its data-test name and checks the recorded calls, the cached profile and
 * the step. An answer other than OK makes both cloud functions report an error.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInAna } from '../../testing/signed-in.testing';
import { AlertService } from '../../shell/alert.service';
import { ProfileService } from '../profile.service';
import { PersonalInfoComponent, PersonalInfoOrigin } from './personal-info.component';
import { settled } from '../../shell/testing/settle';

/** Ana signed in with the server profile given; the form opened from `origin`. */
async function open(origin: PersonalInfoOrigin, profile: Record<string, unknown> = {}, answer = 'OK') {
  // Resolves at once, so a save method that awaits its alert can finish without anyone closing it.
  const presentSimpleAlert = vi.fn(() => Promise.resolve());
  const signedIn = await signInAna({ providers: [{ provide: AlertService, useValue: { presentSimpleAlert } }] });
  const calls: { name: string; params: Record<string, unknown> }[] = [];
  for (const name of ['updateUser', 'updateUserTypes']) {
    signedIn.cloud.registerFunction(name, (params) => {
      calls.push({ name, params: params as Record<string, unknown> });
      // The failure is an answer with status ERROR, not a rejected call, so the tests follow the
      // path where the save service returns false.
      return answer === 'OK' ? { status: 'OK' } : { status: 'ERROR', error: answer };
    });
  }
  // Emptied in place before it is filled, so a key that a test leaves out, such as oi or bd, is
  // truly absent instead of keeping a default.
  for (const key of Object.keys(signedIn.profile)) delete signedIn.profile[key];
  Object.assign(signedIn.profile, { nf: 'Ana', nl: 'Silva', lg: 'en-US' }, profile);
  const user = TestBed.inject(ProfileService);
  // The component copies the profile in ngOnInit, so the load has to finish before the form is
  // rendered.
  await user.loadUserInfoFromDatabase();
  const fixture = TestBed.createComponent(PersonalInfoComponent);
  // A required input has to be set before the first change detection, which runs ngOnInit.
  fixture.componentRef.setInput('origin', origin);
  const completed = vi.fn();
  fixture.componentInstance.profileUpdateCompleted.subscribe(completed);
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => settled(fixture);
  await settle();
  return {
    form: fixture.componentInstance,
    element,
    user,
    calls,
    completed,
    presentSimpleAlert,
    settle,
    async click(selector: string) {
      // A name that matches nothing throws here and fails the test, for example step2-save while
      // step 1 is on screen.
      element.querySelector<HTMLElement>(`[data-test="${selector}"]`)!.click();
      await settle();
    },
  };
}

describe('PersonalInfoComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Level 0 becomes max(1, 0) = 1. The button stays disabled after the save, as success does not
  // enable it again.
  it('in onboarding shows only the questions; nothing ticked sends four false flags with level 1', async () => {
    const form = await open('onboarding', { oi: 0 });
    expect(form.element.querySelector('form')).toBeNull();
    expect(form.element.querySelectorAll('ion-checkbox').length).toBe(4);
    await form.click('step2-save');
    expect(form.calls).toEqual([
      {
        name: 'updateUserTypes',
        params: { uid: 'ana', types: { tp: false, ths: false, thp: false, to: false }, oi: 1 },
      },
    ]);
    expect(form.user.User?.onboarding).toBe(1);
    expect(form.user.User?.userTypes.typePatient).toBe(false);
    expect(form.completed).toHaveBeenCalledTimes(1);
    expect(form.form.step2SaveButtonDisabled()).toBe(true);
  });

  // The columns are the case name, the server profile, the change made to the form, the types sent
  // and the level sent.
  it.each([
    ['a user at level 3 sends oi 3', { oi: 3 }, () => undefined, { tp: false, ths: false, thp: false, to: false }, 3],
    [
      'a user without a level sends no oi',
      {},
      () => undefined,
      { tp: false, ths: false, thp: false, to: false },
      undefined,
    ],
    [
      'a student sends the field chosen but not the year',
      { oi: 3 },
      (form: PersonalInfoComponent) => {
        // Psychiatry goes out as tpt, while 2001 is dropped because the professional box is
        // unticked.
        form.student.set(true);
        form.field.set('psychiatry');
        form.graduationYear.set(2001);
      },
      { tp: false, ths: true, thp: false, to: false, tpt: true },
      3,
    ],
    [
      "a professional keeps the profile's year 1995 and field",
      { oi: 2, thp: true, tpg: true, gy: 1995 },
      () => undefined,
      { tp: false, ths: false, thp: true, to: false, tpg: true, gy: 1995 },
      2,
    ],
    [
      'a field left by unticking is still sent',
      { oi: 3, ths: true },
      (form: PersonalInfoComponent) => {
        // Unticking student disables the field list but leaves its value, so coaching still goes
        // out as tc.
        form.field.set('coaching');
        form.student.set(false);
      },
      { tp: false, ths: false, thp: false, to: false, tc: true },
      3,
    ],
  ])('in the account screen step 2: %s', async (_name, profile, change, types, oi) => {
    const form = await open('account', profile);
    // The account screen opens at step 1; the questions and their save button are rendered only
    // once the step is 2.
    form.form.step.set(2);
    change(form.form);
    await form.settle();
    await form.click('step2-save');
    // The account screen passes the profile's level through: 3 stays 3, and without a level none
    // is expected.
    const params = oi === undefined ? { uid: 'ana', types } : { uid: 'ana', types, oi };
    expect(form.calls).toEqual([{ name: 'updateUserTypes', params }]);
  });

  it('enables the field list for professionals and students and the year only for professionals', async () => {
    const form = await open('onboarding');
    const disabled = (test: string) =>
      (form.element.querySelector(`[data-test="${test}"]`) as HTMLIonSelectElement).disabled;
    expect([disabled('field'), disabled('graduation-year')]).toEqual([true, true]);
    form.form.student.set(true);
    await form.settle();
    expect([disabled('field'), disabled('graduation-year')]).toEqual([false, true]);
    form.form.professional.set(true);
    await form.settle();
    expect([disabled('field'), disabled('graduation-year')]).toEqual([false, false]);
  });

  // The alert names one problem, the first name's before the last name's. A name of three blanks
  // counts as empty.
  it.each([
    ['an empty first name', '', 'Silva', 'PROFILE.FIRST_NAME_REQUIRED'],
    ['a first name of blanks', '   ', 'Silva', 'PROFILE.FIRST_NAME_REQUIRED'],
    ['an empty last name', 'Ana', '', 'PROFILE.LAST_NAME_REQUIRED'],
    ['both empty', '', '', 'PROFILE.FIRST_NAME_REQUIRED'],
    ['a first name of 51 letters', 'a'.repeat(51), 'Silva', 'PROFILE.FIRST_NAME_TOO_LONG'],
    ['a last name of 10 000 letters', 'Ana', 'a'.repeat(10_000), 'PROFILE.LAST_NAME_TOO_LONG'],
  ])('step 1 with %s names its first problem and calls nothing', async (_name, first, last, alert) => {
    const form = await open('account');
    form.form.profileForm!.setValue({ firstName: first, lastName: last, birthday: '' });
    await form.click('step1-save');
    expect(form.presentSimpleAlert).toHaveBeenCalledWith([alert]);
    expect(form.calls).toEqual([]);
    expect(form.form.step()).toBe(1);
    expect(form.element.querySelector('ion-item.hm-has-error')).not.toBeNull();
  });

  // The server gets Maria and the cached profile maria, both trimmed. The profile's birthday stays
  // as it was, since an empty control sends none.
  it('sends the first name capitalised and keeps it as typed; without a date sends no bd', async () => {
    const form = await open('account', { oi: 3, bd: '1990-05-17' });
    form.form.profileForm!.setValue({ firstName: '  maria ', lastName: ' Souza ', birthday: '' });
    await form.click('step1-save');
    expect(form.calls).toEqual([
      {
        name: 'updateUser',
        params: { uid: 'ana', attributes: { nf: 'Maria', nl: 'Souza', lc: navigator.language, lg: 'en-US' } },
      },
    ]);
    expect([form.user.User?.firstName, form.user.User?.lastName, form.user.User?.birthday]).toEqual([
      'maria',
      'Souza',
      '1990-05-17',
    ]);
    expect(form.form.step()).toBe(2);
    expect(form.form.step1SaveButtonDisabled()).toBe(true);
  });

  it('starts with the profile birthday and saves a picked one', async () => {
    const form = await open('account', { bd: '1990-05-17' });
    // The control holds the date as year-month-day, while the picker shows it in a format of its
    // own.
    expect(form.form.profileForm!.controls.birthday.value).toBe('1990-05-17');
    expect(form.element.querySelector('[data-test="birthday"]')!.textContent!.trim()).toBe('May-17-1990');
    form.form.profileForm!.controls.birthday.setValue('1988-12-31');
    await form.click('step1-save');
    expect(form.calls[0].params['attributes']).toMatchObject({ bd: '1988-12-31' });
    expect(form.user.User?.birthday).toBe('1988-12-31');
  });

  it('shows "Select Date" for a profile without birthday', async () => {
    const form = await open('account');
    expect(form.element.querySelector('[data-test="birthday"]')!.textContent!.trim()).toBe('Select Date');
  });

  it.each([['step1-save'], ['step2-save']])(
    'a failed %s alerts, leaves the profile and enables the button again',
    async (button) => {
      const form = await open('account', { oi: 3 }, 'connection-issues');
      // Changing the name gives the check for Ana below its point: an unsaved Bia must not reach
      // the cached profile.
      if (button === 'step2-save') form.form.step.set(2);
      else form.form.profileForm!.controls.firstName.setValue('Bia');
      await form.settle();
      await form.click(button);
      expect(form.presentSimpleAlert).toHaveBeenCalledWith(['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES']);
      expect(form.user.User?.firstName).toBe('Ana');
      // Undefined rather than false: a successful save of step 2 would have stored the unticked
      // box as false.
      expect(form.user.User?.userTypes.typePatient).toBeUndefined();
      expect(form.form.step()).toBe(button === 'step1-save' ? 1 : 2);
      // The expression is false only when both buttons are enabled.
      expect(form.form.step1SaveButtonDisabled() || form.form.step2SaveButtonDisabled()).toBe(false);
      expect(form.completed).not.toHaveBeenCalled();
    },
  );
});
