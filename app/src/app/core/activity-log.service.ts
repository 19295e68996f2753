import { Injectable, inject } from '@angular/core';
import { DefaultDbService } from '../cloud/default-db.service';
import { FirestoreDbService } from '../cloud/firestore-db.service';

/** The signed-in user's activity log, for screens: an entry is written and not waited for. */
@Injectable({ providedIn: 'root' })
export class ActivityLogService {
  private readonly db = inject(FirestoreDbService);
  private readonly defaultDb = inject(DefaultDbService);

  /** Writes an info entry for the signed-in user; with nobody signed in nothing is written. */
  info(message: string): void {
    const uid = this.defaultDb.ngfAuth.Uid;
    if (uid) {
      void this.db.logInfo(uid, message);
    }
  }
}
