import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { expect } from 'vitest';
import { provideTranslateService } from '@ngx-translate/core';
import { ImpulseRecord } from '../impulse-record';
import { useEnglish } from '../../testing/signed-in.testing';
import { notedSkillExplainer } from './skill-explainer.testing';
import { StepView } from './step-view';

export interface ShownStep<T extends StepView> {
  readonly fixture: ComponentFixture<T>;
  readonly element: HTMLElement;
  /** "forward" and "back", in the order the view sent them. */
  readonly events: string[];
  /** The record the view handed back last; the one handed in is checked to be as it was. */
  sent(): ImpulseRecord;
  settle(): Promise<void>;
  /** Taps the radio button of that value. */
  tap(value: 'yes' | 'no'): Promise<void>;
  /** Ticks or unticks the check box whose label reads `label`. */
  tick(label: string, checked?: boolean): Promise<void>;
  /** The labels of the check boxes shown. */
  labels(): string[];
  saveThenBack(): Promise<void>;
  /** Taps the footer's "Save" button. */
  save(): Promise<void>;
}

/** Shows a step view for a record, in English, with forward moves on or off. */
export async function showStep<T extends StepView>(
  component: Type<T>,
  record: ImpulseRecord,
  forward: boolean,
): Promise<ShownStep<T>> {
  TestBed.configureTestingModule({ providers: [provideTranslateService(), notedSkillExplainer] });
  useEnglish();
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('record', record);
  fixture.componentRef.setInput('saveThenForwardEnabled', forward);
  const events: string[] = [];
  const sent: ImpulseRecord[] = [];
  const given = record.copy();
  fixture.componentInstance.recordUpdatedEvent.subscribe((each) => (events.push('forward'), sent.push(each)));
  fixture.componentInstance.recordUpdatedAndBackEvent.subscribe((each) => (events.push('back'), sent.push(each)));
  const element: HTMLElement = fixture.nativeElement;
  const settle = () => fixture.whenStable();
  const checkboxes = () => [...element.querySelectorAll('ion-checkbox')];
  await settle();
  return {
    fixture,
    element,
    events,
    sent() {
      expect(record).toStrictEqual(given);
      const last = sent.at(-1);
      if (!last) throw new Error('The view has handed no record back');
      return last;
    },
    settle,
    async tap(value) {
      element.querySelector<HTMLElement>(`ion-radio[value="${value}"]`)!.click();
      await settle();
    },
    async tick(label, checked = true) {
      const box = checkboxes().find((each) => each.textContent!.trim() === label);
      if (!box) throw new Error(`No check box reads "${label}"`);
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await settle();
    },
    labels: () => checkboxes().map((each) => each.textContent!.trim()),
    async saveThenBack() {
      fixture.componentRef.setInput('saveThenBack', true);
      await settle();
    },
    async save() {
      element.querySelector<HTMLElement>('[data-test="step-save"]')!.click();
      await settle();
    },
  };
}

/** A record as read from the store. */
export function storedRecord(data: Record<string, unknown>): ImpulseRecord {
  return new ImpulseRecord(undefined, undefined, 'r1', {
    d: '2021-03-05T12:34:56.789Z',
    tn: 'Walk',
    ti: 't1',
    ...data,
  });
}
