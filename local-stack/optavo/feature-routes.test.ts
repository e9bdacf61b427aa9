/*
 * Runs the feature and version routes over HTTP against a test stack and checks status codes,
 * answer shapes and error texts. Answers pass through schemas declared here, so a missing or
 * mistyped field fails the test before any value is compared. Changes are sent through one helper
 * and their effect is read back through the list route, which shows what the server kept and not
 * just what it answered. Images are decoded to bytes and compared at the addresses of the memory
 * layout.
 */
import { describe, expect, it } from 'vitest';

import { parseIntelHexBlocks } from '../../src/app/machine-link/protocol/intel-hex-parser';
import { MEMORY_LAYOUT } from '../../src/app/machine-link/gateway-memory';
import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { array, boolean, decimal, integer, literal, object, text, validateBody } from '../http/schema';
import { call, errorMessage } from '../testing/api-client';
import { bytesAt, memoryWrittenBy } from '../testing/intel-hex-check';
import { useTestStack } from '../testing/use-test-stack';

const fixture = useTestStack();

/**
 * The four statuses are the full set a list may carry; a new status in the catalogue has to be
 * added here too.
 */
const featureSchema = object({
  id: integer(),
  type: literal('HW', 'SW'),
  irwFeatureStatus: literal('AVAILABLE', 'EQUIPPED', 'PURCHASED', 'ENABLED'),
  displayOrder: integer(),
  shortDescription: text({ minLength: 1 }),
  pricing: object({ slpPrice: decimal(), currency: text({ minLength: 3, maxLength: 3 }) }),
  requireSoftwareUpdate: boolean(),
  itemNumber: text({ minLength: 1 }),
});
const featureListSchema = object({
  model: text({ minLength: 1 }),
  image: text({ minLength: 1 }),
  optavoCompatible: literal('TRUE', 'FALSE'),
  features: array(featureSchema),
});
/**
 * The mask is at most eight hexadecimal digits, which is 32 bits. Eleven characters is the length
 * of the shortest Intel HEX record: a colon and five bytes of two digits each, as in the
 * end-of-file record.
 */
const changeAnswerSchema = object({
  eraseMask: text({ minLength: 1, maxLength: 8, pattern: /^[0-9A-Fa-f]+$/ }),
  intelHex: text({ minLength: 11, maxLength: 100_000 }),
});

/**
 * The simulator's machines supply the hardware identifiers and flags, so the tests fail if the
 * server's data and the simulator's data drift apart.
 */
const TK51 = SIMULATED_MACHINES.find((machine) => machine.serialNumber === 'TK51234567')!;
const TK52 = SIMULATED_MACHINES.find((machine) => machine.serialNumber === 'TK52345678')!;

/**
 * The serial number is percent-encoded because some tests send slashes, a trailing space or a NUL
 * character, which must reach the route as one path segment.
 */
function featureList(serial: string, user = 'technician', organizationId = '1001') {
  return call(`${fixture.stack.optavoUrl}/feature/${encodeURIComponent(serial)}`, {
    token: fixture.tokens[user],
    body: { selected_org_id: organizationId, versions: [] },
  });
}

/**
 * The default hardware identifier follows the serial number: TK52 gets its own and any other
 * serial gets that of TK51. For an unknown or unenrolled machine the value does not matter, since
 * the route refuses the machine before it compares identifiers.
 */
function changeFeatures(
  serial: string,
  features: { id: number; action: string }[],
  user = 'technician',
  hardwareId = serial === TK52.serialNumber ? TK52.hardwareIdBase64 : TK51.hardwareIdBase64,
) {
  return call(`${fixture.stack.optavoUrl}/feature/${serial}/custom`, {
    token: fixture.tokens[user],
    body: { hardwareId, engineHours: 1234, moduleId: 3, features },
  });
}

/**
 * Asks as the technician whichever user made the change, so a status can be read back even after a
 * refused request. The result is undefined when the list does not contain the feature.
 */
async function statusOf(serial: string, featureId: number): Promise<string | undefined> {
  const list = validateBody(featureListSchema, (await featureList(serial)).body);
  return list.features.find((feature) => feature.id === featureId)?.irwFeatureStatus;
}

describe('POST feature/{serial}', () => {
  it.each([
    ['1001', 'CAD'],
    ['1002', 'USD'],
  ])('lists the features of an enrolled machine for organisation %s in %s', async (organizationId, currency) => {
    // Uses the admin because this user may read both organisations; the technician is refused for
    // 1002.
    const answer = await featureList('TK51234567', 'admin', organizationId);
    expect(answer.status).toBe(200);
    const list = validateBody(featureListSchema, answer.body);
    expect(list.optavoCompatible).toBe('TRUE');
    // Comparing sets demands that each listed price has the organisation's currency, and an empty
    // list fails as well.
    expect(new Set(list.features.map((feature) => feature.pricing.currency))).toEqual(new Set([currency]));
    expect(new Set(list.features.map((feature) => feature.type))).toEqual(new Set(['HW', 'SW']));
    // The starting data of this machine has to cover all four statuses; changing it so that one
    // disappears breaks this test.
    expect(new Set(list.features.map((feature) => feature.irwFeatureStatus))).toEqual(
      new Set(['AVAILABLE', 'EQUIPPED', 'PURCHASED', 'ENABLED']),
    );
    expect(list.features.some((feature) => feature.requireSoftwareUpdate)).toBe(true);
  });

  it('starts each enrolled machine with the features its gateway flags as enabled', async () => {
    for (const machine of [TK51, TK52]) {
      const list = validateBody(featureListSchema, (await featureList(machine.serialNumber)).body);
      const enabled = list.features.filter((feature) => feature.irwFeatureStatus === 'ENABLED');
      // Compares how many features are enabled, not which ones. The simulator's flags are the
      // starting values, so this holds for a machine whose features have not been switched yet.
      expect(enabled.length).toBe(machine.localFlags.filter((flag) => flag !== 0).length);
    }
  });

  it('serves the model picture it names', async () => {
    const list = validateBody(featureListSchema, (await featureList('TK52345678')).body);
    // The picture is fetched by the absolute address from the answer and without a token, so it
    // has to be served to a caller who sends none.
    const picture = await fetch(list.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  // Reading the list treats a machine that is not enrolled as a normal answer, whereas changing
  // its features is refused with 409.
  it('answers a known machine that is not enrolled with FALSE and no features', async () => {
    const answer = await featureList('TK59999999');
    expect(answer.status).toBe(200);
    expect(validateBody(featureListSchema, answer.body)).toMatchObject({ optavoCompatible: 'FALSE', features: [] });
  });

  // The list route checks the user's organisation but no role.
  it('lets a user without roles read the list', async () => {
    expect((await featureList('TK51234567', 'viewer')).status).toBe(200);
  });

  it('takes the controller versions of a connected machine', async () => {
    const answer = await call(`${fixture.stack.optavoUrl}/feature/TK51234567`, {
      token: fixture.tokens['technician'],
      body: {
        selected_org_id: '1001',
        versions: [{ sourceAddress: 176, edNumber: 'ED12345', appVersion: 'C03.15' }, { sourceAddress: 65 }],
      },
    });
    expect(answer.status).toBe(200);
  });

  // Serial numbers are matched exactly: lower case, a trailing space or a trailing NUL character
  // makes a different, unknown serial. The %j in the title prints the value as JSON, which keeps
  // such characters visible.
  it.each(['TK00000000', 'tk51234567', 'TK51234567 ', '../../etc/passwd', 'TK5123456\u0000'])(
    'answers 404 for the unknown serial number %j',
    async (serial) => {
      const answer = await featureList(serial);
      expect(answer.status).toBe(404);
      // This text comes from the machine lookup, which shows that the encoded path did reach the
      // route.
      expect(errorMessage(answer)).toBe('Serial number not found');
    },
  );

  // An organisation that does not exist gets the same 403 as one the user may not see, so the
  // status does not tell the two apart.
  it.each([
    ['an organisation outside the hierarchy', 'technician', '1002'],
    ['an organisation that does not exist', 'admin', '4711'],
  ])('answers 403 for %s', async (_, user, organizationId) => {
    const answer = await featureList('TK51234567', user, organizationId);
    expect(answer.status).toBe(403);
    errorMessage(answer);
  });

  // The first body is cut-off text that fails while being parsed; the others are valid JSON that
  // breaks one rule each. The last shows that a number sent as a string is not converted, and that
  // the message gives the index of the entry.
  it.each<[unknown, string]>([
    ['{"selected_org_id":', 'not valid JSON'],
    [[], 'Request body must be an object'],
    [{ versions: [] }, 'selected_org_id is required'],
    [{ selected_org_id: '', versions: [] }, 'selected_org_id must not be empty'],
    [{ selected_org_id: '1001' }, 'versions is required'],
    [{ selected_org_id: '1001', versions: {} }, 'versions must be an array'],
    [{ selected_org_id: '1001', versions: [{ sourceAddress: '176' }] }, 'versions[0].sourceAddress must be an integer'],
  ])('answers 400 naming the field for the body %j', async (body, message) => {
    const answer = await call(`${fixture.stack.optavoUrl}/feature/TK51234567`, {
      token: fixture.tokens['technician'],
      body,
    });
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain(message);
  });
});

describe('POST feature/{serial}/custom', () => {
  it('answers an erase mask and an image that records the new states, and keeps them', async () => {
    const answer = await changeFeatures('TK51234567', [{ id: 101, action: 'ENABLED' }]);
    expect(answer.status).toBe(200);
    const image = validateBody(changeAnswerSchema, answer.body);
    // Bit 15 alone is 0x8000, padded to eight digits.
    expect(image.eraseMask).toBe('00008000');

    const memory = memoryWrittenBy(image.intelHex);
    // Creep Speed Control (flag 0) was enabled already; Auxiliary Hydraulics (flag 1) now is.
    expect(bytesAt(memory, MEMORY_LAYOUT.validRecordsCount.address, 4)).toEqual([2, 0, 0, 0]);
    expect(bytesAt(memory, MEMORY_LAYOUT.localFlags.address, 8)).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
    expect([...parseIntelHexBlocks(image.intelHex).keys()]).toEqual(['20140', '20200']);
    // Reads the state in a second request, because the image alone would not show that the change
    // was kept.
    expect(await statusOf('TK51234567', 101)).toBe('ENABLED');
  });

  // Disabling leads to PURCHASED and not to AVAILABLE, so the feature can be enabled again without
  // being bought again.
  it('disables an enabled feature back to purchased', async () => {
    const answer = await changeFeatures('TK52345678', [{ id: 203, action: 'DISABLED' }]);
    expect(answer.status).toBe(200);
    const memory = memoryWrittenBy(validateBody(changeAnswerSchema, answer.body).intelHex);
    // Feature 203 has flag index 3, so its byte lies three after the start of the flags.
    expect(bytesAt(memory, MEMORY_LAYOUT.localFlags.address + 3, 1)).toEqual([0]);
    expect(await statusOf('TK52345678', 203)).toBe('PURCHASED');
  });

  it('lets an admin disable without the deactivate role', async () => {
    expect((await changeFeatures('TK52345678', [{ id: 201, action: 'DISABLED' }], 'admin')).status).toBe(200);
  });

  // Each user lacks the role for the action sent. The buyer and the approver do have roles, which
  // shows that holding some role is not enough.
  it.each([
    ['enabling without the activate role', 'buyer', 'ENABLED'],
    ['disabling without the deactivate or admin role', 'approver', 'DISABLED'],
    ['a user without roles', 'viewer', 'ENABLED'],
  ])('answers 403 for %s and keeps the states', async (_, user, action) => {
    // The status is compared with its earlier value instead of a fixed one, so the case does not
    // depend on what 202 was before.
    const before = await statusOf('TK51234567', 202);
    const answer = await changeFeatures('TK51234567', [{ id: 202, action }], user);
    expect(answer.status).toBe(403);
    errorMessage(answer);
    expect(await statusOf('TK51234567', 202)).toBe(before);
  });

  it('answers 404 for an unknown machine', async () => {
    const answer = await changeFeatures('TK00000000', [{ id: 101, action: 'ENABLED' }]);
    expect(answer.status).toBe(404);
  });

  // Both requests are well formed and the user has the role, so the refusal comes from the state
  // of the machine or of the feature: 409, not 400 or 403.
  it.each([
    ['a machine that is not enrolled', 'TK59999999', 202],
    ['a feature that was not purchased', 'TK51234567', 103],
  ])('answers 409 for %s', async (_, serial, id) => {
    const answer = await changeFeatures(serial, [{ id, action: 'ENABLED' }]);
    expect(answer.status).toBe(409);
    errorMessage(answer);
  });

  // The identifier is well formed and belongs to a real machine, so it passes the format check and
  // fails on the comparison with the addressed machine.
  it('answers 400 for the hardware identifier of another machine', async () => {
    const answer = await changeFeatures(
      'TK51234567',
      [{ id: 202, action: 'ENABLED' }],
      'technician',
      TK52.hardwareIdBase64,
    );
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain('hardwareId');
  });

  // The first entry would succeed alone. The second is refused while the new states are still
  // being worked out, before any is stored, so 202 stays PURCHASED. The index in the message
  // counts from zero.
  it('changes nothing when one entry of several is refused', async () => {
    const answer = await changeFeatures('TK51234567', [
      { id: 202, action: 'ENABLED' },
      { id: 999, action: 'ENABLED' },
    ]);
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain('features[1].id');
    expect(await statusOf('TK51234567', 202)).toBe('PURCHASED');
  });

  it.each<[Record<string, unknown>, string]>([
    [{ hardwareId: undefined }, 'hardwareId is required'],
    [{ hardwareId: 'not base64!' }, 'hardwareId has an invalid format'],
    [{ engineHours: -1 }, 'engineHours must be between'],
    [{ engineHours: '1234' }, 'engineHours must be an integer'],
    [{ moduleId: 256 }, 'moduleId must be between'],
    [{ features: [] }, 'features must not be empty'],
    [{ features: [{ id: 202, action: 'ON' }] }, 'features[0].action must be "ENABLED" or "DISABLED"'],
    [{ features: [{ action: 'ENABLED' }] }, 'features[0].id is required'],
  ])('answers 400 naming the field for %j', async (change, message) => {
    // The change is spread last so that it replaces one field of a valid body, leaving a single
    // reason for the refusal. A field set to undefined is dropped when the body becomes JSON,
    // which is how the missing hardwareId is sent.
    const body = {
      hardwareId: TK51.hardwareIdBase64,
      engineHours: 1,
      moduleId: 3,
      features: [{ id: 202, action: 'ENABLED' }],
      ...change,
    };
    const answer = await call(`${fixture.stack.optavoUrl}/feature/TK51234567/custom`, {
      token: fixture.tokens['technician'],
      body,
    });
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain(message);
  });

  // Feature 201 is already enabled on this machine; enabling it again is accepted and still
  // answers an image.
  it('takes a change without a module identifier', async () => {
    const answer = await call(`${fixture.stack.optavoUrl}/feature/TK51234567/custom`, {
      token: fixture.tokens['technician'],
      body: { hardwareId: TK51.hardwareIdBase64, engineHours: 1, features: [{ id: 201, action: 'ENABLED' }] },
    });
    expect(answer.status).toBe(200);
  });
});

describe('GET version/{platform}', () => {
  it.each(['ios', 'android', 'web'])('answers the newest version for %s', async (platform) => {
    const answer = await call(`${fixture.stack.optavoUrl}/version/${platform}`, { token: fixture.tokens['viewer'] });
    expect(answer.status).toBe(200);
    expect(validateBody(object({ dma_value: text({ pattern: /^\d+\.\d+\.\d+$/ }) }), answer.body)).toBeTruthy();
  });

  // The names toString and __proto__ exist on ordinary JavaScript objects through their prototype,
  // so a plain property lookup by platform would find something for them. They must be answered
  // like any other unknown name.
  it.each(['windows', 'toString', '__proto__'])('answers 404 for the unknown platform %s', async (platform) => {
    const answer = await call(`${fixture.stack.optavoUrl}/version/${platform}`, { token: fixture.tokens['viewer'] });
    expect(answer.status).toBe(404);
  });
});
