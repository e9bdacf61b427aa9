/*
 * Drives the order routes over HTTP against a running test stack: listing, placing and approving.
 * The fixture supplies the service address and a token per user; small helpers wrap the requests,
 * acting by default as the buyer for placing and as the approver for listing and approving.
 * Answers are checked against a schema before their values are compared, and several refusals are
 * followed by another listing or feature query showing that nothing changed. The expectations rest
 * on seeded orders, prices and machine states, so a change to the seed data can break them.
 */
import { describe, expect, it } from 'vitest';

import { array, decimal, literal, object, text, validateBody } from '../http/schema';
import { call, errorMessage } from '../testing/api-client';
import { createOrderBody } from '../testing/order-requests';
import { useTestStack } from '../testing/use-test-stack';

const fixture = useTestStack();

/**
 * Shape an order must have in an answer. orderBody sends further fields, such as approvedBy, which
 * are not described here. The date pattern fits the UTC text that toISOString produces, with its
 * trailing Z.
 */
const orderSchema = object({
  orderNumber: text({ minLength: 1 }),
  orderDate: text({ pattern: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/ }),
  serialNumber: text({ minLength: 1 }),
  totalPrice: decimal(),
  status: literal('DRAFT', 'APPROVED'),
  orderLines: array(
    object({
      itemNumber: text({ minLength: 1 }),
      pricing: object({ slpPrice: decimal(), currency: text({ minLength: 3, maxLength: 3 }) }),
    }),
    { minItems: 1 },
  ),
});

const ordersOf = async (organizationId: string, currency: string, user = 'approver') =>
  call(`${fixture.stack.optavoUrl}/order/organization/${organizationId}?currency=${currency}`, {
    token: fixture.tokens[user],
  });

const createOrder = (body: Record<string, unknown>, user = 'buyer') =>
  call(`${fixture.stack.optavoUrl}/order`, { token: fixture.tokens[user], body });

const submitOrder = (orderNumber: string, organizationId = '1001', user = 'approver') =>
  call(`${fixture.stack.optavoUrl}/order/submit/${orderNumber}`, {
    token: fixture.tokens[user],
    body: { selected_org_id: organizationId },
  });

/** The number of the Northfield draft (one the seed placed) that holds the feature for the machine. */
async function draftHolding(serialNumber: string, itemNumber: string): Promise<string> {
  const orders = validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body);
  const draft = orders.find(
    (order) =>
      order.status === 'DRAFT' &&
      order.serialNumber === serialNumber &&
      order.orderLines.some((line) => line.itemNumber === itemNumber),
  );
  // The message names the item and machine when no such draft exists. The assertion does not
  // narrow the type, hence the non-null mark on the return.
  expect(draft, `a draft of ${itemNumber} for ${serialNumber}`).toBeDefined();
  return draft!.orderNumber;
}

/**
 * Asks as the admin, with no module versions to report. An item absent from the list gives
 * 'missing', so a comparison fails with a readable value instead of undefined.
 */
async function featureStatus(serial: string, itemNumber: string): Promise<string> {
  const answer = await call(`${fixture.stack.optavoUrl}/feature/${serial}`, {
    token: fixture.tokens['admin'],
    body: { selected_org_id: '1001', versions: [] },
  });
  const features = (answer.body as { features: { itemNumber: string; irwFeatureStatus: string }[] }).features;
  return features.find((feature) => feature.itemNumber === itemNumber)?.irwFeatureStatus ?? 'missing';
}

describe('GET order/organization/{id}', () => {
  it.each([
    ['1001', 'CAD', ['APPROVED', 'DRAFT']],
    ['1002', 'USD', ['DRAFT']],
  ])('lists the seeded orders of organisation %s priced in %s', async (organizationId, currency, statuses) => {
    const answer = await ordersOf(organizationId, currency);
    expect(answer.status).toBe(200);
    const orders = validateBody(array(orderSchema), answer.body);
    expect(orders.map((order) => order.status).sort()).toEqual(statuses);
    for (const order of orders) {
      const lineTotal = order.orderLines.reduce((sum, line) => sum + line.pricing.slpPrice, 0);
      // The service adds whole cents and divides once, while this sum adds amounts already
      // divided, so tiny floating-point differences are possible. Two digits allow a gap below
      // half a cent.
      expect(order.totalPrice).toBeCloseTo(lineTotal, 2);
      expect(order.orderLines.every((line) => line.pricing.currency === currency)).toBe(true);
    }
  });

  it('answers 403 for an organisation outside the hierarchy', async () => {
    const answer = await ordersOf('1002', 'USD', 'technician');
    expect(answer.status).toBe(403);
    errorMessage(answer);
  });

  it.each(['', 'cad', 'CADX'])('answers 400 naming currency for %j', async (currency) => {
    const answer = await ordersOf('1001', currency);
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain('currency');
  });
});

describe('POST order', () => {
  it('creates a draft priced in the organisation currency that the list then shows', async () => {
    const answer = await createOrder(
      createOrderBody({
        orderLines: [
          { itemNumber: 'OPV-HW-103', quantity: '1' },
          { itemNumber: 'OPV-HW-102', quantity: '1' },
        ],
      }),
    );
    expect(answer.status).toBe(201);
    const order = validateBody(orderSchema, answer.body);
    // The total is added in cents: 159900 + 84950 = 244850, sent as 2448.5. Lines keep the order
    // of the request.
    expect(order).toMatchObject({ status: 'DRAFT', serialNumber: 'TK51234567', totalPrice: 2448.5 });
    expect(order.orderLines.map((line) => line.pricing)).toEqual([
      { slpPrice: 1599, currency: 'CAD' },
      { slpPrice: 849.5, currency: 'CAD' },
    ]);
    const listed = validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body);
    expect(listed.map((entry) => entry.orderNumber)).toContain(order.orderNumber);
  });

  it.each([
    ['without the purchase role', 'approver', createOrderBody()],
    ['with no roles', 'viewer', createOrderBody()],
    [
      'for an organisation outside the hierarchy',
      'technician',
      createOrderBody({ organizationId: '1002' }, 'technician'),
    ],
  ])('answers 403 %s', async (_, user, body) => {
    const answer = await createOrder(body, user);
    expect(answer.status).toBe(403);
    errorMessage(answer);
  });

  it('answers 404 for an unknown machine', async () => {
    const answer = await createOrder(createOrderBody({ serialNumber: 'TK00000000' }));
    expect(answer.status).toBe(404);
    expect(errorMessage(answer)).toBe('Serial number not found');
  });

  // Both bodies are well formed, so the refusal comes from the machine: TK59999999 is listed with
  // enrolled false, and TK51234567 already owns OPV-HW-101, which puts it outside AVAILABLE and
  // EQUIPPED, the two states that can be bought.
  it.each([
    ['a machine that is not enrolled', createOrderBody({ serialNumber: 'TK59999999' })],
    [
      'a feature the machine owns already',
      createOrderBody({ orderLines: [{ itemNumber: 'OPV-HW-101', quantity: '1' }] }),
    ],
  ])('answers 409 for %s', async (_, body) => {
    const answer = await createOrder(body);
    expect(answer.status).toBe(409);
    errorMessage(answer);
  });

  it('records the order under the identity of the token', async () => {
    // Blank identity fields count as no claim and pass the check; the stored order then takes its
    // number and names from the token's user.
    const answer = await createOrder(
      createOrderBody({
        identityId: '',
        firstName: '',
        lastName: '',
        serialNumber: 'TK52345678',
        orderLines: [{ itemNumber: 'OPV-HW-103', quantity: '1' }],
      }),
    );
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ identityId: 'E10001', firstName: 'Morgan', lastName: 'Reyes' });
  });

  // One forged field is enough for a refusal, since the number and both names are each compared
  // with the token's user. The check runs before the transaction opens, so the list keeps its
  // length.
  it.each([
    ["the admin's employee number", { identityId: 'E10004' }],
    ["the admin's first name", { firstName: 'Jordan' }],
    ["the admin's last name", { lastName: 'Blake' }],
  ])('answers 403 to a buyer whose body names %s, and keeps no order', async (_, forged) => {
    const before = validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body).length;
    const answer = await createOrder(createOrderBody(forged));
    expect(answer.status).toBe(403);
    expect(errorMessage(answer)).toBe('An order can only be placed in your own name');
    expect(validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body)).toHaveLength(before);
  });

  // The NOPE row passes the schema and is refused later, while lines are priced, because no
  // feature has that number. A numeric quantity fails because only the text "1" is accepted, and
  // an undefined field is simply absent once the body is JSON.
  it.each<[Record<string, unknown>, string]>([
    [{ organizationId: undefined }, 'organizationId is required'],
    [{ customerPoNumber: 'XYZ' }, 'customerPoNumber must be "OPV"'],
    [{ orderStatus: 'APPROVED' }, 'orderStatus must be "DRAFT"'],
    [{ serialNumber: '' }, 'serialNumber must not be empty'],
    [{ orderLines: [] }, 'orderLines must not be empty'],
    [{ orderLines: [{ itemNumber: 'OPV-HW-103', quantity: 1 }] }, 'orderLines[0].quantity must be "1"'],
    [{ orderLines: [{ quantity: '1' }] }, 'orderLines[0].itemNumber is required'],
    [{ orderLines: [{ itemNumber: 'NOPE', quantity: '1' }] }, 'orderLines[0].itemNumber is not a feature'],
    [{ firstName: 7 }, 'firstName must be a string'],
  ])('answers 400 naming the field for %j', async (change, message) => {
    const answer = await createOrder(createOrderBody(change));
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain(message);
  });
});

describe('a second draft of a feature', () => {
  const SEEDED_CAMERA = createOrderBody({ orderLines: [{ itemNumber: 'OPV-HW-104', quantity: '1' }] });

  it('is refused for the same machine and organisation, naming the feature and the pending order', async () => {
    const pending = await draftHolding('TK51234567', 'OPV-HW-104');
    const before = (await ordersOf('1001', 'CAD')).body;
    const answer = await createOrder(SEEDED_CAMERA);
    expect(answer.status).toBe(409);
    expect(errorMessage(answer)).toBe(`Rear View Camera is already in draft order ${pending} for this machine.`);
    expect((await ordersOf('1001', 'CAD')).body).toEqual(before);
  });

  // The first line is acceptable and the second is not. Every line is priced before the insert, so
  // the failure on the second leaves no order holding just the first.
  it('refuses the whole order when one of its lines waits in a draft', async () => {
    const before = validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body).length;
    const answer = await createOrder(
      createOrderBody({
        orderLines: [
          { itemNumber: 'OPV-SW-203', quantity: '1' },
          { itemNumber: 'OPV-HW-104', quantity: '1' },
        ],
      }),
    );
    expect(answer.status).toBe(409);
    expect(errorMessage(answer)).toContain('Rear View Camera is already in draft order');
    expect(validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body)).toHaveLength(before);
  });

  it('is taken from another organisation, whose drafts are its own', async () => {
    // Pending drafts are looked up by organisation and machine, and a draft leaves the feature's
    // state alone, so the camera can still be bought here. The body's defaultCurrency does not set
    // the price; the organisation's own currency does.
    const answer = await createOrder({ ...SEEDED_CAMERA, organizationId: '1002', defaultCurrency: 'USD' });
    expect(answer.status).toBe(201);
  });
});

describe('POST order/submit/{orderNumber}', () => {
  async function newDraft(itemNumber: string, serialNumber = 'TK52345678'): Promise<string> {
    const answer = await createOrder(createOrderBody({ serialNumber, orderLines: [{ itemNumber, quantity: '1' }] }));
    expect(answer.status).toBe(201);
    return (answer.body as { orderNumber: string }).orderNumber;
  }

  it('approves a draft once; the features become purchased; a second approval is 409', async () => {
    // Approval moves each feature on the order to PURCHASED. The second attempt finds a status
    // other than DRAFT and stops there with 409.
    const draft = await draftHolding('TK51234567', 'OPV-HW-104');
    expect(await featureStatus('TK51234567', 'OPV-HW-104')).toBe('AVAILABLE');

    const approved = await submitOrder(draft);
    expect(approved.status).toBe(200);
    expect(validateBody(orderSchema, approved.body).status).toBe('APPROVED');
    expect(await featureStatus('TK51234567', 'OPV-HW-104')).toBe('PURCHASED');

    const again = await submitOrder(draft);
    expect(again.status).toBe(409);
    errorMessage(again);
  });

  it('approves one order exactly once when approvals arrive at the same moment', async () => {
    const orderNumber = await newDraft('OPV-HW-104');
    // Eight requests start together, even indexes as the admin and odd ones as the approver. The
    // status is read again inside the transaction, so one approval wins and the other seven are
    // conflicts.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => submitOrder(orderNumber, '1001', index % 2 ? 'approver' : 'admin')),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    const listed = validateBody(array(orderSchema), (await ordersOf('1001', 'CAD')).body);
    expect(listed.find((order) => order.orderNumber === orderNumber)?.status).toBe('APPROVED');
  });

  // Two organisations may hold drafts of one feature for one machine. Approving the first makes
  // OPV-SW-204 PURCHASED, so the second is refused. Its lines are all checked before anything is
  // written, which is why OPV-HW-102, acceptable alone, stays EQUIPPED and the order stays a
  // DRAFT.
  it('refuses to approve a feature that another order bought meanwhile, approving nothing', async () => {
    const serialNumber = 'TK51234567';
    const northfield = await newDraft('OPV-SW-204', serialNumber);
    const prairie = await createOrder(
      createOrderBody({
        organizationId: '1002',
        serialNumber,
        defaultCurrency: 'USD',
        orderLines: [
          { itemNumber: 'OPV-HW-102', quantity: '1' },
          { itemNumber: 'OPV-SW-204', quantity: '1' },
        ],
      }),
    );
    expect(prairie.status).toBe(201);
    const prairieNumber = (prairie.body as { orderNumber: string }).orderNumber;

    expect((await submitOrder(northfield)).status).toBe(200);
    const second = await submitOrder(prairieNumber, '1002');

    expect(second.status).toBe(409);
    expect(errorMessage(second)).toContain('Two-Speed Travel');
    const prairieOrders = validateBody(array(orderSchema), (await ordersOf('1002', 'USD')).body);
    expect(prairieOrders.find((order) => order.orderNumber === prairieNumber)?.status).toBe('DRAFT');
    expect(await featureStatus(serialNumber, 'OPV-HW-102')).toBe('EQUIPPED');
  });

  // Each spelling would become 500001 if converted to a number. The lookup must match the text
  // itself, so that an order answers to one spelling.
  it.each(['0500001', '+500001', '500001.0', ' 500001'])('matches order number %j exactly: 404', async (number) => {
    const answer = await submitOrder(number);
    expect(answer.status).toBe(404);
  });

  it.each([
    ['an unknown order', '999999', '1001'],
    ['an order number that is no number', 'abc', '1001'],
    ['an order of another organisation', 'PRAIRIE', '1001'],
  ])('answers 404 for %s', async (_, orderNumber, organizationId) => {
    let number = orderNumber;
    // PRAIRIE is a marker: the table is built while tests are collected, before any request, so
    // the real number is fetched here. Another organisation's order gets the same message as an
    // unknown one, so the answer does not reveal that it exists.
    if (orderNumber === 'PRAIRIE') {
      const prairie = validateBody(array(orderSchema), (await ordersOf('1002', 'USD')).body);
      number = prairie[0].orderNumber;
    }
    const answer = await submitOrder(number, organizationId);
    expect(answer.status).toBe(404);
    expect(errorMessage(answer)).toBe('Order not found');
  });

  it.each([
    ['without an approver role', 'buyer', '1001'],
    ['for an organisation outside the hierarchy', 'technician', '1002'],
  ])('answers 403 %s', async (_, user, organizationId) => {
    // Role and organisation are checked before the order is looked up, so the result does not
    // depend on whether 500001 exists.
    const answer = await submitOrder('500001', organizationId, user);
    expect(answer.status).toBe(403);
  });

  it.each<[unknown, string]>([
    [{}, 'selected_org_id is required'],
    [{ selected_org_id: '' }, 'selected_org_id must not be empty'],
    [{ selected_org_id: ['1001'] }, 'selected_org_id must be a string'],
  ])('answers 400 naming the field for %j', async (body, message) => {
    // Calls the route directly because submitOrder takes the organisation as a string and could
    // not leave the field out. The array row shows that a list is not turned into its single
    // value.
    const answer = await call(`${fixture.stack.optavoUrl}/order/submit/500001`, {
      token: fixture.tokens['approver'],
      body,
    });
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toContain(message);
  });
});
