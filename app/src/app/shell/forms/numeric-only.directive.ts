import { Directive, HostListener } from '@angular/core';

const DIGITS = /^\d*$/;

/** Refuses any typed or pasted text that is not made of digits; deleting and moving stay possible. */
@Directive({ selector: '[hmNumericOnly]' })
export class NumericOnlyDirective {
  @HostListener('beforeinput', ['$event'])
  protected refuse(event: InputEvent): void {
    const text = event.data ?? event.dataTransfer?.getData('text') ?? '';
    if (event.inputType.startsWith('insert') && !DIGITS.test(text)) {
      event.preventDefault();
    }
  }
}
