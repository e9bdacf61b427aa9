import * as v from 'valibot';
import { recordOf } from '../../shared/requests/answer-record';

/** A text the service may leave out; the screens show an empty text for it. */
const optionalText = v.optional(v.string(), '');

/** Identifiers are opaque to the app; a numeric one is carried on as text, as the stored records hold them. */
const identifierText = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);
const identifier = v.pipe(identifierText, v.nonEmpty());

/** Every entry needs the identifier the organisation request is made with and the name the list shows. */
export const hierarchySchema = v.array(
  recordOf({
    organizationId: identifier,
    name: v.string(),
  }),
);

const addressFields = {
  organizationId: v.optional(identifierText, ''),
  name: optionalText,
  type: optionalText,
  subType: optionalText,
  arNumber: optionalText,
  division: optionalText,
  primaryShipToCountry: optionalText,
  defaultCurrency: optionalText,
};

const addressSchema = v.optional(recordOf(addressFields), {});

/**
 * Fields may be missing (the profile screen then says what the record lacks), but a field that is
 * present must be text: a number or a list where a name belongs would be stored and sent on.
 */
export const organizationSchema = recordOf({
  ...addressFields,
  primaryBillTo: addressSchema,
  primaryShipTo: addressSchema,
});

/**
 * The record of the organisation asked for, and no other: a record without an identifier, or with
 * another organisation's, would show and save Bill To and Ship To that are not the chosen one's.
 */
export function organizationRecordOf(organizationId: string) {
  return v.pipe(
    organizationSchema,
    v.check((record) => record.organizationId === organizationId, 'the record of the organisation asked for'),
  );
}

/** The roles decide what the screens offer, and the names go on with every order. */
export const userIdentitySchema = recordOf({
  webSecurityRoles: v.array(v.string()),
  firstName: optionalText,
  lastName: optionalText,
});

/** Compared part by part with the app's own version, so only dotted digits make sense. */
export const appVersionSchema = recordOf({
  dma_value: v.pipe(v.string(), v.regex(/^\d+(\.\d+)*$/)),
});
