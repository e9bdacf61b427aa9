import { SIMULATED_GATEWAY_KEY } from '../../src/app/machine-link/simulator/gateway-key';
import { hasAnyRole, ROLES } from '../directory/users';
import { badRequest, conflict, forbidden } from '../http/http-error';
import { route, type Route } from '../http/router';
import { enrolledMachine } from './feature-routes';
import { ImageHandouts, KEY_WINDOW_MS } from './image-handouts';
import { programmingKeyRequest } from './request-schemas';

/** The gateway's key function, kept by the service that approves the changes. */
function keyFromSeed(seed: number): number {
  const { seedMask, keyAddend } = SIMULATED_GATEWAY_KEY;
  return ((seed & seedMask) + keyAddend) & 0xffff;
}

/** A 16-bit value as four hexadecimal digits, the most significant first. */
function fourHexDigits(value: number): string {
  return value.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * POST feature/{serial}/key: the key to the gateway's seed, for the user who was just handed a
 * controller image for that machine, within a minute of it. This is the service side of the app's
 * `programmingKey: 'service'`: the key function stays here, with the service that approves changes.
 */
export function keyRoute(handouts: ImageHandouts): Route {
  return route({
    method: 'POST',
    path: '/feature/:serialNumber/key',
    body: programmingKeyRequest,
    handler: ({ body, params, user }) => {
      const machine = enrolledMachine(params['serialNumber']);
      if (!hasAnyRole(user, ROLES.activate, ROLES.deactivate, ROLES.admin)) {
        throw forbidden('Unlocking a machine needs the activate, deactivate or admin role');
      }
      if (body.hardwareId !== machine.hardwareId) {
        throw badRequest(`hardwareId does not belong to machine ${machine.serialNumber}`);
      }
      const handedTo = handouts.recentFor(machine.serialNumber);
      if (handedTo === undefined) {
        throw conflict(
          `No controller image was handed out for machine ${machine.serialNumber} in the last ${KEY_WINDOW_MS / 1000} s`,
        );
      }
      if (handedTo !== user.username) {
        throw forbidden(`The controller image for machine ${machine.serialNumber} was handed out to another user`);
      }
      const key = keyFromSeed(Number.parseInt(body.seed, 16));
      return { status: 200, json: { key: fourHexDigits(key) } };
    },
  });
}
