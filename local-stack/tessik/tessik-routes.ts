/*
 * Answers the health, identity, hierarchy and organisation requests from the in-memory directory
 * records. TESSIK_ROUTES pairs each method and path with a handler, which receives the user and
 * shapes a 200 answer through the body functions above it. Refusals are thrown as HTTP errors
 * rather than returned, so a handler builds a body only once its checks have passed.
 */
import { findOrganization, type OrganizationRecord } from '../directory/organizations';
import { fullName, type DevelopmentUser } from '../directory/users';
import { badRequest, forbidden } from '../http/http-error';
import type { Route, RouteResult } from '../http/router';

/** The eight fields that an organisation and each of its address records share. */
function baseRecord(organization: OrganizationRecord, name: string) {
  // Only the name varies between calls. The bill-to and ship-to records therefore carry the
  // organisation's own id, country and currency.
  return {
    organizationId: organization.organizationId,
    name,
    type: organization.type,
    subType: organization.subType,
    arNumber: organization.arNumber,
    division: organization.division,
    primaryShipToCountry: organization.primaryShipToCountry,
    defaultCurrency: organization.defaultCurrency,
  };
}

export function organizationBody(organization: OrganizationRecord) {
  return {
    ...baseRecord(organization, organization.name),
    primaryBillTo: baseRecord(organization, organization.billToName),
    primaryShipTo: baseRecord(organization, organization.shipToName),
  };
}

export function hierarchyEntry(organization: OrganizationRecord) {
  return {
    organizationId: organization.organizationId,
    name: organization.name,
    type: organization.type,
    transactable: true,
  };
}

export function userOrganizations(user: DevelopmentUser): OrganizationRecord[] {
  // Keeps the order of the user's organizationIds and drops ids that the directory does not know,
  // so one stale id does not fail the whole list.
  return user.organizationIds.map((id) => findOrganization(id)).filter((entry) => entry !== undefined);
}

/**
 * The organisation the user acts for, which must lie in their hierarchy. An organisation that
 * exists elsewhere and one that does not exist at all get the same answer, so nothing leaks.
 */
export function organizationOfUser(user: DevelopmentUser, organizationId: string): OrganizationRecord {
  // Membership is tested before the lookup. A foreign id and an unknown one both end as undefined
  // here and so reach the same refusal.
  const organization = user.organizationIds.includes(organizationId) ? findOrganization(organizationId) : undefined;
  if (!organization) {
    throw forbidden('The organisation is not in your hierarchy');
  }
  return organization;
}

const ok = (json: unknown): RouteResult => ({ status: 200, json });

export const TESSIK_ROUTES: readonly Route[] = [
  { method: 'GET', path: '/health', public: true, handler: () => ok({ status: 'ok' }) },
  {
    method: 'GET',
    path: '/identity/hierarchy',
    handler: ({ url, user }) => {
      const transactable = url.searchParams.get('transactable');
      // Leaving the parameter out is allowed. Anything else must match exactly, so 'TRUE' and an
      // empty value both get 400.
      if (transactable !== null && transactable !== 'true' && transactable !== 'false') {
        throw badRequest('transactable must be "true" or "false"');
      }
      // Every development organisation is transactable, so both answers hold the same entries.
      return ok(userOrganizations(user).map(hierarchyEntry));
    },
  },
  {
    method: 'GET',
    path: '/organization/:organizationId',
    // organizationOfUser throws for an organisation outside the hierarchy, so organizationBody
    // never sees one.
    handler: ({ params, user }) => ok(organizationBody(organizationOfUser(user, params['organizationId']))),
  },
  {
    method: 'GET',
    path: '/identity',
    // identityId and employeeNumber carry the same value. The roles are copied into a new array,
    // so the answer does not share the user record's own.
    handler: ({ user }) =>
      ok({
        identityId: user.employeeNumber,
        employeeNumber: user.employeeNumber,
        userName: user.username,
        firstName: user.firstName,
        lastName: user.lastName,
        fullName: fullName(user),
        email: user.email,
        webSecurityRoles: [...user.webSecurityRoles],
      }),
  },
];
