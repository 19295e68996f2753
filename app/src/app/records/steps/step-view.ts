import { DestroyRef, Directive, afterNextRender, effect, inject, input, output, untracked } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { ImpulseRecord } from '../impulse-record';

/** Step views take the phone's back button above their host screens, which hold it at 9 or less. */
export const STEP_BACK_BUTTON_PRIORITY = 10;

/**
 * What every step view shares with its host screen. The host hands in the record, raises
 * `saveThenBack` when its header's save-then-back button is tapped, and switches views when one of
 * the two events comes back with the record. The status screen runs the steps with forward moves on;
 * the record screen with them off, so that there every save goes back.
 */
@Directive()
export abstract class StepView {
  /** The record being filled in; the view never changes it, but hands back a changed copy. */
  readonly record = input.required<ImpulseRecord>();
  /** Turns true when the host's save-then-back button is tapped. */
  readonly saveThenBack = input(false);
  /** True on the status screen, false on the record screen. */
  readonly saveThenForwardEnabled = input(false);

  /** The record with the view's choices in it; the view is done and the host returns to its starting view. */
  readonly recordUpdatedAndBackEvent = output<ImpulseRecord>();
  /** The record with the view's choices in it, and the user moves on; sent only when forward moves are on. */
  readonly recordUpdatedEvent = output<ImpulseRecord>();

  private readonly platform = inject(Platform);
  private backButton: Subscription | undefined;
  private backButtonDropped = false;

  constructor() {
    afterNextRender(() => {
      if (!this.backButtonDropped) {
        this.backButton = this.platform.backButton.subscribeWithPriority(STEP_BACK_BUTTON_PRIORITY, () =>
          this.saveChanges(true),
        );
      }
    });
    let asked = false;
    effect(() => {
      const ask = this.saveThenBack();
      if (ask && !asked) {
        untracked(() => this.saveChanges(true));
      }
      asked = ask;
    });
    inject(DestroyRef).onDestroy(() => this.dropBackButton());
  }

  /** Puts the choices into the record and goes back (`back`) or, when allowed, forward. */
  abstract saveChanges(back: boolean): void;

  /** Lets go of the phone's back button, so that its handler runs at most once. */
  protected dropBackButton(): void {
    this.backButtonDropped = true;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** A copy of the record handed in, for the view to put its choices into and hand back. */
  protected edited(): ImpulseRecord {
    return this.record().copy();
  }

  /**
   * Sends the changed record back when `back` is set or forward moves are off; otherwise adds this
   * view's step bit to it and sends it forward.
   */
  protected sendRecord(record: ImpulseRecord, back: boolean, stepBit: number): void {
    if (back || !this.saveThenForwardEnabled()) {
      this.recordUpdatedAndBackEvent.emit(record);
    } else {
      record.setStep(stepBit);
      this.recordUpdatedEvent.emit(record);
    }
  }
}
