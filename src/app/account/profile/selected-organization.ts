import { readValue, SELECTED_ORGANIZATION_KEY, writeValue } from '../../shared/stored-values';
import { HierarchyEntry } from '../tessik/tessik-records';

/** The list preselects an entry by its identifier and shows its name; anything else is no entry. */
function isHierarchyEntry(value: unknown): value is HierarchyEntry {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return false;
  }
  const { organizationId, name } = value as Record<string, unknown>;
  return typeof organizationId === 'string' && organizationId !== '' && typeof name === 'string';
}

/** The hierarchy entry chosen last in the organisation list, or null when none (or no record) is stored. */
export async function readSelectedOrganization(): Promise<HierarchyEntry | null> {
  const text = await readValue(SELECTED_ORGANIZATION_KEY);
  if (!text) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isHierarchyEntry(value) ? value : null;
  } catch {
    return null;
  }
}

/** Stored as received from the service. */
export function writeSelectedOrganization(entry: HierarchyEntry): Promise<void> {
  return writeValue(SELECTED_ORGANIZATION_KEY, JSON.stringify(entry));
}
