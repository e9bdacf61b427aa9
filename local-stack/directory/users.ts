import { NORTHFIELD_ID, PRAIRIE_ID } from './organizations';

export const ROLES = {
  purchase: 'ALL_OPTAVO_PURCHASE',
  activate: 'ALL_OPTAVO_ACTIVATE',
  deactivate: 'ALL_OPTAVO_DEACTIVATE',
  admin: 'INTERNAL_OPTAVO_ADMIN',
  approve: 'ALL_OPTAVO_APPROVE',
  approvePurchase: 'ALL_OPTAVO_APPROVE_PURCHASE',
} as const;

/** A development user; `username` is also the subject of the user's tokens. */
export interface DevelopmentUser {
  username: string;
  employeeNumber: string;
  firstName: string;
  lastName: string;
  email: string;
  webSecurityRoles: readonly string[];
  organizationIds: readonly string[];
}

const BOTH = [NORTHFIELD_ID, PRAIRIE_ID];

export const USERS: readonly DevelopmentUser[] = [
  {
    username: 'buyer',
    employeeNumber: 'E10001',
    firstName: 'Morgan',
    lastName: 'Reyes',
    email: 'buyer@optavo-dev.example',
    webSecurityRoles: [ROLES.purchase],
    organizationIds: BOTH,
  },
  {
    username: 'approver',
    employeeNumber: 'E10002',
    firstName: 'Avery',
    lastName: 'Lindqvist',
    email: 'approver@optavo-dev.example',
    webSecurityRoles: [ROLES.approve],
    organizationIds: BOTH,
  },
  {
    username: 'technician',
    employeeNumber: 'E10003',
    firstName: 'Sam',
    lastName: 'Okafor',
    email: 'technician@optavo-dev.example',
    webSecurityRoles: [ROLES.purchase, ROLES.activate, ROLES.deactivate],
    organizationIds: [NORTHFIELD_ID],
  },
  {
    username: 'admin',
    employeeNumber: 'E10004',
    firstName: 'Jordan',
    lastName: 'Blake',
    email: 'admin@optavo-dev.example',
    webSecurityRoles: Object.values(ROLES),
    organizationIds: BOTH,
  },
  {
    username: 'viewer',
    employeeNumber: 'E10005',
    firstName: 'Riley',
    lastName: 'Chen',
    email: 'viewer@optavo-dev.example',
    webSecurityRoles: [],
    organizationIds: [NORTHFIELD_ID],
  },
];

export function findUser(username: string): DevelopmentUser | undefined {
  return USERS.find((user) => user.username === username);
}

export function hasAnyRole(user: DevelopmentUser, ...roles: string[]): boolean {
  return roles.some((role) => user.webSecurityRoles.includes(role));
}

export function fullName(user: DevelopmentUser): string {
  return `${user.firstName} ${user.lastName}`;
}
