/*
 * Checks, against an in-memory cloud, that a call sends its payload in JSON form and that failures
 * come back as one fixed answer instead of an exception. Each case gets a new cloud, which must be
 * provided before the service is injected, because the connection is taken from it at
 * construction.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { CallableFunctionsService } from './callable-functions.service';

describe('CallableFunctionsService', () => {
  let cloud: MemoryCloud;
  let service: CallableFunctionsService;

  beforeEach(() => {
    cloud = createMemoryCloud();
    TestBed.configureTestingModule({ providers: [{ provide: CLOUD_PLATFORM, useValue: cloud }] });
    service = TestBed.inject(CallableFunctionsService);
  });
  afterEach(() => TestBed.resetTestingModule());

  it('passes the serialised payload and gives the answer', async () => {
    let received: unknown;
    cloud.registerFunction('getUser', (params) => ((received = params), { status: 'OK', value: 7 }));
    class Payload {
      constructor(readonly uid: string) {}
      toJSON() {
        // `extra` exists only in this output, so finding it in `received` proves that the payload
        // was serialised through `toJSON`.
        return { uid: this.uid, extra: true };
      }
    }
    expect(await service.call('getUser', new Payload('u1'))).toEqual({ status: 'OK', value: 7 });
    expect(received).toEqual({ uid: 'u1', extra: true });
  });

  // Arrangements are functions because `cloud` is not yet assigned when this table is built. The
  // last row registers a working function, leaving the lost connection as the only cause of
  // failure.
  it.each([
    [
      'a function that throws',
      () =>
        cloud.registerFunction('getUser', () => {
          throw new Error('boom');
        }),
    ],
    ['an unknown function', () => undefined],
    ['no connection', () => (cloud.registerFunction('getUser', () => ({ status: 'OK' })), cloud.setConnected(false))],
  ])('turns %s into connection issues', async (_case, arrange) => {
    arrange();
    expect(await service.call('getUser', { uid: 'u1' })).toEqual({ status: 'ERROR', error: 'connection-issues' });
  });
});
