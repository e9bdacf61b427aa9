/*
 * Builds the help screen from fixed texts: three sections of cards that open and close, and a
 * support number to call. The constructor takes the content from HelpService once and derives from
 * it both the section list and a signal with one flag per card, so a card's index means the same
 * in both. isOpen reads that signal and toggleGroup replaces the tapped section's flags in it,
 * which is how an OnPush view learns of a tap.
 */
import { ChangeDetectionStrategy, Component, inject, signal, WritableSignal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { ExternalLinkService } from '../external-link.service';
import { HelpEntry, HelpService } from './help.service';

/** The help sections, in the order they are shown. */
export enum ToggleListType {
  instructionsData = 0,
  faqData = 1,
  contactTarvikData = 2,
}

/**
 * Taken from the enum's member names, so adding or renaming a section makes the compiler demand
 * the matching key in the constructor's flags.
 */
type SectionKey = keyof typeof ToggleListType;

/** One list of open flags per section, one flag per card. */
export type OpenFlags = Record<SectionKey, boolean[]>;

interface HelpSection {
  type: ToggleListType;
  key: SectionKey;
  title: string;
  entries: HelpEntry[];
}

/** Dialler address of a number as people write it; spaces have no place in a "tel:" address. */
export function telAddress(phoneNumber: string): string {
  // The g flag removes every whitespace character, not just the first: "12 34 56" becomes
  // "tel:123456".
  return 'tel:' + phoneNumber.replace(/\s/g, '');
}

@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonIcon],
})
export class HelpPage {
  private readonly externalLink = inject(ExternalLinkService);
  readonly supportPhoneNumber = environment.supportPhoneNumber;
  readonly sections: HelpSection[];
  readonly openFlags: WritableSignal<OpenFlags>;
  readonly contactSection = ToggleListType.contactTarvikData;

  constructor() {
    const data = inject(HelpService).getData();
    this.sections = [
      {
        type: ToggleListType.instructionsData,
        key: 'instructionsData',
        title: $localize`:@@help.instructions:Instructions`,
        entries: data.ContentData,
      },
      {
        type: ToggleListType.faqData,
        key: 'faqData',
        title: $localize`:@@help.faq:Frequently Asked Questions`,
        entries: data.ContentData1,
      },
      {
        type: ToggleListType.contactTarvikData,
        key: 'contactTarvikData',
        title: $localize`:@@help.contact:Contact Tarvik Company`,
        entries: data.ContentData2,
      },
    ];
    // Mapped from the same arrays as the entries above, so flags and cards have equal lengths, and
    // each card starts closed.
    this.openFlags = signal({
      instructionsData: data.ContentData.map(() => false),
      faqData: data.ContentData1.map(() => false),
      contactTarvikData: data.ContentData2.map(() => false),
    });
  }

  isOpen(section: ToggleListType, index: number): boolean {
    // A numeric enum also maps values back to names, so ToggleListType[1] is "faqData". An index
    // past the end yields undefined, which counts as closed.
    return this.openFlags()[ToggleListType[section] as SectionKey][index] ?? false;
  }

  /** Within a section at most one card is open: tapping a card closes the open one. */
  toggleGroup(index: number, section: ToggleListType): void {
    const key = ToggleListType[section] as SectionKey;
    const flags = this.openFlags()[key];
    // An index outside the list would match no position below and so close whichever card is open.
    if (index < 0 || index >= flags.length) {
      return;
    }
    // indexOf gives -1 when all cards are closed. From [false, true, false], tapping 1 gives all
    // false, and tapping 2 gives [false, false, true].
    const tappedWasOpen = flags.indexOf(true) === index;
    const next = flags.map((_, position) => position === index && !tappedWasOpen);
    // A signal compares by reference, so flags changed in place would go unnoticed. The other
    // sections keep their arrays, and with them their open cards.
    this.openFlags.update((all) => ({ ...all, [key]: next }));
  }

  call(): void {
    this.externalLink.open(telAddress(this.supportPhoneNumber));
  }
}
