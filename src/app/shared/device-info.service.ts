import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, DeviceInfo } from '@capacitor/device';
import { buildVersion } from '../../environments/app-version';

/** The device's description, platform and installed application version. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  getInfo(): Promise<DeviceInfo> {
    return Device.getInfo();
  }

  /** "ios", "android" or "web", as the native runtime reports it. */
  platform(): string {
    return Capacitor.getPlatform();
  }

  /** The installed version ("2.1.0"); the build's own version where the platform has none (a desktop browser). */
  async getAppVersion(): Promise<string> {
    try {
      return (await App.getInfo()).version || buildVersion;
    } catch {
      return buildVersion;
    }
  }
}
