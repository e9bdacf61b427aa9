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

function list(...items: string[]): string {
  return '<ul>' + items.map((item) => `<li>${item}</li>`).join('') + '</ul>';
}

const INSTRUCTIONS: HelpEntry[] = [
  {
    heading: 'Feature States',
    content: list(
      '<b>AVAILABLE</b>: the feature can be bought for this machine.',
      '<b>PURCHASED</b>: the feature has been bought and can be enabled on the machine.',
      '<b>ENABLED</b>: the feature is switched on in the machine.',
    ),
  },
  {
    heading: 'How to Purchase a Feature',
    content: list(
      'Look up the machine and open the "Purchase Feature" segment.',
      'Tick the features you want; they are added to the cart.',
      'Tap "View Cart", check the order and tap "Place Order".',
      'The order stays pending until a user with approval access approves it.',
    ),
  },
  {
    heading: 'How to Approve Pending Orders',
    content: list(
      'Open the "Orders" tab and choose "Pending".',
      'Tap "Approve" on the order you want to approve.',
      'Only users with approval access see the "Approve" button.',
    ),
  },
  {
    heading: 'How to Pair Your Phone with the Adapter',
    content: list(
      'Plug the Bluetooth adapter into the diagnostic port of the machine and switch the ignition on.',
      "Pair the adapter in your phone's Bluetooth settings.",
      'Tap "Purchase or Enable Feature" on the home screen and choose the adapter from the list.',
    ),
  },
  {
    heading: 'How to Enable a Purchased Feature',
    content: list(
      'Connect to the machine through the adapter.',
      'Open the "Enable Feature" segment and tick the purchased features to enable.',
      'Tap "Enable" and confirm; keep the phone close to the machine and the ignition on until it is done.',
    ),
  },
];

const QUESTIONS: HelpEntry[] = [
  {
    heading: 'Why is my adapter not listed?',
    content: list(
      'Only adapters paired with the phone are listed.',
      "Pair the adapter in your phone's Bluetooth settings, then open the machine lookup again.",
    ),
  },
  {
    heading: 'Why can I not enable a feature?',
    content: list(
      'A feature can only be enabled once it has been purchased and the order approved.',
      'Hardware features are enabled only while the phone is connected to the machine through the adapter.',
    ),
  },
  {
    heading: 'What if the connection drops while enabling?',
    content: list(
      'Keep the ignition on and the phone near the machine.',
      'Connect again and repeat the enabling; the feature stays purchased.',
    ),
  },
];

const CONTACT: HelpEntry[] = [
  {
    heading: 'Dealer Support',
    content: list(
      'Sign in to the Tarvik dealer portal and create a new case.',
      'Choose the record type "Dealer Support", the case type "Optavo" and the category "Feature Enablement".',
      'Describe the problem and give the machine serial number.',
    ),
  },
];

/** The help screen's fixed content; nothing is fetched. */
@Injectable({ providedIn: 'root' })
export class HelpService {
  getData(): HelpContent {
    return { ContentData: INSTRUCTIONS, ContentData1: QUESTIONS, ContentData2: CONTACT };
  }
}
