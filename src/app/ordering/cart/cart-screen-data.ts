import { Feature } from '../../features/feature-records';
import { UserIdentity } from '../../account/tessik/tessik-records';

/** What the cart screen receives when it is opened. */
export interface CartScreenData {
  cartDetails: Feature[];
  machineStatus: { machineName: string; serialNo: string; engineHours: number; engineHoursNotAvailable: boolean };
  modelDetails: { modelName: string; modelImg: string };
  userDetails: UserIdentity | undefined;
}
