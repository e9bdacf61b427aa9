/*
 * Checks the tab rules as tables of inputs and expected results, calling the functions directly
 * with no Angular set-up. The first two tables cover the step that a tap on a guarded tab leads
 * to, the next two how a tab switch changes the highlight flags, and the last which navigation
 * states ask for the Feature mark.
 */
import {
  featureTabStep,
  highlightForTab,
  isHighlightFeatureRequest,
  NO_TAB_HIGHLIGHTED,
  ordersTabStep,
} from './tab-rules';

describe('tab rules', () => {
  it.each([
    [false, false, 'organizationRequired'],
    [false, true, 'organizationRequired'],
    [true, false, 'serialNumberRequired'],
    [true, true, 'open'],
  ])('Feature with organisation %s and serial number %s: %s', (organization, serialNumber, step) => {
    expect(featureTabStep(organization, serialNumber)).toBe(step);
  });

  it.each([
    [false, 'organizationRequired'],
    [true, 'open'],
  ])('Orders with organisation %s: %s', (organization, step) => {
    expect(ordersTabStep(organization)).toBe(step);
  });
});

describe('highlightForTab', () => {
  // Starts with every flag on, so a rule that set its own flag but did not clear the other three
  // would fail.
  const allOn = {
    isTabEnabledFeature: true,
    highlightIconOrder: true,
    highlightIconHelp: true,
    highlightIconProfile: true,
  };

  it.each([
    ['feature', [true, false, false, false]],
    ['order', [false, true, false, false]],
    ['help', [false, false, true, false]],
    ['profile', [false, false, false, true]],
    ['home', [false, false, false, false]],
  ])('marks only the %s tab', (tab, [feature, order, help, profile]) => {
    expect(highlightForTab(tab, allOn)).toEqual({
      isTabEnabledFeature: feature,
      highlightIconOrder: order,
      highlightIconHelp: help,
      highlightIconProfile: profile,
    });
  });

  // Every object inherits 'toString', so a plain index lookup would find a function here; the
  // own-property check returns the current marking instead.
  it.each(['machinestatus', 'toString', ''])('leaves the marking unchanged for %j', (tab) => {
    const current = { ...NO_TAB_HIGHLIGHTED, highlightIconHelp: true };
    expect(highlightForTab(tab, current)).toEqual(current);
  });
});

describe('isHighlightFeatureRequest', () => {
  // Only the boolean true counts, so the text 'true' is refused. The null row matters because
  // typeof null is 'object': reading the flag from it would throw.
  it.each([
    [{ highlightFeatureTab: true }, true],
    [{ highlightFeatureTab: true, fromBleDevice: {} }, true],
    [{ highlightFeatureTab: false }, false],
    [{ highlightFeatureTab: 'true' }, false],
    [{ selectOrderTab: true }, false],
    [undefined, false],
    [null, false],
  ])('%j asks for the Feature mark: %s', (state, requested) => {
    expect(isHighlightFeatureRequest(state)).toBe(requested);
  });
});
