/*
 * Checks that getAppVersion falls back to the build's version where Capacitor supplies none, and
 * that this version matches package.json and begins with three dotted numbers.
 */
import { TestBed } from '@angular/core/testing';
import packageInfo from '../../../package.json';
import { DeviceInfoService } from './device-info.service';

describe('DeviceInfoService.getAppVersion', () => {
  it("gives the build's own version in a desktop browser, where the platform reports none", async () => {
    const version = await TestBed.inject(DeviceInfoService).getAppVersion();
    expect(version).toBe(packageInfo.version);
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });
});
