/*
 * Drives the digest view with records built in memory and reads the result from the rendered
 * sections, their ticks and the percentage. The percentage is animated by timers, so the tests run
 * on fake ones and either let a run finish or stop it part way. No translations are loaded, which
 * is why the expected texts are mostly translation keys. The later tests cover what passes between
 * the digest and its screen: the step events, the progress value and the call to read the record
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDateLocale } from '../../shell/date-locale';
import { ImpulseRecord } from '../impulse-record';
import { DigestComponent } from './digest.component';
import { PROGRESS_TICK_MS } from './progress-animation';
import { ShowStepEvent } from './record-step';

/** Friday, March 5, 2021 8:30 PM on the phone's clock. */
const AT = new Date(2021, 2, 5, 20, 30).toISOString();

/**
 * A record with a date and a type but no answers; the given data is spread last, so it adds to
 * these fields or replaces them.
 */
const stored = (data: Record<string, unknown>) =>
  new ImpulseRecord(undefined, undefined, 'r1', { d: AT, tn: 'Shout', ti: 't1', ...data });

/**
 * Answers every section. The skill 99999 has no catalogue entry and must show as its bare id.
 */
const COMPLETE = { i: 300, a: true, e: [3, 1], n: 'At work\nagain', s: true, ss: [1001, 99999] };

/**
 * The record is a required input that ngOnInit already reads, so it is set before the first
 * detectChanges. The returned helpers query the DOM at every call and so see its latest state.
 */
function open(record: ImpulseRecord) {
  const fixture = TestBed.createComponent(DigestComponent);
  fixture.componentRef.setInput('record', record);
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  const section = (name: string) => host.querySelector<HTMLElement>(`[data-test="digest-${name}"]`)!;
  const lines = (name: string) => [...section(name).querySelectorAll('p')].map((p) => p.textContent!.trim());
  const ticked = (name: string) => section(name).querySelector('app-digest-tick')!.getAttribute('aria-checked');
  const percent = () => host.querySelector('.digest-percent')!.textContent!.trim();
  // Sixty ticks are enough for the longest run here, from 20 to 100. The timers only change the
  // signal; detectChanges then writes it to the page.
  const settle = () => {
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 60);
    fixture.detectChanges();
  };
  return { fixture, digest: fixture.componentInstance, section, lines, ticked, percent, settle };
}

describe('DigestComponent', () => {
  beforeEach(() => {
    // Installed before a component exists, so that the animation starts on fake timers and real
    // time never moves the bar.
    vi.useFakeTimers();
    setDateLocale('en-US');
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  });
  afterEach(() => {
    // Resetting destroys the component, which stops its animation while the fake timers are still
    // in place. The date locale is global, so the test that switches it would otherwise affect
    // later ones.
    TestBed.resetTestingModule();
    setDateLocale('en-US');
    vi.useRealTimers();
  });

  // A filled section is worth 17 where these tests single one out: answering the skills question
  // lifts 32 to 49, and clearing the notes lowers 100 to 83.
  it('shows a bare record as 32 % with only the date ticked and the prompts to fill in', () => {
    const view = open(stored({}));
    view.settle();
    expect(view.percent()).toBe('32 DIGEST_COMP.PERC_COMPLETED');
    expect(view.lines('date')).toEqual(['03/05/2021 8:30 PM']);
    expect(view.lines('impulse')).toEqual(['REPORT.INTENSITY INTENSITY.NONE', 'REPORT.ACTION -']);
    expect(view.lines('emotions')).toEqual(['DIGEST_COMP.TOUCH_HERE']);
    expect(view.lines('notes')).toEqual(['NOTES_COMP.DESCRIPTION']);
    expect(view.lines('skills')).toEqual(['DIGEST_COMP.TOUCH_HERE']);
    expect(['date', 'impulse', 'emotions', 'notes', 'skills'].map(view.ticked)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  // The emotions are stored as 3, 1 and listed in that order, not sorted by id.
  it('lists the names of a complete record in its order, retired and unknown ids included', () => {
    const view = open(stored(COMPLETE));
    view.settle();
    expect(view.percent()).toBe('100 DIGEST_COMP.PERC_COMPLETED');
    expect(view.section('impulse').querySelector('h2')!.textContent).toBe('Shout');
    expect(view.lines('impulse')).toEqual(['REPORT.INTENSITY INTENSITY.MEDIUM', 'REPORT.ACTION REPORT.YES']);
    expect(view.lines('emotions')).toEqual(['EMOTIONS.ANXIOUS', 'EMOTIONS.OPTIMISTIC']);
    expect(view.lines('notes')).toEqual(['At work\nagain']);
    expect(view.lines('skills')).toEqual(['SKILLS.WISE_MIND', '99999']);
    expect(['impulse', 'emotions', 'notes', 'skills'].map(view.ticked)).toEqual(['true', 'true', 'true', 'true']);
  });

  it('writes the date and time in the current language', () => {
    setDateLocale('pt-BR');
    expect(open(stored({})).lines('date')).toEqual(['05/03/2021 20:30']);
  });

  // A no completes the skills section with nothing to list, whereas a yes without a chosen skill
  // leaves it open and adds no progress.
  it.each([
    ['answered no', { s: false }, [], 'true', 49],
    ['answered yes with nothing chosen', { s: true }, ['DIGEST_COMP.TOUCH_HERE'], 'false', 32],
  ])('skills %s', (_, data, lines, ticked, progress) => {
    const view = open(stored(data));
    view.settle();
    expect(view.lines('skills')).toEqual(lines);
    expect(view.ticked('skills')).toBe(ticked);
    expect(view.percent()).toBe(`${progress} DIGEST_COMP.PERC_COMPLETED`);
  });

  it('counts up from 20 and hands the value reached over with the step it opens', () => {
    const view = open(stored(COMPLETE));
    const events: ShowStepEvent[] = [];
    view.digest.showStepEvent.subscribe((event) => events.push(event));
    expect(view.digest.currentProgress()).toBe(20);
    // Three ticks bring the bar from 20 to 32 on its way to 100. No time passes between the
    // clicks, so the events all carry 32.
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 3);
    view.section('notes').click();
    view.section('impulse').click();
    view.section('emotions').click();
    view.section('skills').click();
    // The date cannot be edited, so this fifth tap adds no event and four are expected.
    view.section('date').click();
    expect(events).toEqual([
      { nextStep: 'notesStep', progress: 32 },
      { nextStep: 'impulseStep', progress: 32 },
      { nextStep: 'emotionsStep', progress: 32 },
      { nextStep: 'skillsStep', progress: 32 },
    ]);
  });

  it('moves down from 100 to 83 and drops the notes tick when the notes are cleared', () => {
    const record = stored(COMPLETE);
    const view = open(record);
    view.settle();
    // Changes the record in place: the input still holds the same object, so the digest learns of
    // it only through calculateProgress.
    record.setNotes('');
    view.digest.calculateProgress();
    vi.advanceTimersByTime(PROGRESS_TICK_MS);
    expect(view.digest.currentProgress()).toBe(99);
    view.settle();
    expect(view.percent()).toBe('83 DIGEST_COMP.PERC_COMPLETED');
    expect(view.ticked('notes')).toBe('false');
    expect(view.lines('notes')).toEqual(['NOTES_COMP.DESCRIPTION']);
  });

  it('starts its next run from the value the screen hands back', () => {
    const view = open(stored({ a: true }));
    view.settle();
    // Stands for the screen returning a value after a step. The next tick gives 41, which shows
    // that a run starts from the model's value and not from where the previous run ended.
    view.fixture.componentRef.setInput('currentProgress', 40);
    view.fixture.detectChanges();
    view.digest.calculateProgress();
    vi.advanceTimersByTime(PROGRESS_TICK_MS);
    expect(view.digest.currentProgress()).toBe(41);
  });
});
