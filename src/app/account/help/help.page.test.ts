/*
 * Checks the help screen mostly through its rendered output: cards are found by heading and role,
 * tapped, and read back as open or closed flags per section. The card tests share one page,
 * rendered afresh before each of them, and the content that HelpService supplies. Outgoing links
 * end in a fake that records addresses. The last two tests stand apart, covering the phone address
 * conversion and the sanitising of card bodies with content of their own.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeExternalLinkService } from '../../../testing/external-link.testing';
import { HelpContent, HelpService } from './help.service';
import { accessibleName, allByRole, byRole, renderScreen } from '../../../testing/rendered-screen.testing';
import { HelpPage, telAddress, ToggleListType } from './help.page';

describe('HelpPage', () => {
  let opened: string[];

  beforeEach(() => {
    const links = new FakeExternalLinkService();
    // The fake's own array, so an address recorded during a test shows up here.
    opened = links.opened;
    TestBed.configureTestingModule({ providers: [links.provider] });
  });

  describe('cards', () => {
    let page: HelpPage;
    let element: HTMLElement;
    let settled: () => Promise<HTMLElement>;

    // The values are matched against the accessible names of the h2 headings. If a heading is
    // reworded only on the page, toggles() finds no cards for that section.
    const SECTIONS = {
      instructionsData: 'Instructions',
      faqData: 'Frequently Asked Questions',
      contactTarvikData: 'Contact Tarvik Company',
    } as const;

    /** The card toggles shown under a section's title, in order. */
    function toggles(element: HTMLElement, section: keyof typeof SECTIONS): HTMLElement[] {
      const found: HTMLElement[] = [];
      // Headings and cards are siblings, so a card belongs to the nearest h2 before it. The next
      // heading with another name switches this off again.
      let under = false;
      for (const child of Array.from(element.querySelector('ion-content')!.children)) {
        if (child.matches('h2')) {
          under = accessibleName(child) === SECTIONS[section];
        } else if (under && child.matches('ion-card')) {
          found.push(...allByRole(child, 'button'));
        }
      }
      return found;
    }

    /** Which cards are open as the screen says it (`aria-expanded`) and shows it (a body under the card). */
    const flags = async () => {
      // Taps do not wait for rendering, so the screen has to settle before it is read.
      await settled();
      const open = (toggle: HTMLElement) => {
        const expanded = toggle.getAttribute('aria-expanded') === 'true';
        // Reading a flag also asserts that the two signals agree: a card announced as open without
        // a body, or the reverse, fails whichever test is asking.
        expect(toggle.closest('ion-card')!.querySelector('ion-card-content') !== null).toBe(expanded);
        return expanded;
      };
      return {
        instructionsData: toggles(element, 'instructionsData').map(open),
        faqData: toggles(element, 'faqData').map(open),
        contactTarvikData: toggles(element, 'contactTarvikData').map(open),
      };
    };
    // Looks the toggles up again on each tap, so no element is kept across a re-render. A position
    // without a card throws here.
    const tap = (section: keyof typeof SECTIONS, position: number) => toggles(element, section)[position].click();

    beforeEach(async () => {
      ({ page, element, settled } = await renderScreen(HelpPage));
    });

    it('start closed, one flag per entry of the three sections', async () => {
      // The lengths pin the number of help entries at five, three and one; adding or removing an
      // entry means updating these lists.
      expect(await flags()).toEqual({
        instructionsData: [false, false, false, false, false],
        faqData: [false, false, false],
        contactTarvikData: [false],
      });
    });

    it('open when a closed card is tapped', async () => {
      tap('instructionsData', 2);
      expect((await flags()).instructionsData).toEqual([false, false, true, false, false]);
    });

    it('close the open card of the section when another card is tapped', async () => {
      tap('instructionsData', 1);
      // Each section has at most one open card: opening position 3 closes position 1, leaving only
      // the fourth flag true.
      tap('instructionsData', 3);
      expect((await flags()).instructionsData).toEqual([false, false, false, true, false]);
    });

    it('close when the open card is tapped again', async () => {
      tap('faqData', 0);
      tap('faqData', 0);
      expect((await flags()).faqData).toEqual([false, false, false]);
    });

    it('of one section leave the other sections as they are', async () => {
      tap('instructionsData', 4);
      tap('faqData', 1);
      tap('contactTarvikData', 0);
      expect(await flags()).toEqual({
        instructionsData: [false, false, false, false, true],
        faqData: [false, true, false],
        contactTarvikData: [true],
      });
    });

    // With five cards the valid positions are 0 to 4, so -1 and 5 lie just outside either end. No
    // card exists to tap there, hence the direct call to toggleGroup.
    it.each([-1, 5])('ignore position %i, outside the section', async (position) => {
      page.toggleGroup(position, ToggleListType.instructionsData);
      expect((await flags()).instructionsData).toEqual([false, false, false, false, false]);
    });

    it('dial the support number through the system', async () => {
      tap('contactTarvikData', 0);
      // The link sits in the card's body, which is in the document only once the opened card has
      // rendered.
      await settled();
      // It must be cancelable, or preventDefault() would have no effect and defaultPrevented would
      // stay false.
      const dial = new MouseEvent('click', { cancelable: true, bubbles: true });
      byRole(element, 'link', environment.supportPhoneNumber).dispatchEvent(dial);
      expect(dial.defaultPrevented).toBe(true);
      expect(opened).toEqual([telAddress(environment.supportPhoneNumber)]);
    });
  });

  // Spaces are dropped and a leading plus is kept, while the hyphens of the second number pass
  // through unchanged.
  it.each([
    ['+1 800 555 0142', 'tel:+18005550142'],
    ['1-800-555-0142', 'tel:1-800-555-0142'],
  ])('turns %s into %s', (phoneNumber, address) => {
    expect(telAddress(phoneNumber)).toBe(address);
  });

  it('renders card bodies through the HTML sanitiser', async () => {
    const content: HelpContent = {
      ContentData: [
        { heading: 'Unsafe', content: '<ul><li onclick="alert(1)">Safe text</li></ul><script>x()</script>' },
      ],
      ContentData1: [],
      ContentData2: [],
    };
    // Overrides must be in place before createComponent, which instantiates the test module.
    TestBed.overrideProvider(HelpService, { useValue: { getData: () => content } });
    // Angular warns on the console in development mode when it strips content, which is expected
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HelpPage);
    // A closed card has no body in the document, so it is opened before the markup is inspected.
    fixture.componentInstance.toggleGroup(0, ToggleListType.instructionsData);
    await fixture.whenStable();
    const body = (fixture.nativeElement as HTMLElement).querySelector('ion-card-content > div')!;
    // The list item's text must survive, which shows that the body is cleaned rather than dropped
    // whole.
    expect(body.querySelector('li')?.textContent).toBe('Safe text');
    expect(body.innerHTML).not.toContain('onclick');
    expect(body.querySelector('script')).toBeNull();
  });
});
