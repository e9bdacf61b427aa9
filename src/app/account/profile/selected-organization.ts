import { readValue, SELECTED_ORGANIZATION_KEY, writeValue } from '../stored-values';
import { HierarchyEntry } from '../tessik/tessik-records';

/** The hierarchy entry chosen last in the organisation list, or null when none (or no record) is stored. */
export async function readSelectedOrganization(): Promise<HierarchyEntry | null> {
  const text = await readValue(SELECTED_ORGANIZATION_KEY);
  if (!text) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as HierarchyEntry) : null;
  } catch {
    return null;
  }
}

/** Stored as received from the service. */
export function writeSelectedOrganization(entry: HierarchyEntry): Promise<void> {
  return writeValue(SELECTED_ORGANIZATION_KEY, JSON.stringify(entry));
}
