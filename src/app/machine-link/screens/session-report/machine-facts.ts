import { cleanSerialNumber } from '../../identity/clean-serial-number';
import { LOADING } from '../../identity/identity-values';
import { VNAConnectPluginWeb } from '../../vna-connect-plugin-web';
import { SessionFacts } from './session-report';

export type MachineFacts = Pick<
  SessionFacts,
  'serialNumber' | 'hardwareId' | 'moduleId' | 'engineHours' | 'controllerVersions'
>;

/** "LOADING" means the value was never read: a report says nothing rather than the marker. */
const readValue = (value: string) => (value === LOADING ? '' : value);

/** The connected machine as the facade last read it, for the report of a session on it. */
export function machineFactsOf(facade: VNAConnectPluginWeb): MachineFacts {
  const link = facade.programmingService;
  return {
    serialNumber: cleanSerialNumber(readValue(link.serial)),
    hardwareId: readValue(link.hardware_id),
    moduleId: facade.stored_moduleId,
    engineHours: link.engine_hours,
    controllerVersions: facade.controllerVersions,
  };
}
