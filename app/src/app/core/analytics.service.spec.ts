/*
 * Runs the real AnalyticsService against an in-memory cloud and reads back the events that cloud
 * recorded: their names, their parameters and the user id in force at the time. Each test calls
 * `setup` for a fresh cloud and service, and `afterEach` restores the spies and resets the
 * TestBed, so neither carries over to the next test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { AnalyticsService } from './analytics.service';

function setup(): { cloud: MemoryCloud; analytics: AnalyticsService } {
  const cloud = createMemoryCloud();
  TestBed.configureTestingModule({ providers: [{ provide: CLOUD_PLATFORM, useValue: cloud }] });
  return { cloud, analytics: TestBed.inject(AnalyticsService) };
}

/**
 * The two excluded operations take a user id. The ones left take no argument, so the table below
 * can call them all as `analytics[operation]()`; private members are not part of `keyof`.
 */
type EventOperation = Exclude<keyof AnalyticsService, 'signupEvent' | 'loginEvent'>;

describe('AnalyticsService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    ['logoutEvent', 'logout'],
    ['accessedAboutModalEvent', 'mrv_accessed_about_modal'],
    ['accessedAccountModalEvent', 'mrv_accessed_account_modal'],
    ['accessedSettingsModalEvent', 'mrv_accessed_settings_modal'],
    ['accessedPrivacyPolicyEvent', 'mrv_accessed_privacy_policy'],
    ['accessedRecordEvent', 'mrv_accessed_record'],
    ['accessedReportEvent', 'mrv_accessed_report'],
    ['deletedRecordEvent', 'mrv_deleted_record'],
    ['createdRecordEvent', 'mrv_created_record'],
    ['userOnboardedEvent', 'mrv_user_onboarded'],
  ] as [EventOperation, string][])('%s sends "%s" with no parameters', (operation, name) => {
    const { cloud, analytics } = setup();
    analytics[operation]();
    // Comparing the whole array also proves that exactly one event was sent.
    expect(cloud.analyticsEvents).toEqual([expect.objectContaining({ name, params: {} })]);
  });

  it.each([
    ['signupEvent', 'sign_up'],
    ['loginEvent', 'login'],
  ] as const)('%s sets the user id, then sends "%s" by e-mail', (operation, name) => {
    const { cloud, analytics } = setup();
    analytics[operation]('u1');
    // The id recorded with the event proves the order: it has to be set before the event is
    // logged.
    expect(cloud.analyticsEvents).toEqual([
      expect.objectContaining({ name, params: { method: 'email' }, userId: 'u1' }),
    ]);
  });

  it('keeps the last user id after log-out until the next log-in', () => {
    const { cloud, analytics } = setup();
    analytics.loginEvent('u1');
    analytics.logoutEvent();
    analytics.accessedAboutModalEvent();
    analytics.loginEvent('u2');
    expect(cloud.analyticsEvents.map((event) => event.userId)).toEqual(['u1', 'u1', 'u1', 'u2']);
  });

  it('never lets a failure of the analytics reach the caller', () => {
    const { cloud, analytics } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both calls throw, because `signupEvent` makes both and must survive each;
    // `createdRecordEvent` makes only the second.
    vi.spyOn(cloud.analytics, 'setUserId').mockImplementation(() => {
      throw new Error('no analytics');
    });
    vi.spyOn(cloud.analytics, 'logEvent').mockImplementation(() => {
      throw new Error('no analytics');
    });
    expect(() => analytics.signupEvent('u1')).not.toThrow();
    expect(() => analytics.createdRecordEvent()).not.toThrow();
  });
});
