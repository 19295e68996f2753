import { ControlErrorContainerDirective } from './control-error-container.directive';
import { ControlErrorDirective } from './control-error.directive';
import { TranslateGroupDirective } from './translate-group.directive';

/** Everything a screen imports to have its form's invalid fields marked. */
export const FORM_VALIDATION = [
  TranslateGroupDirective,
  ControlErrorContainerDirective,
  ControlErrorDirective,
] as const;
