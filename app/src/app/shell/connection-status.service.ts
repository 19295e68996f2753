import { Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DefaultDbService } from '../cloud/default-db.service';

/** Whether the cloud can be reached, following the default connection's signal. */
@Injectable({ providedIn: 'root' })
export class ConnectionStatusService {
  private readonly defaultDb = inject(DefaultDbService);
  private readonly online = signal(false);
  private subscription: Subscription | undefined;

  /** Live flag for templates. */
  readonly onlineSignal = this.online.asReadonly();

  get Online(): boolean {
    return this.online();
  }

  get Offline(): boolean {
    return !this.online();
  }

  subscribeToConnectionChanges(): void {
    this.subscription ??= this.defaultDb.connected().subscribe((connected) => this.online.set(connected));
  }
}
