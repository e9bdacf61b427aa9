import type { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { failureText } from '../../shared/requests/failure-text';
import { ORGANIZATION_CHOICE_KEY, readValue, removeValue, SELECTED_ORGANIZATION_KEY } from '../../shared/stored-values';
import type { HierarchyEntry } from '../tessik/tessik-records';
import { TessikService } from '../tessik/tessik.service';

/** The two stored values that name an organisation: the saved record and the list's last choice. */
const ORGANIZATION_KEYS = [ORGANIZATION_CHOICE_KEY, SELECTED_ORGANIZATION_KEY];

function organizationIdIn(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    const organizationId =
      value && typeof value === 'object' ? (value as Record<string, unknown>)['organizationId'] : null;
    return typeof organizationId === 'string' ? organizationId : null;
  } catch {
    return null;
  }
}

/**
 * Forgets a stored organisation that the signed-in user does not act for. It may be another
 * user's, left by a session that ended without signing out; acting for it would be refused (403)
 * and wipe the new session. A hierarchy that cannot be had vouches for nothing, so then the stored
 * organisation is forgotten too, and the home screen asks for one as after a fresh installation.
 */
export async function forgetOrganizationOutsideHierarchy(hierarchy: () => Promise<HierarchyEntry[]>): Promise<void> {
  const stored = (
    await Promise.all(ORGANIZATION_KEYS.map(async (key) => ({ key, text: await readValue(key) })))
  ).filter((entry): entry is { key: string; text: string } => !!entry.text);
  if (stored.length === 0) {
    return;
  }
  let actsFor = new Set<string>();
  try {
    actsFor = new Set((await hierarchy()).map((entry) => entry.organizationId));
  } catch (error) {
    console.log('The organisation hierarchy could not be read at sign-in', failureText(error));
  }
  for (const { key, text } of stored) {
    const organizationId = organizationIdIn(text);
    if (organizationId === null || !actsFor.has(organizationId)) {
      await removeValue(key);
    }
  }
}

/** The check with the user's hierarchy from the identity service, under the token just stored. */
export function forgetOrganizationOutsideUsersHierarchy(injector: Injector): Promise<void> {
  const tessik = injector.get(TessikService);
  return forgetOrganizationOutsideHierarchy(() => firstValueFrom(tessik.getOrganizationHierarachy()));
}
