import { hasAnyRole, ROLES, type DevelopmentUser } from '../directory/users';
import { badRequest, conflict, forbidden, notFound } from '../http/http-error';
import { readJsonBody } from '../http/json-io';
import type { Route } from '../http/router';
import { validateBody, type Infer } from '../http/schema';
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

/** Prices each line in the organisation's currency; each feature must still be for sale. */
function priceLines(
  context: OptavoContext,
  serialNumber: string,
  body: CreateOrder,
  currency: string,
): StoredOrderLine[] {
  const states = context.states.statesOf(serialNumber);
  const seen = new Set<string>();
  return body.orderLines.map((line, index) => {
    const feature = findFeatureByItemNumber(line.itemNumber);
    if (!feature || !states.has(feature.id)) {
      throw badRequest(`orderLines[${index}].itemNumber is not a feature of this machine`);
    }
    if (seen.has(line.itemNumber)) {
      throw badRequest(`orderLines[${index}].itemNumber is ordered twice`);
    }
    seen.add(line.itemNumber);
    if (!PURCHASABLE.has(states.get(feature.id) as FeatureStatus)) {
      throw conflict(`${feature.shortDescription} is already purchased for this machine`);
    }
    return { itemNumber: line.itemNumber, quantity: line.quantity, priceCents: feature.priceCents[currency] };
  });
}

export function orderRoutes(context: OptavoContext): Route[] {
  return [
    {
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
    },
    {
      method: 'POST',
      path: '/order',
      handler: async ({ request, user }) => {
        requireRole(user, 'Placing orders needs the purchase role', ROLES.purchase);
        const body = validateBody(createOrderRequest, await readJsonBody(request));
        const organization = organizationOfUser(user, body.organizationId);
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
            identityId: body.identityId,
            firstName: body.firstName,
            lastName: body.lastName,
            createdBy: user.username,
            lines,
          });
        });
        return { status: 201, json: orderBody(order) };
      },
    },
    {
      method: 'POST',
      path: '/order/submit/:orderNumber',
      handler: async ({ request, params, user }) => {
        requireRole(user, 'Approving orders needs an approver role', ROLES.approve, ROLES.approvePurchase);
        const body = validateBody(approvalRequest, await readJsonBody(request));
        const organization = organizationOfUser(user, body.selected_org_id);
        const found = context.orders.find(params['orderNumber']);
        if (!found || found.organizationId !== organization.organizationId) {
          throw notFound('Order not found');
        }
        const approved = inTransaction(context.database, () => {
          if (!context.orders.approve(found.orderNumber, user.username, new Date().toISOString())) {
            throw conflict(`Order ${found.orderNumber} is already approved`);
          }
          // An approved order is paid for: its features become the machine's to enable.
          const states = context.states.statesOf(found.serialNumber);
          for (const line of found.lines) {
            const feature = findFeatureByItemNumber(line.itemNumber);
            if (feature && PURCHASABLE.has(states.get(feature.id) as FeatureStatus)) {
              context.states.setState(found.serialNumber, feature.id, 'PURCHASED');
            }
          }
          return context.orders.find(found.orderNumber) as StoredOrder;
        });
        return { status: 200, json: orderBody(approved) };
      },
    },
  ];
}
