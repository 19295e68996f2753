import { Directive, ElementRef, inject } from '@angular/core';

/** Marks a form row as the place that shows the error state of the fields inside it. */
// The attribute keeps the name the forms' templates have always used.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[controlErrorContainer]' })
export class ControlErrorContainerDirective {
  readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
}
