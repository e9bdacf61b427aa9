import { hasAnyRole, ROLES, type DevelopmentUser } from '../directory/users';
import { badRequest, conflict, forbidden, notFound } from '../http/http-error';
import { route, type Route } from '../http/router';
import type { Infer } from '../http/schema';
import { inTransaction } from '../store/database';
import type { StoredOrder, StoredOrderLine } from '../store/order-store';
import { organizationOfUser } from '../tessik/tessik-routes';
import { findFeatureByItemNumber, type FeatureStatus } from './catalogue';
import { enrolledMachine } from './feature-routes';
import type { OptavoContext } from './optavo-context';
import { approvalRequest, createOrderRequest } from './request-schemas';

const PURCHASABLE: ReadonlySet<FeatureStatus> = new Set(['AVAILABLE', 'EQUIPPED']);

export function orderBody(order: StoredOrder) {
  return {
    orderNumber: order.orderNumber,
    orderDate: order.orderDate,
    organizationId: order.organizationId,
    serialNumber: order.serialNumber,
    status: order.status,
    customerPoNumber: order.customerPoNumber,
    identityId: order.identityId,
    firstName: order.firstName,
    lastName: order.lastName,
    currency: order.currency,
    totalPrice: order.totalCents / 100,
    orderLines: order.lines.map((line) => ({
      itemNumber: line.itemNumber,
      quantity: line.quantity,
      shortDescription: findFeatureByItemNumber(line.itemNumber)?.shortDescription ?? '',
      pricing: { slpPrice: line.priceCents / 100, currency: order.currency },
    })),
    approvedBy: order.approvedBy,
    approvedDate: order.approvedAt,
  };
}

function requireRole(user: DevelopmentUser, message: string, ...roles: string[]): void {
  if (!hasAnyRole(user, ...roles)) {
    throw forbidden(message);
  }
}

type CreateOrder = Infer<typeof createOrderRequest>;

/**
 * The order is recorded under the identity of the token, never one the body names: a body that
 * names another person is refused. Empty fields are what the app sends before it knows the user.
 */
function checkOrderIdentity(user: DevelopmentUser, body: CreateOrder): void {
  const claimed: [string, string][] = [
    [body.identityId, user.employeeNumber],
    [body.firstName, user.firstName],
    [body.lastName, user.lastName],
  ];
  if (claimed.some(([given, own]) => given !== '' && given !== own)) {
    throw forbidden('An order can only be placed in your own name');
  }
}

/** The line's feature, which must be one the machine can still buy. */
function purchasableFeature(states: ReadonlyMap<number, FeatureStatus>, itemNumber: string, index: number) {
  const feature = findFeatureByItemNumber(itemNumber);
  if (!feature || !states.has(feature.id)) {
    throw badRequest(`orderLines[${index}].itemNumber is not a feature of this machine`);
  }
  if (!PURCHASABLE.has(states.get(feature.id) as FeatureStatus)) {
    throw conflict(`${feature.shortDescription} is already purchased for this machine`);
  }
  return feature;
}

/**
 * A feature waiting in one of the organisation's drafts for the machine cannot go into a second:
 * only one of the two could ever be approved, and the approver would meet the other as a refusal.
 */
function refuseSecondDraft(drafts: readonly StoredOrder[], itemNumber: string, shortDescription: string): void {
  const pending = drafts.find((draft) => draft.lines.some((line) => line.itemNumber === itemNumber));
  if (pending) {
    throw conflict(`${shortDescription} is already in draft order ${pending.orderNumber} for this machine.`);
  }
}

/** Prices each line in the organisation's currency; each feature must still be for sale. */
function priceLines(
  context: OptavoContext,
  serialNumber: string,
  body: CreateOrder,
  currency: string,
): StoredOrderLine[] {
  const states = context.states.statesOf(serialNumber);
  const drafts = context.orders.draftsFor(body.organizationId, serialNumber);
  const seen = new Set<string>();
  return body.orderLines.map((line, index) => {
    if (seen.has(line.itemNumber)) {
      throw badRequest(`orderLines[${index}].itemNumber is ordered twice`);
    }
    seen.add(line.itemNumber);
    const feature = purchasableFeature(states, line.itemNumber, index);
    refuseSecondDraft(drafts, line.itemNumber, feature.shortDescription);
    return { itemNumber: line.itemNumber, quantity: line.quantity, priceCents: feature.priceCents[currency] };
  });
}

/**
 * Approves a draft inside the caller's transaction. Another order for the same machine may have
 * bought a feature since this one was placed, so every line is checked against the machine's
 * states as they are now; one that is owned refuses the whole approval.
 */
function approveDraft(context: OptavoContext, draft: StoredOrder, approver: DevelopmentUser): StoredOrder {
  const current = context.orders.find(draft.orderNumber) as StoredOrder;
  if (current.status !== 'DRAFT') {
    throw conflict(`Order ${draft.orderNumber} is already approved`);
  }
  const states = context.states.statesOf(current.serialNumber);
  const features = current.lines
    .map((line) => findFeatureByItemNumber(line.itemNumber))
    .filter((feature) => feature !== undefined);
  const owned = features.find((feature) => !PURCHASABLE.has(states.get(feature.id) as FeatureStatus));
  if (owned) {
    throw conflict(`${owned.shortDescription} is already purchased for machine ${current.serialNumber}`);
  }
  if (!context.orders.approve(current.orderNumber, approver.username, new Date().toISOString())) {
    throw conflict(`Order ${draft.orderNumber} is already approved`);
  }
  // An approved order is paid for: its features become the machine's to enable.
  for (const feature of features) {
    context.states.setState(current.serialNumber, feature.id, 'PURCHASED');
  }
  return context.orders.find(current.orderNumber) as StoredOrder;
}

export function orderRoutes(context: OptavoContext): Route[] {
  return [
    route({
      method: 'GET',
      path: '/order/organization/:organizationId',
      handler: ({ url, params, user }) => {
        const currency = url.searchParams.get('currency');
        if (currency === null || !/^[A-Z]{3}$/.test(currency)) {
          throw badRequest('currency must be a three-letter currency code');
        }
        const organization = organizationOfUser(user, params['organizationId']);
        return { status: 200, json: context.orders.listForOrganization(organization.organizationId).map(orderBody) };
      },
    }),
    route({
      method: 'POST',
      path: '/order',
      body: createOrderRequest,
      handler: ({ body, user }) => {
        requireRole(user, 'Placing orders needs the purchase role', ROLES.purchase);
        const organization = organizationOfUser(user, body.organizationId);
        checkOrderIdentity(user, body);
        const machine = enrolledMachine(body.serialNumber);
        const currency = organization.defaultCurrency;
        const order = inTransaction(context.database, () => {
          const lines = priceLines(context, machine.serialNumber, body, currency);
          return context.orders.insert({
            organizationId: organization.organizationId,
            serialNumber: machine.serialNumber,
            status: 'DRAFT',
            orderDate: new Date().toISOString(),
            currency,
            totalCents: lines.reduce((sum, line) => sum + line.priceCents, 0),
            customerPoNumber: body.customerPoNumber,
            identityId: user.employeeNumber,
            firstName: user.firstName,
            lastName: user.lastName,
            createdBy: user.username,
            lines,
          });
        });
        return { status: 201, json: orderBody(order) };
      },
    }),
    route({
      method: 'POST',
      path: '/order/submit/:orderNumber',
      body: approvalRequest,
      handler: ({ body, params, user }) => {
        requireRole(user, 'Approving orders needs an approver role', ROLES.approve, ROLES.approvePurchase);
        const organization = organizationOfUser(user, body.selected_org_id);
        const found = context.orders.find(params['orderNumber']);
        if (!found || found.organizationId !== organization.organizationId) {
          throw notFound('Order not found');
        }
        const approved = inTransaction(context.database, () => approveDraft(context, found, user));
        return { status: 200, json: orderBody(approved) };
      },
    }),
  ];
}
