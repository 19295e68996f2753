/*
 * Tests the slider and the yes/no question of the impulse step, above all how they affect each
 * other: an answer also stores the slider's value, while moving the slider is remembered but does
 * not leave the step. The local helper adds slider and answer access to the shared step fixture.
 * Cases shown with forward moves on expect step bit 1 only when the view moves on, not when it
 * goes back.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ImpulseRecord } from '../impulse-record';
import { pressBackButton } from '../../testing/signed-in.testing';
import { ImpulseStepComponent } from './impulse-step.component';
import { showStep, storedRecord } from './step-fixture.testing';

async function show(record: ImpulseRecord, forward: boolean) {
  const step = await showStep(ImpulseStepComponent, record, forward);
  const element = step.element;
  // Spreading keeps the same events array, so events sent later are still seen through the new
  // object.
  return {
    ...step,
    slide: async (value: number) => {
      // A hand-made event with the detail shape the template reads stands for a drag of the
      // slider.
      element.querySelector('ion-range')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await step.settle();
    },
    intensityText: () => element.querySelector('[data-test="intensity-text"]')!.textContent!.trim(),
    slider: () => (element.querySelector('ion-range') as HTMLIonRangeElement).value,
    choice: () => (element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value,
  };
}

describe('ImpulseStepComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows a new record at 300, "medium", with no answer selected', async () => {
    const step = await show(new ImpulseRecord('t1', 'Walk'), true);
    expect(step.element.querySelector('h2')!.textContent).toContain('Walk');
    expect(step.slider()).toBe(300);
    expect(step.intensityText()).toBe('medium');
    expect(step.choice()).toBe('');
  });

  it('shows a stored record with its intensity and answer', async () => {
    const step = await show(storedRecord({ i: 400, a: false }), false);
    expect(step.slider()).toBe(400);
    expect(step.intensityText()).toBe('high');
    expect(step.choice()).toBe('no');
  });

  it('on the status screen stores 300, the answer and bit 1 when "Yes" is tapped, and moves on', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await show(record, true);
    await step.tap('yes');
    expect(step.events).toEqual(['forward']);
    // The slider was not moved, yet 300 is stored: answering accepts the value on display.
    expect(step.sent().getAsJSON('changes')).toEqual({ i: 300, a: true, st: 1 });
  });

  it('moving the slider alone does not move on; save-then-back stores only the intensity', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await show(record, true);
    await step.slide(500);
    expect(step.intensityText()).toBe('very high');
    expect(step.events).toEqual([]);
    await step.saveThenBack();
    expect(step.events).toEqual(['back']);
    // No answer was given, so the changes hold no a at all, rather than false.
    expect(step.sent().getAsJSON('changes')).toEqual({ i: 500 });
  });

  it('going back without touching anything leaves the record unchanged', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await show(record, true);
    pressBackButton();
    expect(step.events).toEqual(['back']);
    // The 300 on the slider is only a display default. Without a slide or an answer it is not
    // written, and the record keeps 0.
    expect(step.sent().Intensity).toBe(0);
    expect(step.sent().ActionTaken).toBeUndefined();
    expect(step.sent().getAsJSON('changes')).toBeUndefined();
  });

  it('on the record screen "Yes" only selects; the back button then saves it, without a step bit', async () => {
    const record = storedRecord({ i: 200 });
    const step = await show(record, false);
    await step.tap('yes');
    expect(step.events).toEqual([]);
    expect(step.choice()).toBe('yes');
    // The view holds the tapped answer itself until it saves, so the record handed in is still
    // unanswered.
    expect(record.ActionTaken).toBeUndefined();
    pressBackButton();
    expect(step.events).toEqual(['back']);
    // Answering marks the intensity for writing too, but the slider's 200 equals the stored 200,
    // so the answer is the sole change.
    expect(step.sent().getAsJSON('changes')).toEqual({ a: true });
  });

  it('saves once when save-then-back is followed by the back button', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await show(record, true);
    await step.slide(100);
    await step.saveThenBack();
    pressBackButton();
    // A second "back" would mean that the back button still saved after the step had already been
    // left.
    expect(step.events).toEqual(['back']);
  });
});
