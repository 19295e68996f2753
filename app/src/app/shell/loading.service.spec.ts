/*
 * Checks that the busy overlay's count of open presentations and its queue of steps agree,
 * whatever the order of calls. A fake controller records each overlay and whether it shows, so a
 * test compares the number still showing with the presentations left open. The service gets the
 * fake through the injector, under the token of Ionic's own controller.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';

/** A loading controller whose overlays are plain objects that know whether they show. */
class FakeLoadingController {
  /**
   * Dismissed overlays stay in the list with shown set to false, so the list also tells how many
   * were made.
   */
  readonly overlays: { message: string | undefined; shown: boolean }[] = [];
  failNext = false;

  create(options: { message?: string }) {
    if (this.failNext) {
      // Fails a single create and records no overlay for it; the next create works again.
      this.failNext = false;
      return Promise.reject(new Error('no overlay'));
    }
    const overlay = { message: options.message, shown: false };
    this.overlays.push(overlay);
    return Promise.resolve({
      present: () => Promise.resolve(void (overlay.shown = true)),
      dismiss: () => Promise.resolve(void (overlay.shown = false)),
    });
  }

  get showing(): number {
    return this.overlays.filter((overlay) => overlay.shown).length;
  }
}

describe('LoadingService', () => {
  let controller: FakeLoadingController;
  let loading: LoadingService;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: controller },
        { provide: LanguageService, useValue: { translate: (key: string) => `<${key}>` } },
      ],
    });
    loading = TestBed.inject(LoadingService);
  });
  afterEach(() => TestBed.resetTestingModule());

  const steps: Readonly<Record<string, () => Promise<void>>> = {
    present: () => loading.present(['COMMON.WAIT']),
    dismiss: () => loading.dismiss(),
  };

  // Calls made at once, as two taps do, are not awaited one by one.
  for (const { calls, showing } of [
    { calls: ['present', 'dismiss'], showing: 0 },
    { calls: ['present', 'present', 'dismiss', 'dismiss'], showing: 0 },
    { calls: ['present', 'present', 'dismiss'], showing: 1 },
    { calls: ['present', 'dismiss', 'present'], showing: 1 },
    { calls: ['dismiss', 'present', 'dismiss'], showing: 0 },
  ]) {
    // For present, dismiss, present the count goes 1, 0, 1: three steps are queued, the first
    // overlay is hidden and a second one stays. A leading dismiss keeps the count at 0 instead of
    // -1, so the present after it still opens an overlay.
    it(`${calls.join(', ')} at once leaves ${showing} overlay showing`, async () => {
      await Promise.all(calls.map((call) => steps[call]()));
      expect(controller.showing).toBe(showing);
    });
  }

  it('shows the translated message and keeps working after an overlay could not be made', async () => {
    controller.failNext = true;
    // Resolves although create rejects, because the queue logs the error and goes on. The dismiss
    // that follows finds no overlay but brings the count back to 0, without which the next present
    // would open nothing.
    await loading.present([]);
    await loading.dismiss();
    await loading.present(['COMMON.WAIT']);
    expect(controller.overlays).toEqual([{ message: '<COMMON.WAIT>', shown: true }]);
    await loading.dismiss();
    expect(controller.showing).toBe(0);
  });
});
