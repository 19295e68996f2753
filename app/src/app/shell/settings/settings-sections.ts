import { Type } from '@angular/core';

/**
 * The parts the features add to the settings screen below its own, each loaded only when the screen
 * opens; the composition root provides them.
 */
export abstract class SettingsSections {
  abstract readonly sections: readonly (() => Promise<Type<unknown>>)[];
}
