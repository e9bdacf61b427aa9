import { CartScreenData } from './cart-screen-data';
import { Feature } from '../../features/feature-records';

/** Removes that very record; another record that merely looks alike stays in the cart. */
export function withoutItem(cart: readonly Feature[], item: Feature): Feature[] {
  // `indexOf` compares by identity and returns -1 for a record the cart does not hold.
  const index = cart.indexOf(item);
  // Without the check, -1 would corrupt the list: for [a, b], `slice(0, -1)` gives [a] and
  // `slice(0)` gives [a, b], so the result would be [a, a, b].
  return index === -1 ? [...cart] : [...cart.slice(0, index), ...cart.slice(index + 1)];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Null and arrays also have the type 'object', so both are ruled out explicitly. The empty record
 * lets callers read any key and get undefined instead of an exception.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The feature screen's hand-over, with every absent or malformed value read as empty. */
export function readCartScreenData(state: unknown): CartScreenData {
  const data = record(state);
  const machine = record(data['machineStatus']);
  const model = record(data['modelDetails']);
  const user = record(data['userDetails']);
  const items: unknown = data['cartDetails'];
  // A numeric serial number is turned into text, so 51234567 becomes '51234567'.
  // `engineHoursNotAvailable` is true only for the boolean itself; 1 or 'true' reads as false.
  return {
    cartDetails: Array.isArray(items)
      ? items.filter((item): item is Feature => !!item && typeof item === 'object')
      : [],
    machineStatus: {
      machineName: text(machine['machineName']),
      serialNo: typeof machine['serialNo'] === 'number' ? String(machine['serialNo']) : text(machine['serialNo']),
      engineHours: typeof machine['engineHours'] === 'number' ? machine['engineHours'] : 0,
      engineHoursNotAvailable: machine['engineHoursNotAvailable'] === true,
    },
    modelDetails: { modelName: text(model['modelName']), modelImg: text(model['modelImg']) },
    userDetails: {
      webSecurityRoles: Array.isArray(user['webSecurityRoles']) ? (user['webSecurityRoles'] as string[]) : [],
      firstName: text(user['firstName']),
      lastName: text(user['lastName']),
    },
  };
}
