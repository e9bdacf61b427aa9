import * as v from 'valibot';
import { recordOf } from '../shared/requests/answer-record';
import { siftedList } from '../shared/requests/sifted-list';

/** Identifiers and item numbers are opaque: passed back to the services as received. */
const opaqueId = v.union([v.string(), v.number()]);

const amount = v.pipe(v.number(), v.finite());

/** What the feature rows show and the cart adds up; a feature without it cannot be drawn or bought. */
export const featureSchema = recordOf({
  id: v.optional(opaqueId),
  type: v.string(),
  irwFeatureStatus: v.string(),
  displayOrder: amount,
  shortDescription: v.string(),
  pricing: recordOf({ slpPrice: amount, currency: v.string() }),
  requireSoftwareUpdate: v.optional(v.boolean()),
  itemNumber: v.optional(opaqueId),
});

/** A malformed feature costs only itself: the others are listed, and the screen says how many are not. */
const filledFeatureListSchema = v.pipe(
  recordOf({
    model: v.optional(v.string()),
    image: v.optional(v.string()),
    optavoCompatible: v.optional(v.string()),
    features: v.optional(siftedList(featureSchema)),
  }),
  v.transform(({ features, ...list }) => {
    if (!features) {
      return list;
    }
    const { items, unreadable } = features;
    return unreadable > 0 ? { ...list, features: items, unreadableFeatures: unreadable } : { ...list, features: items };
  }),
);

/**
 * An empty body or an empty record is an answer of its own (a machine the service has nothing on):
 * the lookup stays silent for it, so both arrive as the empty record.
 */
export const featureListSchema = v.union([
  v.pipe(
    v.union([v.null(), v.literal('')]),
    v.transform(() => ({})),
  ),
  filledFeatureListSchema,
]);

/** Up to eight hexadecimal digits, and an image for the programming session to parse. */
export const featureChangeAnswerSchema = recordOf({
  eraseMask: v.pipe(v.string(), v.regex(/^[0-9A-Fa-f]{1,8}$/)),
  intelHex: v.pipe(v.string(), v.nonEmpty()),
});

/** The key to a seed: four hexadecimal digits, the most significant first. */
export const programmingKeyAnswerSchema = recordOf({
  key: v.pipe(v.string(), v.regex(/^[0-9A-Fa-f]{4}$/)),
});
