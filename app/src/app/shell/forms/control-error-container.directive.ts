import { Directive, ElementRef, inject } from '@angular/core';

/** Marks a form row as the place that shows the error state of the fields inside it. */
@Directive({ selector: '[controlErrorContainer]' })
export class ControlErrorContainerDirective {
  readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
}
