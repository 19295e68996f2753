import { Injectable, inject } from '@angular/core';
import { AlertService } from '../shell/alert.service';
import { UserService } from './user.service';
import { AppNavigation } from '../shell/app-navigation.service';

/**
 * Takes the person on when the sign-in changes outside this tab's log-in and log-out: to the log-in
 * screen with a word on what happened when the session has ended, to the status tab of the user
 * another tab signed in. What was written meanwhile stays queued with its user, sent at their next
 * log-in.
 */
@Injectable({ providedIn: 'root' })
export class SessionWatchService {
  private readonly user = inject(UserService);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertService);

  start(): void {
    this.user.watchSession((uid) => void this.follow(uid));
  }

  private async follow(uid: string | null): Promise<void> {
    // What was asked of the user before is moot now.
    await this.alerts.dismissAll();
    if (uid !== null) {
      await this.navigation.root('/main/status', { replaceUrl: true });
      return;
    }
    await this.navigation.root('/login', { replaceUrl: true });
    await this.alerts.presentSimpleAlert(['LOG_IN.SESSION_ENDED', 'LOG_IN.SESSION_ENDED_KEPT']);
  }
}
