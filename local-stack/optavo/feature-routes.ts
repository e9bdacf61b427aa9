/*
 * Builds the Optavo routes that list a machine's features and switch them on or off, and adds the
 * key route beside them. A change passes the enrolment, role and hardware checks first; then, in
 * one transaction, the new states are worked out, stored and turned into a controller image. The
 * handout is recorded last, in the same ImageHandouts object that the key route receives.
 */
import { hasAnyRole, ROLES, type DevelopmentUser } from '../directory/users';
import { badRequest, conflict, forbidden, notFound } from '../http/http-error';
import { route, type Route } from '../http/router';
import type { Infer } from '../http/schema';
import { inTransaction } from '../store/database';
import { organizationOfUser } from '../tessik/tessik-routes';
import { findFeature, type FeatureStatus, type MachineDefinition } from './catalogue';
import { buildControllerImage } from './controller-image';
import { featureList } from './feature-list';
import { ImageHandouts } from './image-handouts';
import { keyRoute } from './key-route';
import { findMachine } from './machines';
import type { OptavoContext } from './optavo-context';
import { featureChangeRequest, featureListRequest } from './request-schemas';

type FeatureChange = Infer<typeof featureChangeRequest>['features'][number];

/**
 * Turns an unknown serial number into a not-found error, so callers can rely on a machine.
 * Enrolment is not checked here, which lets the list route answer for machines outside the
 * programme too.
 */
export function machineBySerial(serialNumber: string): MachineDefinition {
  const machine = findMachine(serialNumber);
  if (!machine) {
    throw notFound('Serial number not found');
  }
  return machine;
}

export function enrolledMachine(serialNumber: string): MachineDefinition {
  const machine = machineBySerial(serialNumber);
  if (!machine.enrolled) {
    throw conflict(`Machine ${machine.serialNumber} is not enrolled in Optavo`);
  }
  return machine;
}

/**
 * Each direction is checked on its own, so a request that mixes enabling and disabling must pass
 * both checks. The admin role is named for disabling alone.
 */
function checkChangeRoles(user: DevelopmentUser, changes: readonly FeatureChange[]): void {
  if (changes.some((change) => change.action === 'ENABLED') && !hasAnyRole(user, ROLES.activate)) {
    throw forbidden('Enabling features needs the activate role');
  }
  if (changes.some((change) => change.action === 'DISABLED') && !hasAnyRole(user, ROLES.deactivate, ROLES.admin)) {
    throw forbidden('Disabling features needs the deactivate or the admin role');
  }
}

/** The machine's states after the changes; a feature must be bought before it can be switched. */
function applyChanges(
  current: ReadonlyMap<number, FeatureStatus>,
  changes: readonly FeatureChange[],
): Map<number, FeatureStatus> {
  // Changes go into a copy while the checks keep reading `current`, so a request that fails
  // halfway leaves the given map untouched.
  const next = new Map(current);
  const seen = new Set<number>();
  changes.forEach((change, index) => {
    const feature = findFeature(change.id);
    if (!feature || !current.has(change.id)) {
      throw badRequest(`features[${index}].id is not a feature of this machine`);
    }
    // Without this, ENABLED and DISABLED for one id in the same request would both pass and the
    // later entry would win silently.
    if (seen.has(change.id)) {
      throw badRequest(`features[${index}].id names a feature twice`);
    }
    seen.add(change.id);
    const status = current.get(change.id);
    if (status !== 'PURCHASED' && status !== 'ENABLED') {
      throw conflict(`${feature.shortDescription} has not been purchased for this machine`);
    }
    // Disabling goes back to PURCHASED, not AVAILABLE, so the feature can be enabled again without
    // being bought again. Enabling one that is already ENABLED is accepted and changes nothing.
    next.set(change.id, change.action === 'ENABLED' ? 'ENABLED' : 'PURCHASED');
  });
  return next;
}

/**
 * The default creates one ImageHandouts per call, shared by the change route and the key route;
 * pass one in to control its clock.
 */
export function featureRoutes(context: OptavoContext, handouts = new ImageHandouts()): Route[] {
  return [
    route({
      method: 'POST',
      path: '/feature/:serialNumber',
      body: featureListRequest,
      handler: ({ body, params, user }) => {
        const organization = organizationOfUser(user, body.selected_org_id);
        const machine = machineBySerial(params['serialNumber']);
        const imageUrl = `${context.origin}/images/${machine.image}`;
        const states = context.states.statesOf(machine.serialNumber);
        return { status: 200, json: featureList(machine, states, organization.defaultCurrency, imageUrl) };
      },
    }),
    route({
      method: 'POST',
      path: '/feature/:serialNumber/custom',
      body: featureChangeRequest,
      handler: ({ body, params, user }) => {
        const machine = enrolledMachine(params['serialNumber']);
        checkChangeRoles(user, body.features);
        if (body.hardwareId !== machine.hardwareId) {
          throw badRequest(`hardwareId does not belong to machine ${machine.serialNumber}`);
        }
        // The image and the kept states come from one snapshot, so two requests cannot interleave.
        const image = inTransaction(context.database, () => {
          // All changes are validated before the first setState below, so a rejected entry means
          // nothing has been written.
          const next = applyChanges(context.states.statesOf(machine.serialNumber), body.features);
          // `next` holds every state of the machine, not just the changed ones, and the image
          // needs them all: a feature missing from the map would get flag 0.
          for (const [featureId, status] of next) {
            context.states.setState(machine.serialNumber, featureId, status);
          }
          return buildControllerImage(next);
        });
        // Recorded after the transaction, so a change that throws opens no key window. A later
        // handout for the same machine replaces this one, including its user and time.
        handouts.handedOut(machine.serialNumber, user.username);
        return { status: 200, json: image };
      },
    }),
    keyRoute(handouts),
  ];
}
