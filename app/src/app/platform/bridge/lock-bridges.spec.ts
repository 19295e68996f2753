/*
 * Checks how the lock's bridges answer where Capacitor reports no native platform: refusals come
 * back as false instead of errors, and page visibility stands in for the app state.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateBridge } from './app-state-bridge';
import { BiometricBridge } from './biometric-bridge';
import { PrivacyScreenBridge } from './privacy-screen-bridge';

/**
 * Defines `hidden` on the document itself, over the inherited getter, then fires the event.
 * Dispatch is synchronous, so after `setHidden(true)` the watcher has already received `active`
 * false.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe("the lock's phone bridges in a browser", () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'hidden');
    vi.restoreAllMocks();
  });

  it('report no biometrics, pass no prompt and leave the covering to the app', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const biometrics = TestBed.inject(BiometricBridge);
    expect(await biometrics.available()).toBe(false);
    expect(await biometrics.verify({ title: 'Open', reason: 'You?', cancel: 'PIN' })).toBe(false);
    expect(await TestBed.inject(PrivacyScreenBridge).protect()).toBe(false);
  });

  it("follow the page's visibility until told to stop", () => {
    const seen: boolean[] = [];
    const stop = TestBed.inject(AppStateBridge).watch((active) => seen.push(active));
    setHidden(true);
    setHidden(false);
    stop();
    // This third change comes after `stop()`, so a listener left behind would make `seen` [false,
    // true, false].
    setHidden(true);
    expect(seen).toEqual([false, true]);
  });
});
