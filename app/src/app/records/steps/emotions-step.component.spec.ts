/*
 * Drives the emotions step through its rendered check boxes and buttons, then compares the changes
 * reported by the record it hands back. The last argument of showStep picks the screen: with true
 * a save moves forward and adds step bit 2, with false it goes back and adds none.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ImpulseRecord } from '../impulse-record';
import { pressBackButton } from '../../testing/signed-in.testing';
import { EmotionsStepComponent } from './emotions-step.component';
import { showStep, storedRecord } from './step-fixture.testing';

describe('EmotionsStepComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('offers the 25 emotions in catalogue order, without the retired ones', async () => {
    const step = await showStep(EmotionsStepComponent, new ImpulseRecord('t1', 'Walk'), true);
    const labels = step.labels();
    expect(labels).toHaveLength(25);
    expect(labels.slice(0, 3)).toEqual(['Afraid', 'Sad', 'Anxious']);
    expect(labels).not.toContain('Optimistic');
    expect(labels).not.toContain('Special');
  });

  it('stores the ticks in catalogue order, not in the order of ticking, and moves on with bit 2', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await showStep(EmotionsStepComponent, record, true);
    await step.tick('Happy');
    await step.tick('Afraid');
    await step.save();
    expect(step.events).toEqual(['forward']);
    // Happy is 8 and Afraid is 37. They were ticked as 8, 37 but come out as 37, 8, since saving
    // filters the catalogue instead of collecting clicks.
    expect(step.sent().getAsJSON('changes')).toEqual({ st: 2, e: [37, 8] });
  });

  it('on the status screen "Save" with nothing ticked still moves on and records the empty list', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await showStep(EmotionsStepComponent, record, true);
    await step.save();
    expect(step.events).toEqual(['forward']);
    // An emptied list is reported as null, which tells it apart from an untouched field, whose key
    // is absent.
    expect(step.sent().getAsJSON('changes')).toEqual({ st: 2, e: null });
  });

  // Saving rebuilds the list from the ticks, so even without a tap [8, 37] turns into [37, 8], and
  // id 1, which has no box, disappears. A rebuilt list equal to the stored one reports no change.
  it.each([
    ['unchanged ticks write nothing', [37, 8], [], undefined],
    ['stored ids out of order are stored again in order', [8, 37], [], { e: [37, 8] }],
    ['a retired id is dropped', [1, 30], [], { e: [30] }],
    ['an unticked box is dropped', [37, 8], ['Afraid'], { e: [8] }],
  ])('on the record screen: %s', async (_case, stored, untick, changes) => {
    const record = storedRecord({ e: stored });
    const step = await showStep(EmotionsStepComponent, record, false);
    for (const label of untick) {
      await step.tick(label, false);
    }
    await step.save();
    expect(step.events).toEqual(['back']);
    expect(step.sent().getAsJSON('changes')).toEqual(changes);
  });

  it('saves and goes back, without a step bit, on the phone’s back button', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await showStep(EmotionsStepComponent, record, true);
    await step.tick('Sad');
    pressBackButton();
    // Nothing is awaited after the press: the save and its event happen synchronously.
    expect(step.events).toEqual(['back']);
    expect(step.sent().getAsJSON('changes')).toEqual({ e: [30] });
  });
});
