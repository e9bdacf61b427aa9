/*
 * Fills a new database with a state for each feature of each enrolled machine and with a few
 * sample orders. It writes through FeatureStateStore and OrderStore, so seeded rows take the same
 * path as later ones. openDatabase runs it inside a transaction after creating the tables; an
 * error thrown here therefore rolls back the whole seed instead of leaving half of it.
 */
import type { DatabaseSync } from 'node:sqlite';

import { NORTHFIELD_ID, PRAIRIE_ID, findOrganization } from '../directory/organizations';
import { findUser, type DevelopmentUser } from '../directory/users';
import { FEATURES, findFeature } from '../optavo/catalogue';
import { MACHINES } from '../optavo/machines';
import { FeatureStateStore } from './feature-states';
import { OrderStore } from './order-store';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * daysAgo counts back from the time of seeding. An order without approvedBy stays a draft.
 */
interface SeedOrder {
  organizationId: string;
  serialNumber: string;
  featureIds: number[];
  placedBy: string;
  daysAgo: number;
  approvedBy?: string;
}

/** Orders a fresh stack starts with, so that the order list and the home counts show something. */
const SEED_ORDERS: SeedOrder[] = [
  {
    organizationId: NORTHFIELD_ID,
    serialNumber: 'TK52345678',
    featureIds: [102],
    placedBy: 'buyer',
    daysAgo: 12,
    approvedBy: 'approver',
  },
  {
    organizationId: NORTHFIELD_ID,
    serialNumber: 'TK51234567',
    // Hardware only: the software features stay for sale, since a feature in a draft is not for another.
    featureIds: [104],
    placedBy: 'technician',
    daysAgo: 3,
  },
  { organizationId: PRAIRIE_ID, serialNumber: 'TK52345678', featureIds: [104], placedBy: 'buyer', daysAgo: 1 },
];

function seedOrder(orders: OrderStore, seed: SeedOrder, now: number): void {
  const organization = findOrganization(seed.organizationId);
  const buyer = findUser(seed.placedBy) as DevelopmentUser;
  if (!organization) {
    throw new Error(`seed order for unknown organisation ${seed.organizationId}`);
  }
  const currency = organization.defaultCurrency;
  const lines = seed.featureIds.map((id) => {
    const feature = findFeature(id);
    if (!feature) {
      throw new Error(`seed order for unknown feature ${id}`);
    }
    // The quantity is fixed at one, so the order total below is the plain sum of the line prices.
    return { itemNumber: feature.itemNumber, quantity: '1', priceCents: feature.priceCents[currency] };
  });
  const orderDate = new Date(now - seed.daysAgo * DAY_MS).toISOString();
  const order = orders.insert({
    organizationId: organization.organizationId,
    serialNumber: seed.serialNumber,
    status: 'DRAFT',
    orderDate,
    currency,
    totalCents: lines.reduce((sum, line) => sum + line.priceCents, 0),
    customerPoNumber: 'OPV',
    identityId: buyer.employeeNumber,
    firstName: buyer.firstName,
    lastName: buyer.lastName,
    createdBy: buyer.username,
    lines,
  });
  // The order was inserted as a DRAFT because approve changes nothing else. The approval is dated
  // one day after the order: with daysAgo 12, it is ordered 12 days and approved 11 days before
  // now.
  if (seed.approvedBy) {
    orders.approve(order.orderNumber, seed.approvedBy, new Date(now - (seed.daysAgo - 1) * DAY_MS).toISOString());
  }
}

export function seedDatabase(database: DatabaseSync, now = Date.now()): void {
  const states = new FeatureStateStore(database);
  for (const machine of MACHINES.filter((candidate) => candidate.enrolled)) {
    for (const feature of FEATURES) {
      // A machine's seedStates need to name only the exceptions; a feature without an entry
      // becomes AVAILABLE.
      states.setState(machine.serialNumber, feature.id, machine.seedStates[feature.id] ?? 'AVAILABLE');
    }
  }
  const orders = new OrderStore(database);
  // The order of the list fixes the order numbers: in an empty table the first entry becomes
  // 500001, the second 500002.
  for (const seed of SEED_ORDERS) {
    seedOrder(orders, seed, now);
  }
}
