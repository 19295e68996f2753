import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { KeyboardBridge } from '../../platform/bridge/keyboard-bridge';
import { ImpulseRecord } from '../impulse-record';
import { STEP_BACK_BUTTON_PRIORITY } from '../steps/step-view';

/**
 * The notes of a record in a text area that grows with them. There is no save button: the header's
 * save-then-back button or the phone's back button saves and goes back to the digest.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-notes-step',
  imports: [IonContent, IonTextarea, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <ion-textarea
        class="notes-field"
        data-test="notes-field"
        fill="outline"
        [autoGrow]="true"
        [rows]="6"
        [value]="notes()"
        [placeholder]="'NOTES_COMP.DESCRIPTION' | translate"
        [attr.aria-label]="'NOTES_COMP.TITLE' | translate"
        (ionInput)="notes.set($event.detail.value ?? '')"
      />
    </ion-content>
  `,
  // The view fills its host screen: its content sits in the host's page layout.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class NotesStepComponent {
  /** The record being filled in; the view never changes it, but hands back a changed copy. */
  readonly record = input.required<ImpulseRecord>();
  /** Raised by the host when the header's save-then-back button is tapped. */
  readonly saveThenBack = input(false);
  readonly recordUpdatedAndBackEvent = output<ImpulseRecord>();

  /** The text of the field; it starts with the record's notes. */
  protected readonly notes = linkedSignal(() => this.record().Notes ?? '');
  private readonly field = viewChild.required(IonTextarea);
  private readonly platform = inject(Platform);
  private readonly keyboard = inject(KeyboardBridge);
  private backButton: Subscription | undefined;
  private saved = false;
  private destroyed = false;

  constructor() {
    afterNextRender(() => {
      if (this.saved) {
        return;
      }
      this.backButton = this.platform.backButton.subscribeWithPriority(STEP_BACK_BUTTON_PRIORITY, () =>
        this.saveChanges(),
      );
      if (!this.record().Notes) {
        this.keyboard.show().catch(() => undefined);
        void this.focusField();
      }
    });
    effect(() => {
      if (this.saveThenBack()) {
        untracked(() => this.saveChanges());
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.backButton?.unsubscribe();
    });
  }

  /** Puts the field's text into the record and goes back; runs at most once. */
  saveChanges(): void {
    if (this.saved) {
      return;
    }
    this.saved = true;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    // An empty field means no notes; handed over as such, it is no change for a record without notes.
    const text = this.notes();
    const record = this.record().copy();
    record.setNotes(text === '' ? null : text);
    this.recordUpdatedAndBackEvent.emit(record);
  }

  /** Focuses the text area once it has been drawn, unless the view has been left meanwhile. */
  private async focusField(): Promise<void> {
    const field = this.field();
    await field.getInputElement();
    if (!this.saved && !this.destroyed) {
      await field.setFocus();
    }
  }
}
