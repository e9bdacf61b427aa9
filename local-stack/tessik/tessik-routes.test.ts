/*
 * Exercises the identity, hierarchy and organisation routes over HTTP against the stack that the
 * fixture provides. Each test sends a request through call with the token of a named user, checks
 * the status, then passes the body through a schema or errorMessage before looking at its values.
 * The expected names, currencies and roles repeat the development directory's data, so a change
 * there has to be made here as well.
 */
import { describe, expect, it } from 'vitest';

import { array, object, text, validateBody } from '../http/schema';
import { call, errorMessage } from '../testing/api-client';
import { useTestStack } from '../testing/use-test-stack';

const fixture = useTestStack();

/**
 * Mirrors the eight fields that baseRecord sends. It is spread into the organisation itself and
 * reused for both address records, so a field added to the shared shape is declared once here.
 */
const addressRecord = {
  organizationId: text({ minLength: 1 }),
  name: text({ minLength: 1 }),
  type: text(),
  subType: text(),
  arNumber: text(),
  division: text(),
  primaryShipToCountry: text(),
  defaultCurrency: text({ minLength: 3, maxLength: 3 }),
};
const organizationSchema = object({
  ...addressRecord,
  primaryBillTo: object(addressRecord),
  primaryShipTo: object(addressRecord),
});
const identitySchema = object({
  firstName: text({ minLength: 1 }),
  lastName: text({ minLength: 1 }),
  webSecurityRoles: array(text({ minLength: 1 })),
});
const hierarchySchema = array(object({ organizationId: text({ minLength: 1 }), name: text({ minLength: 1 }) }));
/**
 * Refusals are checked for shape only, with a message that may not be empty; the wording is free
 * to change.
 */
const errorSchema = object({ error_message: text({ minLength: 1 }) });

describe('GET /identity/hierarchy?transactable=true', () => {
  // The technician and the viewer belong to one organisation, the others to two, so a route that
  // ignored the user and listed everything would fail here.
  it.each([
    ['buyer', ['Northfield Equipment', 'Prairie Machine Co.']],
    ['approver', ['Northfield Equipment', 'Prairie Machine Co.']],
    ['technician', ['Northfield Equipment']],
    ['admin', ['Northfield Equipment', 'Prairie Machine Co.']],
    ['viewer', ['Northfield Equipment']],
  ])('lists the organisations of %s', async (user, names) => {
    const answer = await call(`${fixture.stack.tessikUrl}/identity/hierarchy?transactable=true`, {
      token: fixture.tokens[user],
    });
    expect(answer.status).toBe(200);
    // toEqual compares arrays in order, so this also pins the sequence of the user's
    // organizationIds.
    expect(validateBody(hierarchySchema, answer.body).map((entry) => entry.name)).toEqual(names);
  });

  it('answers 400 naming the query value when it is neither true nor false', async () => {
    const answer = await call(`${fixture.stack.tessikUrl}/identity/hierarchy?transactable=maybe`, {
      token: fixture.tokens['buyer'],
    });
    expect(answer.status).toBe(400);
    // The message has to name the parameter, so that a 400 raised for some other reason does not
    // pass.
    expect(errorMessage(answer)).toContain('transactable');
  });
});

describe('GET /organization/{id}', () => {
  it.each([
    ['1001', 'Northfield Equipment', 'CAD'],
    ['1002', 'Prairie Machine Co.', 'USD'],
  ])('answers organisation %s with its addresses and currency', async (id, name, currency) => {
    const answer = await call(`${fixture.stack.tessikUrl}/organization/${id}`, { token: fixture.tokens['admin'] });
    expect(answer.status).toBe(200);
    const organization = validateBody(organizationSchema, answer.body);
    expect(organization).toMatchObject({ organizationId: id, name, defaultCurrency: currency });
    expect(organization.primaryBillTo.name).not.toBe('');
    expect(organization.primaryShipTo.name).not.toBe('');
  });

  // Organisation 1002 exists but is outside the technician's hierarchy, while 9999 does not exist
  // at all. Both must give 403: a 404 for the second would tell a caller which ids are in use.
  it.each([
    ['an organisation of another hierarchy', 'technician', '1002'],
    ['an organisation that does not exist', 'admin', '9999'],
  ])('answers 403 for %s', async (_, user, id) => {
    const answer = await call(`${fixture.stack.tessikUrl}/organization/${id}`, { token: fixture.tokens[user] });
    expect(answer.status).toBe(403);
    validateBody(errorSchema, answer.body);
  });
});

describe('GET /identity', () => {
  // The viewer covers the case of a user without roles, who must still get an answer, with an
  // empty array in it.
  it.each([
    ['buyer', 'Morgan', 'Reyes', ['ALL_OPTAVO_PURCHASE']],
    ['approver', 'Avery', 'Lindqvist', ['ALL_OPTAVO_APPROVE']],
    ['technician', 'Sam', 'Okafor', ['ALL_OPTAVO_PURCHASE', 'ALL_OPTAVO_ACTIVATE', 'ALL_OPTAVO_DEACTIVATE']],
    [
      'admin',
      'Jordan',
      'Blake',
      [
        'ALL_OPTAVO_PURCHASE',
        'ALL_OPTAVO_ACTIVATE',
        'ALL_OPTAVO_DEACTIVATE',
        'INTERNAL_OPTAVO_ADMIN',
        'ALL_OPTAVO_APPROVE',
        'ALL_OPTAVO_APPROVE_PURCHASE',
      ],
    ],
    ['viewer', 'Riley', 'Chen', []],
  ])('answers %s with names and roles', async (user, firstName, lastName, roles) => {
    const answer = await call(`${fixture.stack.tessikUrl}/identity`, { token: fixture.tokens[user] });
    expect(answer.status).toBe(200);
    // The route sends more fields than these, such as email and userName, so the exact comparison
    // relies on validateBody returning only the fields that the schema declares.
    expect(validateBody(identitySchema, answer.body)).toEqual({ firstName, lastName, webSecurityRoles: roles });
  });
});

describe('unknown addresses', () => {
  // Each row fails at a different point: no route has the path, the path exists but only for GET,
  // and the percent-encoding breaks off in the middle of a character, so it cannot be decoded.
  it.each([
    ['GET', '/nothing-here', 404],
    ['POST', '/identity', 405],
    ['GET', '/organization/%E0%A4%A', 400],
  ] as const)('answers %s %s with %i and an error message', async (method, path, status) => {
    // The body is left out for GET because fetch rejects a GET request that carries one.
    const answer = await call(`${fixture.stack.tessikUrl}${path}`, {
      method,
      token: fixture.tokens['buyer'],
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(status);
    validateBody(errorSchema, answer.body);
  });
});
