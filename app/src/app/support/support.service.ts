import { Injectable, inject } from '@angular/core';
import { UserService } from '../accounts/user.service';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { DeviceService } from '../core/device.service';
import { LegacyDataService } from './legacy/legacy-data.service';
import { EXPORT_SUBJECT, MAX_TICKET_BYTES, SupportSubject, SupportTicket } from './support-ticket';

/** Messages and exports for support, written as tickets of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class SupportService {
  private readonly user = inject(UserService);
  private readonly db = inject(FirestoreDbService);
  private readonly device = inject(DeviceService);
  private readonly legacy = inject(LegacyDataService);

  /** The app's version as the device description gives it. */
  async appVersion(): Promise<string> {
    return (await this.device.getDevice()).Version;
  }

  /**
   * Writes a message with its subjects; the write is not waited for, so the document store sends it
   * when it can, offline too. Fails only when the device cannot be described.
   */
  async sendMessage(subjects: readonly SupportSubject[], message: string): Promise<void> {
    const ticket = new SupportTicket(
      new Date(),
      [...subjects].sort((a, b) => a - b),
      message,
      await this.device.getDevice(),
    );
    this.write(ticket);
  }

  /** Sends the previous version's data as a ticket; fails, writing nothing, when it cannot. */
  async exportRecords(): Promise<void> {
    const text = await this.legacy.exportRecords();
    const ticket = new SupportTicket(new Date(), EXPORT_SUBJECT, text, await this.device.getDevice());
    const bytes = new TextEncoder().encode(JSON.stringify(ticket)).length;
    if (bytes > MAX_TICKET_BYTES) {
      throw new Error(`The export holds ${bytes} bytes; a support request can carry ${MAX_TICKET_BYTES}.`);
    }
    this.write(ticket);
  }

  private write(ticket: SupportTicket): void {
    const uid = this.user.Uid;
    if (!uid) {
      throw new Error('Nobody is signed in.');
    }
    void this.db.insertSupportTicket(uid, ticket.id, ticket.toJSON());
  }
}
