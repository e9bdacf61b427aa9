import * as v from 'valibot';
import { recordOf } from '../shared/requests/answer-record';
import { siftedList } from '../shared/requests/sifted-list';

/** Order numbers and item numbers are opaque: put into paths and matched as received. */
const opaqueId = v.union([v.pipe(v.string(), v.nonEmpty()), v.number()]);

const amount = v.pipe(v.number(), v.finite());

/** The list sorts by it and shows it; a text that is no date would sort and show as 1970. */
const dateTime = v.pipe(
  v.string(),
  v.check((text) => !Number.isNaN(Date.parse(text)), 'a date-time text'),
);

const orderLineRecordSchema = recordOf({
  itemNumber: v.optional(v.union([v.string(), v.number()])),
  pricing: v.optional(recordOf({ slpPrice: amount, currency: v.string() })),
});

/** Every key that the order list, the order information and the confirmation show or act on. */
export const orderSchema = recordOf({
  orderNumber: opaqueId,
  orderDate: dateTime,
  serialNumber: v.string(),
  totalPrice: amount,
  status: v.string(),
  orderLines: v.optional(v.array(orderLineRecordSchema)),
});

/** The well-formed orders of a list, and how many could not be shown. */
export const orderListSchema = siftedList(orderSchema);

/**
 * Nothing, an empty text, an empty list or an empty record: the service accepted the request but
 * returned no order, which the screens tell in words of their own.
 */
const emptyAnswerSchema = v.pipe(
  v.union([v.null(), v.literal(''), v.pipe(v.array(v.unknown()), v.length(0)), v.strictObject({})]),
  v.transform(() => null),
);

/** A created or approved order: the order itself, or the empty answer. */
export const orderAnswerSchema = v.union([emptyAnswerSchema, orderSchema]);
