import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewContainerRef,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { LockService } from './lock.service';

/** Ionic's mark on a dialog that lets the focus leave it. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';

/**
 * An opaque cover over the whole app while the lock is set and the app is locked or hidden; while
 * locked it holds the lock screen, loaded only then. Everything beside it in the app is made inert,
 * so that neither the keyboard nor a screen reader reaches what lies below.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-lock-cover',
  template: '<ng-container #screen />',
  styles: `
    :host {
      display: none;
      position: fixed;
      inset: 0;
      z-index: 100000;
      overflow: auto;
      background: var(--ion-background-color, #fff);
    }
    :host-context(.diary-covered) {
      display: block;
    }
  `,
})
export class LockCoverComponent {
  private readonly lock = inject(LockService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly screen = viewChild.required('screen', { read: ViewContainerRef });
  /** The elements this cover made inert, given back when it lifts. */
  private shut: Element[] = [];
  /** The open dialogs it kept from pulling the keyboard's focus back into themselves. */
  private untrapped: Element[] = [];
  private shown = false;

  constructor() {
    effect(() => {
      if (this.lock.locked()) void this.showScreen();
      else this.hideScreen();
    });
    effect(() => this.shutOthers(this.lock.enabled() && (this.lock.locked() || this.lock.away())));
  }

  private async showScreen(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    try {
      const { LockScreenComponent } = await import('./lock-screen.component');
      if (this.shown && this.lock.locked()) this.screen().createComponent(LockScreenComponent);
    } catch (error) {
      this.shown = false;
      console.error('The lock screen could not be loaded', error);
    }
  }

  private hideScreen(): void {
    this.shown = false;
    this.screen().clear();
  }

  private shutOthers(covered: boolean): void {
    this.shut.forEach((element) => element.removeAttribute('inert'));
    this.untrapped.forEach((element) => element.classList.remove(NO_FOCUS_TRAP));
    this.shut = [];
    this.untrapped = [];
    if (!covered) return;
    for (const element of Array.from(this.host.parentElement?.children ?? [])) {
      if (element === this.host || element.hasAttribute('inert')) continue;
      element.setAttribute('inert', '');
      this.shut.push(element);
      if (!element.classList.contains(NO_FOCUS_TRAP)) {
        element.classList.add(NO_FOCUS_TRAP);
        this.untrapped.push(element);
      }
    }
  }
}
