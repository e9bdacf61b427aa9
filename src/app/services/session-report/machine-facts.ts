import { LOADING, serialWithoutPadding } from '../../machine-link/adapter-link.service';
import { VNAConnectPluginWeb } from '../../machine-link/web';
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
    serialNumber: serialWithoutPadding(readValue(link.serial)),
    hardwareId: readValue(link.hardware_id),
    moduleId: facade.stored_moduleId,
    engineHours: link.engine_hours,
    controllerVersions: facade.controllerVersions,
  };
}
