import { Feature } from '../services/feature-records';
import { UserIdentity } from '../services/tessik-records';

/** What the cart screen receives when it is opened. */
export interface CartScreenData {
  cartDetails: Feature[];
  machineStatus: { machineName: string; serialNo: string; engineHours: number; engineHoursNotAvailable: boolean };
  modelDetails: { modelName: string; modelImg: string };
  userDetails: UserIdentity | undefined;
}
