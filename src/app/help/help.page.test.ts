/*
 * Checks the help page's card toggling, its phone link and how card text is rendered. The card
 * tests build the page class in an injection context, without its template, and compare the open
 * flags after direct calls. The last test renders the component, because the cleaned markup can
 * only be seen in the DOM. Opened links go to the `opened` array, which is renewed before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ExternalLinkService } from '../services/external-link.service';
import { HelpContent, HelpService } from '../services/help.service';
import { HelpPage, telAddress, ToggleListType } from './help.page';

describe('HelpPage', () => {
  let opened: string[];

  beforeEach(() => {
    opened = [];
    TestBed.configureTestingModule({
      providers: [{ provide: ExternalLinkService, useValue: { open: (url: string) => opened.push(url) } }],
    });
  });

  describe('cards', () => {
    let page: HelpPage;
    // Asks the page again on each call, so an expectation after a toggle sees the current flags
    // and not an earlier snapshot.
    const flags = () => page.openFlags();

    beforeEach(() => {
      page = TestBed.runInInjectionContext(() => new HelpPage());
    });

    it('start closed, one flag per entry of the three sections', () => {
      expect(flags()).toEqual({
        instructionsData: [false, false, false, false, false],
        faqData: [false, false, false],
        contactTarvikData: [false],
      });
    });

    it('open when a closed card is tapped', () => {
      page.toggleGroup(2, ToggleListType.instructionsData);
      expect(flags().instructionsData).toEqual([false, false, true, false, false]);
    });

    it('close the open card of the section when another card is tapped', () => {
      page.toggleGroup(1, ToggleListType.instructionsData);
      page.toggleGroup(3, ToggleListType.instructionsData);
      expect(flags().instructionsData).toEqual([false, false, false, true, false]);
    });

    it('close when the open card is tapped again', () => {
      page.toggleGroup(0, ToggleListType.faqData);
      page.toggleGroup(0, ToggleListType.faqData);
      expect(flags().faqData).toEqual([false, false, false]);
    });

    it('of one section leave the other sections as they are', () => {
      page.toggleGroup(4, ToggleListType.instructionsData);
      page.toggleGroup(1, ToggleListType.faqData);
      page.toggleGroup(0, ToggleListType.contactTarvikData);
      expect(flags()).toEqual({
        instructionsData: [false, false, false, false, true],
        faqData: [false, true, false],
        contactTarvikData: [true],
      });
    });

    // Five cards take positions 0 to 4, so -1 and 5 are the nearest values outside on either side.
    it.each([-1, 5])('ignore position %i, outside the section', (position) => {
      page.toggleGroup(position, ToggleListType.instructionsData);
      expect(flags().instructionsData).toEqual([false, false, false, false, false]);
    });

    it('dial the support number through the system', () => {
      page.call();
      expect(opened).toEqual([telAddress(environment.supportPhoneNumber)]);
    });
  });

  // Spaces are dropped while a leading plus and hyphens stay, so the second number changes only by
  // its `tel:` prefix.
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
    // Overrides are accepted only until the test injector is created, so this must come before
    // `createComponent`.
    TestBed.overrideProvider(HelpService, { useValue: { getData: () => content } });
    // Angular warns on the console in development mode when it strips markup; the empty mock keeps
    // that expected output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HelpPage);
    // Cards start closed, so the single entry is opened before the wait for rendering and its body
    // can then be queried.
    fixture.componentInstance.toggleGroup(0, ToggleListType.instructionsData);
    await fixture.whenStable();
    const body = (fixture.nativeElement as HTMLElement).querySelector('.help-content')!;
    expect(body.querySelector('li')?.textContent).toBe('Safe text');
    expect(body.innerHTML).not.toContain('onclick');
    expect(body.querySelector('script')).toBeNull();
  });
});
