import { CartScreenData } from '../../ordering/cart/cart-screen-data';
import { FeatureMachine } from './feature-machine';
import { FeatureStore } from './feature-store';

/** What the cart is handed: the features chosen, the machine as shown, its model and the user's identity. */
export function cartHandOver(store: FeatureStore, machine: FeatureMachine, machineName: string): CartScreenData {
  const list = store.featureList();
  return {
    cartDetails: store.marked(store.cartSelection()),
    machineStatus: {
      machineName,
      serialNo: machine.serialNoFromMachinePage(),
      engineHours: machine.engineHoursFromConnectedMachine(),
      engineHoursNotAvailable: machine.disableBtnNotConnectedToMachine(),
    },
    modelDetails: { modelName: list.model ?? '', modelImg: list.image ?? '' },
    userDetails: store.userAccess(),
  };
}
