/*
 * Checks that the status reads offline until it is told to subscribe, then follows a memory cloud
 * whose connection the test switches.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { ConnectionStatusService } from './connection-status.service';

describe('ConnectionStatusService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('starts offline and follows the connection signal once subscribed', () => {
    const cloud = createMemoryCloud({ connected: true });
    TestBed.configureTestingModule({ providers: [{ provide: CLOUD_PLATFORM, useValue: cloud }] });
    const status = TestBed.inject(ConnectionStatusService);
    expect([status.Online, status.Offline]).toEqual([false, true]);
    // The cloud was connected from the start, yet nothing is known before this call. The next line
    // reads the flag without waiting, so the current state must arrive synchronously.
    status.subscribeToConnectionChanges();
    expect(status.Online).toBe(true);
    cloud.setConnected(false);
    expect([status.Online, status.Offline]).toEqual([false, true]);
    cloud.setConnected(true);
    expect(status.Online).toBe(true);
  });
});
