import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { NATIVE_SHORT_NOTICE } from './native-short-notice';
import { nativeMachineLinkPlugins } from './machine-link-plugins';
import { VNAConnectPluginWeb } from './vna-connect-plugin-web';

/** The connection facade of the run; tests put one on a fresh simulated machine in its place. */
export const VNA_CONNECT_PLUGIN = new InjectionToken<VNAConnectPluginWeb>('VNAConnectPluginWeb', {
  providedIn: 'root',
  factory: () => {
    const notice = inject(NATIVE_SHORT_NOTICE);
    // The notice never rejects, and nothing waits for it.
    const facade = new VNAConnectPluginWeb(nativeMachineLinkPlugins((text) => void notice(text)));
    // Offered to the native bridge under the app's own plugin name; the app itself never looks it up.
    registerPlugin('VNAConnectPlugin', { web: facade, android: facade, ios: facade });
    return facade;
  },
});

/** Where screens and services obtain the connection facade. */
@Injectable({ providedIn: 'root' })
export class VnaService {
  readonly Plugin = inject(VNA_CONNECT_PLUGIN);

  constructor() {
    console.log('Instance of VnaService created: ', this);
  }
}
