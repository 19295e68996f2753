/*
 * Checks when the first screen counts as shown: after both a finished navigation and a page's
 * enter event, in either order, or after a timeout when no such event comes. Fake timers make the
 * wait exact.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from './app-navigation.service';
import { FirstScreen } from './first-screen';

@Component({ template: '' })
class Blank {}

/** Ionic's word that a page is on view, told to the page alone (it does not bubble). */
function pageEntered(): void {
  const page = document.createElement('div');
  // The service listens on the document in the capture phase, so the element must be attached for
  // the event to pass through there.
  document.body.append(page);
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  page.remove();
}

describe('FirstScreen', () => {
  let shown: boolean;
  let firstScreen: FirstScreen;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Blank }])] });
    // Injected before any navigation, because the constructor starts the listening and an earlier
    // event would be missed.
    firstScreen = TestBed.inject(FirstScreen);
    shown = false;
    void firstScreen.shown.then(() => (shown = true));
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const navigate = () => TestBed.inject(AppNavigation).root('/main/status');

  it.each([
    ['the navigation ends, then the page is shown', async () => (await navigate(), pageEntered())],
    ['the page is shown before the navigation has ended', async () => (pageEntered(), await navigate())],
  ])('counts as shown once %s', async (_, happen) => {
    // Advancing by zero lets pending promise callbacks run, so the flag is up to date before it is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(false);
    await happen();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(true);
  });

  it('is not shown at the end of the navigation while the page is not, but a second later without an Ionic page', async () => {
    await navigate();
    // 900 ms is short of the 1000 ms wait; the 100 ms that follow complete it.
    await vi.advanceTimersByTimeAsync(900);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(true);
  });
});
