/*
 * Exercises the notes view on its own, with a hand-built record as input and a list that collects
 * what it emits. The saving tests open the view, leave through the header's input or the phone's
 * back button, and look at the emitted copy and the changes it reports. The last test covers
 * opening instead: keyboard and focus depend on whether the record has notes.
 */
import { TestBed } from '@angular/core/testing';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardBridge } from '../../platform/bridge/keyboard-bridge';
import { ImpulseRecord } from '../impulse-record';
import { pressPhoneBack } from './back-button.testing';
import { NotesStepComponent } from './notes-step.component';

const stored = (data: Record<string, unknown>) =>
  new ImpulseRecord(undefined, undefined, 'r1', { d: '2021-03-05T20:30:00.000Z', tn: 'Shout', ti: 't1', ...data });

describe('NotesStepComponent', () => {
  let show: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The view has to swallow this rejection itself; otherwise it would surface as an unhandled
    // one.
    show = vi.fn(() => Promise.reject(new Error('not offered here')));
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService(), { provide: KeyboardBridge, useValue: { show } }],
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  // The required record is set and the output subscribed to before the first change detection, so
  // the view never renders without a record and no emission is missed.
  async function open(record: ImpulseRecord) {
    const fixture = TestBed.createComponent(NotesStepComponent);
    fixture.componentRef.setInput('record', record);
    const saved: ImpulseRecord[] = [];
    fixture.componentInstance.recordUpdatedAndBackEvent.subscribe((each) => saved.push(each));
    fixture.detectChanges();
    await fixture.whenStable();
    const field = fixture.nativeElement.querySelector('ion-textarea') as HTMLIonTextareaElement;
    // Setting the value alone raises no ionInput, and the view takes its text only from that
    // event's detail.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    };
    return { fixture, field, saved, type };
  }

  it('fills the field with the notes and saves the typed text through the save-then-back button', async () => {
    const record = stored({ n: 'At work' });
    const view = await open(record);
    expect(view.field.value).toBe('At work');
    view.type('At home');
    view.fixture.componentRef.setInput('saveThenBack', true);
    view.fixture.detectChanges();
    const [sent] = view.saved;
    expect(view.saved).toHaveLength(1);
    expect(sent.Notes).toBe('At home');
    // Only the key that differs is reported; d, tn and ti stay out.
    expect(sent.getAsJSON('changes')).toEqual({ n: 'At home' });
    expect(sent.Step).toBe(0);
    expect(record.Notes).toBe('At work');
  });

  it('saves once through the phone back button, and not again on save-then-back', async () => {
    const record = stored({ n: 'At work' });
    const view = await open(record);
    view.type('');
    pressPhoneBack();
    view.fixture.componentRef.setInput('saveThenBack', true);
    view.fixture.detectChanges();
    // Saving dropped the view's back button subscription, and its saved flag turned away the
    // header's request, so the count stays at one.
    pressPhoneBack();
    expect(view.saved).toHaveLength(1);
    expect(view.saved[0].Notes).toBeUndefined();
    expect(view.saved[0].getAsJSON('changes')).toEqual({ n: null });
    expect(record.Notes).toBe('At work');
  });

  it('changes nothing when a record without notes is left with the field empty', async () => {
    const record = stored({});
    const view = await open(record);
    pressPhoneBack();
    expect(view.saved).toHaveLength(1);
    // Empty text goes to setNotes as null, which is no change here, whereas clearing existing
    // notes reports n as null.
    expect(view.saved[0].getAsJSON('changes')).toBeUndefined();
  });

  it('brings the keyboard up with the focus in the field only when there are no notes', async () => {
    const focus = vi.spyOn(IonTextarea.prototype, 'setFocus').mockResolvedValue();
    const empty = await open(stored({}));
    expect(show).toHaveBeenCalledTimes(1);
    // The view focuses the field once the field has drawn its input, which a busy machine can delay.
    await empty.field.getInputElement();
    await vi.waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    // Only the focus count restarts; the keyboard count keeps its 1 from the first view, so the
    // second must add nothing.
    focus.mockClear();
    const written = await open(stored({ n: 'At work' }));
    await written.field.getInputElement();
    expect(show).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
  });
});
