import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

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
  template: `<iframe [src]="source()" [title]="frameTitle()"></iframe>`,
})
export class WebFrameComponent {
  private readonly sanitizer = inject(DomSanitizer);
  /** The address comes from the build's settings, never from what a user typed. */
  readonly url = input.required<string>();
  readonly frameTitle = input.required<string>();
  protected readonly source = computed<SafeResourceUrl>(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(this.url()),
  );
}
