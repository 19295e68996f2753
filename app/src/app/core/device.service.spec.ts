/*
 * Checks DeviceService against a fake phone bridge: how its answers map to the stored document,
 * and how often it is asked. Since the service starts reading in its constructor, `setup` has to
 * prepare the bridge, a failure included, before it injects the service.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBuildInfo, DeviceBridge } from '../platform/bridge/device-bridge';
import { DeviceService } from './device.service';

function setup(
  operatingSystem: string,
  app: AppBuildInfo | undefined = { version: '2.1.0', build: '14' },
  failFirst = false,
) {
  const bridge = {
    info: vi.fn().mockResolvedValue({ model: 'Pixel 8', operatingSystem, osVersion: '14' }),
    id: vi.fn().mockResolvedValue('device-1'),
    appInfo: vi.fn().mockResolvedValue(app),
  };
  if (failFirst) {
    // Only the first read of the id fails, which is the constructor's; later reads give "device-1"
    // again.
    bridge.id.mockRejectedValueOnce(new Error('no bridge'));
  }
  TestBed.configureTestingModule({ providers: [{ provide: DeviceBridge, useValue: bridge }] });
  return { bridge, service: TestBed.inject(DeviceService) };
}

describe('DeviceService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['android', 2],
    ['ios', 1],
    ['windows', 99],
    ['unknown', 99],
  ])('describes an %s phone with os %i', async (operatingSystem, os) => {
    const { service } = setup(operatingSystem, { version: '3.0.1', build: '7' });
    const device = await service.getDevice();
    expect(device.toJSON()).toStrictEqual({ uuid: 'device-1', md: 'Pixel 8', os, osv: '14', cv: '3.0.1-7' });
    // An equality check ignores the order of keys, so the order is compared separately.
    expect(Object.keys(device.toJSON())).toEqual(['uuid', 'md', 'os', 'osv', 'cv']);
    expect([device.UUID, device.Version]).toEqual(['device-1', '3.0.1']);
  });

  it("gives the build's own version 2.1.0-14 on the web, where no app package exists", async () => {
    const { service } = setup('mac', undefined);
    expect((await service.getDevice()).toJSON().cv).toBe('2.1.0-14');
  });

  it('reads the bridge once, at creation, and answers later requests from memory', async () => {
    const { bridge, service } = setup('android');
    // No one has asked for the device yet, so this one call comes from the constructor.
    expect(bridge.info).toHaveBeenCalledTimes(1);
    const first = await service.getDevice();
    expect(await service.getDevice()).toBe(first);
    expect([bridge.info, bridge.id, bridge.appInfo].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('fails when the bridge cannot describe the phone, and asks again next time', async () => {
    const { bridge, service } = setup('ios', undefined, true);
    // This call comes before the constructor's read has settled, so it shares that promise and its
    // failure. The failure clears the stored promise, so the next call reads afresh: two id reads
    // in all.
    await expect(service.getDevice()).rejects.toThrow('no bridge');
    expect((await service.getDevice()).UUID).toBe('device-1');
    expect(bridge.id).toHaveBeenCalledTimes(2);
  });
});
