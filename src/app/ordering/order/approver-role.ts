import { ALL_OPTAVO_APPROVE, ALL_OPTAVO_APPROVE_PURCHASE } from '../../account/tessik/tessik-records';

/** Either role lets the user approve draft orders. */
export function isApprover(roles: unknown): boolean {
  return Array.isArray(roles) && (roles.includes(ALL_OPTAVO_APPROVE) || roles.includes(ALL_OPTAVO_APPROVE_PURCHASE));
}
