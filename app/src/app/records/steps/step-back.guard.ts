import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/** A screen that shows step views in place, so that the browser's Back can reach its open step. */
export interface StepHost {
  /** Saves the open step and returns to the host's starting view, as the step's own back does; false when none is open. */
  backFromOpenStep(): boolean;
}

/**
 * The browser's Back while a step is open acts as the phone's back button does there: the step saves
 * and the host returns to its starting view, instead of the browser leaving the screen with the step
 * half done. The cancelled Back puts the browser's history back where it was.
 */
export const stepBackGuard: CanDeactivateFn<StepHost> = (host) =>
  inject(Router).currentNavigation()?.trigger !== 'popstate' || !host.backFromOpenStep();
