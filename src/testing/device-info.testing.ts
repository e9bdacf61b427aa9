import { Provider } from '@angular/core';
import type { DeviceInfo } from '@capacitor/device';
import { DeviceInfoService } from '../app/shared/device-info.service';

/**
 * Stands in for the device: a web browser running version 2.1.0 of the app. Each member is a mock
 * a test re-programs for another device (`platform.mockReturnValue('ios')`).
 */
export class FakeDeviceInfoService implements Pick<DeviceInfoService, 'getInfo' | 'platform' | 'getAppVersion'> {
  readonly getInfo = vi.fn(async () => ({ platform: this.platform() }) as DeviceInfo);
  readonly platform = vi.fn((): string => 'web');
  readonly getAppVersion = vi.fn(async () => '2.1.0');

  /** The provider that puts this stand-in in the place of the service. */
  get provider(): Provider {
    return { provide: DeviceInfoService, useValue: this };
  }
}
