/*
 * Renders the main page with an empty route table and checks its tab bar: the tabs with their
 * English labels, and the class that hides the bar. Page and test share one SettingsService from
 * the TestBed, so a call made here reaches the page through the signal its template reads.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../shell/settings.service';
import { MainPage } from './main.page';
import { useEnglish } from '../../testing/signed-in.testing';

describe('MainPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the status and history tabs, and hides the bar while the main tabs are hidden', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideIonicAngular(), provideTranslateService()],
    });
    // The labels are written by the translate pipe, so English has to be in use before the page
    // renders for 'Status' and 'History' to match.
    useEnglish();
    const fixture = TestBed.createComponent(MainPage);
    await fixture.whenStable();
    const bar: HTMLElement = fixture.nativeElement.querySelector('ion-tab-bar');
    expect(
      [...bar.querySelectorAll('ion-tab-button')].map((tab) => [tab.getAttribute('tab'), tab.textContent!.trim()]),
    ).toEqual([
      ['status', 'Status'],
      ['history', 'History'],
    ]);
    const settings = TestBed.inject(SettingsService);
    // Hiding only sets a class, so the bar element found earlier stays in the DOM. The class
    // follows the signal in the next change detection, hence the wait after each switch.
    settings.hideMainTabs();
    await fixture.whenStable();
    expect(bar.classList).toContain('main-tab-bar-hidden');
    settings.showMainTabs();
    await fixture.whenStable();
    expect(bar.classList).not.toContain('main-tab-bar-hidden');
  });
});
