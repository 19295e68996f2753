/*
 * Checks where the web, rating and share bridges send the person when no native platform is
 * present. `window.open` is replaced for each test, so no tab opens and its arguments can be
 * compared. Sharing has two outcomes, decided by whether `navigator.share` is a function at the
 * moment of the call.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRatingBridge } from './app-rating-bridge';
import { BrowserBridge } from './browser-bridge';
import { ShareBridge } from './share-bridge';

const CONTENT = { title: 'Subject', text: 'Message', url: 'https://example.org/app', dialogTitle: 'Chooser' };

describe('phone bridges in a browser', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Without this the share function defined by one test would remain, and the new-tab test would
    // never reach its fallback.
    Reflect.deleteProperty(navigator, 'share');
  });

  it('opens web pages and the rating fallback in a new tab that cannot reach back', async () => {
    await TestBed.inject(BrowserBridge).open('https://example.org/news');
    await TestBed.inject(AppRatingBridge).requestReview('https://example.org/app');
    // Comparing the whole call list also proves that each bridge opened exactly one tab, in this
    // order.
    expect(open.mock.calls).toEqual([
      ['https://example.org/news', '_blank', 'noopener'],
      ['https://example.org/app', '_blank', 'noopener'],
    ]);
  });

  it("shares through the browser's own sheet where it has one, without the chooser title", async () => {
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await TestBed.inject(ShareBridge).share(CONTENT);
    expect(share).toHaveBeenCalledWith({ title: 'Subject', text: 'Message', url: 'https://example.org/app' });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the link in a new tab where the browser has no share sheet', async () => {
    await TestBed.inject(ShareBridge).share(CONTENT);
    expect(open).toHaveBeenCalledWith('https://example.org/app', '_blank', 'noopener');
  });
});
