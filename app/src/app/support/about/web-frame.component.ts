import { ChangeDetectionStrategy, Component, ElementRef, effect, input, viewChild } from '@angular/core';

/** A page shown by its address in a frame that fills its container; the container does not scroll. */
@Component({
  selector: 'app-web-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow: hidden;
    }
    iframe {
      width: 100%;
      height: 100%;
      border: 0;
      background: #fff;
    }
  `,
  template: `<iframe #frame [title]="frameTitle()"></iframe>`,
})
export class WebFrameComponent {
  /** The address comes from the build's settings, never from what a user typed. */
  readonly url = input.required<string>();
  readonly frameTitle = input.required<string>();
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  constructor() {
    // The address is written to the frame, not bound in the template: a bound frame address needs the
    // framework's sanitizer service, and with it its HTML cleaner would join the start's code.
    effect(() => {
      this.frame().nativeElement.src = this.url();
    });
  }
}
