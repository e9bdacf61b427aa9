/** What a tap on a guarded tab leads to. */
export type TabStep = 'organizationRequired' | 'serialNumberRequired' | 'open';

/** The Feature tab needs an organisation to act for and a machine to work on, asked in that order. */
export function featureTabStep(organizationChosen: boolean, serialNumberKnown: boolean): TabStep {
  if (!organizationChosen) {
    return 'organizationRequired';
  }
  return serialNumberKnown ? 'open' : 'serialNumberRequired';
}

/** The Orders tab lists the chosen organisation's orders, so it needs one. */
export function ordersTabStep(organizationChosen: boolean): TabStep {
  return organizationChosen ? 'open' : 'organizationRequired';
}

/** Which tab the shell marks as active. */
export interface TabHighlight {
  isTabEnabledFeature: boolean;
  highlightIconOrder: boolean;
  highlightIconHelp: boolean;
  highlightIconProfile: boolean;
}

export const NO_TAB_HIGHLIGHTED: TabHighlight = {
  isTabEnabledFeature: false,
  highlightIconOrder: false,
  highlightIconHelp: false,
  highlightIconProfile: false,
};

const HIGHLIGHT_BY_TAB: Readonly<Record<string, TabHighlight>> = {
  home: NO_TAB_HIGHLIGHTED,
  feature: { ...NO_TAB_HIGHLIGHTED, isTabEnabledFeature: true },
  order: { ...NO_TAB_HIGHLIGHTED, highlightIconOrder: true },
  help: { ...NO_TAB_HIGHLIGHTED, highlightIconHelp: true },
  profile: { ...NO_TAB_HIGHLIGHTED, highlightIconProfile: true },
};

/**
 * The marking after the shell switched to `tab`. A tab without a button of its own (machine
 * status) keeps the marking of the tab it was opened from.
 */
export function highlightForTab(tab: string, current: TabHighlight): TabHighlight {
  return Object.hasOwn(HIGHLIGHT_BY_TAB, tab) ? HIGHLIGHT_BY_TAB[tab] : current;
}

/** Home has no flag of its own: it is the tab marked while none of the others is. */
export function isHomeHighlighted(highlight: TabHighlight): boolean {
  return !Object.values(highlight).some(Boolean);
}

/** Machine lookup asks for the Feature tab to be marked when an adapter connection opens it. */
export function isHighlightFeatureRequest(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)['highlightFeatureTab'] === true;
}
