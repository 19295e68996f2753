/*
 * Turns moments in the app into named analytics events. The public operations end in `send`, and
 * sign-up and log-in first pass through `setUserId`, so that their own event already carries the
 * id. Each of the two helpers catches and logs its own errors, so a failed id does not keep the
 * event from being sent.
 */
import { Injectable, inject } from '@angular/core';
import { AnalyticsParams } from '../platform/cloud/cloud-port';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';

const NO_PARAMS: AnalyticsParams = {};
const BY_EMAIL: AnalyticsParams = { method: 'email' };

/**
 * Usage events for the cloud's analytics. Every operation returns at once and no failure reaches the
 * caller. The user id is set at sign-up and log-in and kept after log-out.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly analytics = inject(CLOUD_PLATFORM).analytics;

  signupEvent(uid: string): void {
    this.setUserId(uid);
    this.send('sign_up', BY_EMAIL);
  }

  loginEvent(uid: string): void {
    this.setUserId(uid);
    this.send('login', BY_EMAIL);
  }

  logoutEvent(): void {
    // The user id is not cleared here: after a log-in as u1, this event and later ones still count
    // for u1 until another log-in or sign-up.
    this.send('logout');
  }

  accessedAboutModalEvent(): void {
    this.send('mrv_accessed_about_modal');
  }

  accessedAccountModalEvent(): void {
    this.send('mrv_accessed_account_modal');
  }

  accessedSettingsModalEvent(): void {
    this.send('mrv_accessed_settings_modal');
  }

  accessedPrivacyPolicyEvent(): void {
    this.send('mrv_accessed_privacy_policy');
  }

  accessedRecordEvent(): void {
    this.send('mrv_accessed_record');
  }

  accessedReportEvent(): void {
    this.send('mrv_accessed_report');
  }

  deletedRecordEvent(): void {
    this.send('mrv_deleted_record');
  }

  createdRecordEvent(): void {
    this.send('mrv_created_record');
  }

  userOnboardedEvent(): void {
    this.send('mrv_user_onboarded');
  }

  private setUserId(uid: string): void {
    try {
      this.analytics.setUserId(uid);
    } catch (error) {
      console.debug('analytics: the user id was not set', error);
    }
  }

  private send(name: string, params: AnalyticsParams = NO_PARAMS): void {
    try {
      // Hands over a copy, so that a receiver that changes its parameters cannot alter the shared
      // `NO_PARAMS` and `BY_EMAIL`.
      this.analytics.logEvent(name, { ...params });
    } catch (error) {
      console.debug(`analytics: event "${name}" was not sent`, error);
    }
  }
}
