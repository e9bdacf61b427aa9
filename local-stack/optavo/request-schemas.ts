import { array, identifier, integer, literal, object, optional, text } from '../http/schema';

/** Body of POST feature/{serial}. */
export const featureListRequest = object({
  selected_org_id: identifier(),
  versions: array(
    object({
      sourceAddress: integer({ min: 0, max: 255 }),
      edNumber: optional(text({ maxLength: 32 })),
      appVersion: optional(text({ maxLength: 32 })),
    }),
    { maxItems: 16 },
  ),
});

const hardwareId = text({ minLength: 1, maxLength: 64, pattern: /^[A-Za-z0-9+/]+={0,2}$/ });

/** Body of POST feature/{serial}/custom. */
export const featureChangeRequest = object({
  hardwareId,
  engineHours: integer({ min: 0, max: 10_000_000 }),
  moduleId: optional(integer({ min: 0, max: 255 })),
  features: array(object({ id: integer({ min: 0 }), action: literal('ENABLED', 'DISABLED') }), {
    minItems: 1,
    maxItems: 32,
  }),
});

/** Body of POST feature/{serial}/key: the seed as four hexadecimal digits, the most significant first. */
export const programmingKeyRequest = object({
  hardwareId,
  seed: text({ minLength: 4, maxLength: 4, pattern: /^[0-9A-Fa-f]{4}$/ }),
});

/** Body of POST order. */
export const createOrderRequest = object({
  organizationId: identifier(),
  identityId: text({ maxLength: 64 }),
  firstName: text({ maxLength: 100 }),
  lastName: text({ maxLength: 100 }),
  customerPoNumber: literal('OPV'),
  serialNumber: text({ minLength: 1, maxLength: 40 }),
  orderStatus: literal('DRAFT'),
  orderLines: array(object({ itemNumber: identifier(), quantity: literal('1') }), { minItems: 1, maxItems: 32 }),
  arNumber: text({ maxLength: 64 }),
  division: text({ maxLength: 64 }),
  primaryShipToCountry: text({ maxLength: 64 }),
  defaultCurrency: text({ minLength: 3, maxLength: 3 }),
});

/** Body of POST order/submit/{orderNumber}. */
export const approvalRequest = object({ selected_org_id: identifier() });
