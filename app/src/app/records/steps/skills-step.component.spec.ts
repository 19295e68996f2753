import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ImpulseRecord } from '../impulse-record';
import { pressBackButton } from '../../testing/signed-in.testing';
import { SkillExplainer } from './skill-explainer';
import { NotedSkillExplainer } from './skill-explainer.testing';
import { SkillsStepComponent } from './skills-step.component';
import { showStep, storedRecord } from './step-fixture.testing';

/**
 * Counts the boxes list by list in page order, so a skill moved to another category is noticed
 * even though the total stays the same.
 */
const sectionSizes = (element: HTMLElement) =>
  [...element.querySelectorAll('ion-list.step-box')].map((list) => list.querySelectorAll('ion-checkbox').length);

describe('SkillsStepComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows a new record with no answer and no lists; "No" stores false and bit 4 and moves on', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await showStep(SkillsStepComponent, record, true);
    expect((step.element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('');
    expect(step.labels()).toEqual([]);
    expect(step.element.querySelector('[data-test="step-save"]')).toBeNull();
    await step.tap('no');
    expect(step.events).toEqual(['forward']);
    expect(step.sent().getAsJSON('changes')).toEqual({ s: false, st: 4 });
  });

  it('"Yes" shows five sections of 7, 4, 10, 6 and 5 skills and "Save"; nothing ticked stores []', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await showStep(SkillsStepComponent, record, true);
    await step.tap('yes');
    expect(step.events).toEqual([]);
    expect(sectionSizes(step.element)).toEqual([7, 4, 10, 6, 5]);
    await step.save();
    expect(step.events).toEqual(['forward']);
    // The empty list appears as null among the changes; the presence of the key shows that the
    // list was written.
    expect(step.sent().getAsJSON('changes')).toEqual({ s: true, st: 4, ss: null });
  });

  it('stores the ticks category by category in catalogue order', async () => {
    const record = new ImpulseRecord('t1', 'Walk');
    const step = await showStep(SkillsStepComponent, record, true);
    await step.tap('yes');
    await step.tick('FAST');
    await step.tick('Wise mind');
    await step.save();
    // FAST is 5005 and was ticked first, but the sections are walked from category 1 to 5, so 1001
    // comes out ahead of it.
    expect(step.sent().Skills).toEqual([1001, 5005]);
  });

  it('keeps the ticks while "No" hides the lists and "Yes" shows them again', async () => {
    // Forward moves are off here; with them on, "No" would send the record at once instead of just
    // hiding the lists.
    const step = await showStep(SkillsStepComponent, new ImpulseRecord('t1', 'Walk'), false);
    await step.tap('yes');
    await step.tick('TIP');
    await step.tap('no');
    expect(step.labels()).toEqual([]);
    await step.tap('yes');
    // The ticks live in the component's signals and not in the check boxes, so they outlast the
    // removal of the lists from the page.
    expect(step.fixture.componentInstance.getSelectedSkills()).toEqual([3002]);
  });

  it('on the record screen opens with the stored answer and ticks; "No" and save-then-back empty the list', async () => {
    const record = storedRecord({ s: true, ss: [1001, 3002] });
    const step = await showStep(SkillsStepComponent, record, false);
    expect((step.element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('yes');
    const ticked = [...step.element.querySelectorAll('ion-checkbox')]
      .filter((box) => (box as HTMLIonCheckboxElement).checked)
      .map((box) => box.textContent!.trim());
    expect(ticked).toEqual(['Wise mind', 'TIP']);
    await step.tap('no');
    expect(step.events).toEqual([]);
    expect(step.element.querySelector('[data-test="step-save"]')).toBeNull();
    await step.saveThenBack();
    expect(step.events).toEqual(['back']);
    // Both skills are still ticked in the view at this point; the answer "No" is what makes the
    // save write an empty list.
    expect(step.sent().getAsJSON('changes')).toEqual({ s: false, ss: null });
  });

  it('going back from an unanswered question leaves both skill fields alone', async () => {
    const record = storedRecord({});
    const step = await showStep(SkillsStepComponent, record, false);
    pressBackButton();
    expect(step.events).toEqual(['back']);
    // An unanswered question is not a "No": saving skips both skill setters, so there is nothing
    // to report.
    expect(step.sent().getAsJSON('changes')).toBeUndefined();
    expect(step.sent().SkillsUsed).toBeUndefined();
  });

  it("a skill's info button explains it and changes neither the ticks nor going back", async () => {
    const record = storedRecord({ s: true, ss: [3002] });
    const step = await showStep(SkillsStepComponent, record, false);
    const infoButtons = [...step.element.querySelectorAll<HTMLElement>('[data-test="skill-info"]')];
    infoButtons[0].click();
    // The first two sections take indexes 0 to 10 with their 7 and 4 skills, so 11 is the first
    // skill of the third section and 12 is its second, TIP.
    infoButtons[12].click();
    await step.settle();
    expect((TestBed.inject(SkillExplainer) as NotedSkillExplainer).explained).toEqual([1001, 3002]);
    // Each button shares a row with a check box: Wise mind did not become ticked and TIP did not
    // lose its tick.
    expect(step.fixture.componentInstance.getSelectedSkills()).toEqual([3002]);
    expect(step.events).toEqual([]);
    pressBackButton();
    expect(step.events).toEqual(['back']);
    expect(record.Skills).toEqual([3002]);
  });
});
