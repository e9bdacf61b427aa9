import type { WebPlugins } from '../routed-plugins';
import { serialAdapterSettings } from '../../../environments/serial-adapter-settings';
import { SimmaVNASerialWeb } from './simma-vna-serial.web';
import { VNAConnectSerialWeb } from './vna-connect-serial.web';

/** The browser's plugins over Web Serial. Loaded on first use, so the start bundle carries none of it. */
export function serialPlugins(serial: Serial): WebPlugins {
  return {
    simmaVna: new SimmaVNASerialWeb(serial, serialAdapterSettings),
    vnaConnect: new VNAConnectSerialWeb(serial),
  };
}
