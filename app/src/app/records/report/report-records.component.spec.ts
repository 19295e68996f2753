/*
 * Checks how many record blocks `ReportRecordsComponent` has in the page as its list changes and
 * when printing begins. One fixture goes through all the steps in order, so each count depends on
 * the step before.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { provideMessageFormat } from '../../shell/message-format';
import { setDateLocale } from '../../shell/date-locale';
import { ImpulseRecord } from '../impulse-record';
import { useEnglish } from '../../testing/signed-in.testing';
import { ReportRecordsComponent } from './report-records.component';

/**
 * Each record gets its own id and a time one minute after the last; the template tracks blocks by
 * id.
 */
const records = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new ImpulseRecord(undefined, undefined, `r${i}`, { d: new Date(Date.UTC(2021, 2, 1, 0, i)).toISOString() }),
  );

describe('ReportRecordsComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws a screenful of blocks, starts again with a new list, and draws them all for paper', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService({ compiler: provideMessageFormat() })],
    });
    useEnglish();
    setDateLocale('en-US');
    const fixture = TestBed.createComponent(ReportRecordsComponent);
    const drawn = () => fixture.nativeElement.querySelectorAll('[data-test="report-record"]').length;
    fixture.componentRef.setInput('records', records(45));
    await fixture.whenStable();
    expect(drawn()).toBe(20);

    window.dispatchEvent(new Event('beforeprint'));
    // Nothing is awaited here: `drawAll` must have updated the page by the time the event's
    // dispatch returns.
    expect(drawn()).toBe(45);

    // The new list resets the count from 45 to 20.
    fixture.componentRef.setInput('records', records(30));
    await fixture.whenStable();
    expect(drawn()).toBe(20);
  });
});
