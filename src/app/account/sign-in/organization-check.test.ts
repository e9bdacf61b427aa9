/*
 * Runs the sign-in organisation check on real stored values and reads the two keys back to see
 * what was kept. The hierarchy is passed in as a function, so a test can answer with a match, a
 * miss or an empty list, or let it fail. The store is emptied before each test, since the check
 * acts on whatever it finds there.
 */
import { northfieldChoice } from '../../../testing/organization-fixture.testing';
import {
  ORGANIZATION_CHOICE_KEY,
  readValue,
  removeAllValues,
  SELECTED_ORGANIZATION_KEY,
  writeValue,
} from '../../shared/stored-values';
import type { HierarchyEntry } from '../tessik/tessik-records';
import { forgetOrganizationOutsideHierarchy } from './organization-check';

const NORTHFIELD: HierarchyEntry = { organizationId: '1001', name: 'Northfield Equipment' };
const PRAIRIE: HierarchyEntry = { organizationId: '1002', name: 'Prairie Machine Co.' };
/**
 * The name differs from PRAIRIE's, but the check compares identifiers alone, so 1002 in both is
 * what counts.
 */
const prairieChoice = JSON.stringify({ ...northfieldChoice, organizationId: '1002', organizationName: 'Prairie' });

describe('the organisation check at sign-in', () => {
  beforeEach(async () => {
    await removeAllValues();
  });

  async function storeBoth(choice: string, selected: string): Promise<void> {
    await writeValue(ORGANIZATION_CHOICE_KEY, choice);
    await writeValue(SELECTED_ORGANIZATION_KEY, selected);
  }

  it.each([
    ['in the hierarchy', [NORTHFIELD, PRAIRIE], prairieChoice, JSON.stringify(PRAIRIE)],
    ['outside the hierarchy', [NORTHFIELD], null, null],
    ['checked against an empty hierarchy', [], null, null],
  ])('keeps or forgets a stored organisation %s', async (_case, hierarchy, choice, selected) => {
    await storeBoth(prairieChoice, JSON.stringify(PRAIRIE));
    await forgetOrganizationOutsideHierarchy(async () => hierarchy);
    expect(await readValue(ORGANIZATION_CHOICE_KEY)).toBe(choice);
    expect(await readValue(SELECTED_ORGANIZATION_KEY)).toBe(selected);
  });

  it('checks the record and the list choice each on its own', async () => {
    // The hierarchy below lists 1001 alone, so the record stays while the list choice, 1002, is
    // removed: one key's result does not decide the other's.
    await storeBoth(JSON.stringify(northfieldChoice), JSON.stringify(PRAIRIE));
    await forgetOrganizationOutsideHierarchy(async () => [NORTHFIELD]);
    expect(await readValue(ORGANIZATION_CHOICE_KEY)).toBe(JSON.stringify(northfieldChoice));
    expect(await readValue(SELECTED_ORGANIZATION_KEY)).toBeNull();
  });

  it('forgets what it cannot vouch for: a hierarchy that failed, a value naming no organisation', async () => {
    await storeBoth(JSON.stringify(northfieldChoice), 'not json');
    // The check catches this rejection and goes on with an empty set of identifiers, so even a
    // well-formed record is removed and the call still resolves.
    await forgetOrganizationOutsideHierarchy(async () => {
      throw new Error('no connection');
    });
    expect(await readValue(ORGANIZATION_CHOICE_KEY)).toBeNull();

    // An identifier must be a string to count, so the number 1001 is dropped although the
    // hierarchy lists '1001'.
    await writeValue(SELECTED_ORGANIZATION_KEY, JSON.stringify({ organizationId: 1001 }));
    await forgetOrganizationOutsideHierarchy(async () => [NORTHFIELD]);
    expect(await readValue(SELECTED_ORGANIZATION_KEY)).toBeNull();
  });

  it('asks for no hierarchy when no organisation is stored', async () => {
    // With both keys empty the check returns before it calls this function, which saves the
    // request.
    const hierarchy = vi.fn(async () => [NORTHFIELD]);
    await forgetOrganizationOutsideHierarchy(hierarchy);
    expect(hierarchy).not.toHaveBeenCalled();
  });
});
