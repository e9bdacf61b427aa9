/*
 * Holds the texts of the help screen as constants and hands them out grouped into three sections.
 * Each card's body is put together by list, which turns translated items into one HTML list while
 * the module loads. getData then merely wraps the finished arrays, so it is synchronous and cannot
 * fail on a missing connection.
 */
import { Injectable } from '@angular/core';

/** One help card: a plain-text title and an HTML fragment (one unordered list) as its body. */
export interface HelpEntry {
  heading: string;
  content: string;
}

/** The three sections of the help screen: instructions, questions, contact. */
export interface HelpContent {
  ContentData: HelpEntry[];
  ContentData1: HelpEntry[];
  ContentData2: HelpEntry[];
}

/**
 * Items go in unescaped, so the <b> tags in the texts below stay markup; a literal "<" or "&" in
 * an item has to be written as an entity. list('a', 'b') gives "<ul><li>a</li><li>b</li></ul>",
 * and no items give an empty list.
 */
function list(...items: string[]): string {
  return '<ul>' + items.map((item) => `<li>${item}</li>`).join('') + '</ul>';
}

/**
 * Evaluated once, when the module is first loaded: translations loaded at run time have to be in
 * place before that, and a later change does not reach these strings. A card can be added or
 * removed here alone, because the page sizes its open flags from the array.
 */
const INSTRUCTIONS: HelpEntry[] = [
  {
    heading: $localize`:@@help.featureStates.heading:Feature States`,
    content: list(
      $localize`:@@help.featureStates.1:<b>AVAILABLE</b>: the feature can be bought for this machine.`,
      $localize`:@@help.featureStates.2:<b>PURCHASED</b>: the feature has been bought and can be enabled on the machine.`,
      $localize`:@@help.featureStates.3:<b>ENABLED</b>: the feature is switched on in the machine.`,
    ),
  },
  {
    heading: $localize`:@@help.purchase.heading:How to Purchase a Feature`,
    content: list(
      $localize`:@@help.purchase.1:Look up the machine and open the "Purchase Feature" segment.`,
      $localize`:@@help.purchase.2:Tick the features you want; they are added to the cart.`,
      $localize`:@@help.purchase.3:Tap "View Cart", check the order and tap "Place Order".`,
      $localize`:@@help.purchase.4:The order stays pending until a user with approval access approves it.`,
    ),
  },
  {
    heading: $localize`:@@help.approve.heading:How to Approve Pending Orders`,
    content: list(
      $localize`:@@help.approve.1:Open the "Orders" tab and choose "Pending".`,
      $localize`:@@help.approve.2:Tap "Approve" on the order you want to approve.`,
      $localize`:@@help.approve.3:Only users with approval access see the "Approve" button.`,
    ),
  },
  {
    heading: $localize`:@@help.pairing.heading:How to Pair Your Phone with the Adapter`,
    content: list(
      $localize`:@@help.pairing.1:Plug the Bluetooth adapter into the diagnostic port of the machine and switch the ignition on.`,
      $localize`:@@help.pairing.2:Pair the adapter in your phone's Bluetooth settings.`,
      $localize`:@@help.pairing.3:Tap "Purchase or Enable Feature" on the home screen and choose the adapter from the list.`,
    ),
  },
  {
    heading: $localize`:@@help.enable.heading:How to Enable a Purchased Feature`,
    content: list(
      $localize`:@@help.enable.1:Connect to the machine through the adapter.`,
      $localize`:@@help.enable.2:Open the "Enable Feature" segment and tick the purchased features to enable.`,
      $localize`:@@help.enable.3:Tap "Enable" and confirm; keep the phone close to the machine and the ignition on until it is done.`,
    ),
  },
];

/**
 * The part after "@@" is the id under which a translation is looked up. Changing an id cuts the
 * text off from its existing translation, and two different texts must not share one, so a new
 * item needs an id of its own.
 */
const QUESTIONS: HelpEntry[] = [
  {
    heading: $localize`:@@help.adapterNotListed.heading:Why is my adapter not listed?`,
    content: list(
      $localize`:@@help.adapterNotListed.1:Only adapters paired with the phone are listed.`,
      $localize`:@@help.adapterNotListed.2:Pair the adapter in your phone's Bluetooth settings, then open the machine lookup again.`,
    ),
  },
  {
    heading: $localize`:@@help.cannotEnable.heading:Why can I not enable a feature?`,
    content: list(
      $localize`:@@help.cannotEnable.1:A feature can only be enabled once it has been purchased and the order approved.`,
      $localize`:@@help.cannotEnable.2:Hardware features are enabled only while the phone is connected to the machine through the adapter.`,
    ),
  },
  {
    heading: $localize`:@@help.connectionDrops.heading:What if the connection drops while enabling?`,
    content: list(
      $localize`:@@help.connectionDrops.1:Keep the ignition on and the phone near the machine.`,
      $localize`:@@help.connectionDrops.2:Connect again and repeat the enabling; the feature stays purchased.`,
    ),
  },
];

/**
 * With a single card, index 0 is the one position toggleGroup accepts for this section.
 */
const CONTACT: HelpEntry[] = [
  {
    heading: $localize`:@@help.dealerSupport.heading:Dealer Support`,
    content: list(
      $localize`:@@help.dealerSupport.1:Sign in to the Tarvik dealer portal and create a new case.`,
      $localize`:@@help.dealerSupport.2:Choose the record type "Dealer Support", the case type "Optavo" and the category "Feature Enablement".`,
      $localize`:@@help.dealerSupport.3:Describe the problem and give the machine serial number.`,
    ),
  },
];

/** The help screen's fixed content; nothing is fetched. */
@Injectable({ providedIn: 'root' })
export class HelpService {
  /**
   * The outer object is new on each call, but the arrays and entries are the shared constants: a
   * caller that modified one would change it for later callers too.
   */
  getData(): HelpContent {
    return { ContentData: INSTRUCTIONS, ContentData1: QUESTIONS, ContentData2: CONTACT };
  }
}
