/*
 * Renders the profile page against fake services and checks what it shows, what it stores and what
 * it asks or reports. The fakes answer through variables that a test may replace, even after the
 * page was entered, so a second visit can get a different answer. Calls to the busy indicator,
 * notices, alerts and navigation land in one shared record, which the assertions read in order.
 * Tests enter the page first, because entering also supplies the function that waits for
 * rendering. Stored values are real reads and writes through the shared helpers, cleared before
 * each test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { RouterStateSnapshot } from '@angular/router';
import type { ToastOptions } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { IdTokenClaims, SignedOut } from '../sign-in/authentication.service';
import { FakeAuthenticationService } from '../../../testing/authentication.testing';
import { FakeTessikService } from '../../../testing/tessik.testing';
import { FakeToastController } from '../../../testing/toast-controller.testing';
import { northfieldChoice } from '../../../testing/organization-fixture.testing';
import { pressAlertButton, recordingScreenServices } from '../../../testing/screen-services.testing';
import {
  ORGANIZATION_CHOICE_KEY,
  readValue,
  removeAllValues,
  SELECTED_ORGANIZATION_KEY,
  writeValue,
} from '../../shared/stored-values';
import { HierarchyEntry, Organization } from '../tessik/tessik-records';
import {
  accessibleName,
  allByFieldLabel,
  allByRole,
  byRole,
  isDisabled,
  renderScreen,
} from '../../../testing/rendered-screen.testing';
import { HOME_AFTER_SAVE_MS, PROFILE_NOT_SAVED_NOTICE, PROVIDER_NOT_TOLD_NOTICE, ProfilePage } from './profile.page';
import { MalformedAnswerError } from '../../shared/requests/service-answer';
import { askBeforeLosingChoice } from './unsaved-choice.guard';
import { MALFORMED_ANSWER_NOTICE } from '../../shared/requests/request-failure';

/**
 * The identifiers tie the fixtures together: '1001' matches the stored northfieldChoice, and
 * '2001' is the key under which the prairie record is answered.
 */
const northfieldEntry: HierarchyEntry = { organizationId: '1001', name: 'Northfield Equipment' };
const prairieEntry: HierarchyEntry = { organizationId: '2001', name: 'Prairie Machine Co.' };

/**
 * Complete enough to be saved: it has a name, both address names and a currency, and its
 * identifier equals that of prairieEntry, which canSave compares. A new object per call keeps
 * changes in one test out of the next.
 */
function prairie(): Partial<Organization> {
  return {
    organizationId: '2001',
    name: 'Prairie Machine Co.',
    arNumber: 'AR-2001',
    division: 'AG',
    primaryShipToCountry: 'US',
    defaultCurrency: 'USD',
    primaryBillTo: { name: 'Prairie Billing' } as Organization['primaryBillTo'],
    primaryShipTo: { name: 'Prairie Depot' } as Organization['primaryShipTo'],
  };
}

describe('ProfilePage', () => {
  let claims: IdTokenClaims | null;
  // Held as a function, so that a test can swap the answer between two visits of the same page.
  let hierarchy: () => Observable<unknown>;
  // Keyed by organisation identifier. The setup answers '2001' alone, so a test that loads '1001'
  // has to add its own entry first.
  let organizationAnswers: Record<string, () => Observable<unknown>>;
  let screen: ReturnType<typeof recordingScreenServices>;
  let toasts: ToastOptions[];
  let logout: FakeAuthenticationService['logout'];

  beforeEach(async () => {
    // Must finish before a page is created, since the page's constructor already starts reading
    // the stored choice.
    await removeAllValues();
    // Three words on purpose: the page is expected to show "Dana" and "Buyer", so the third word
    // appears in neither name field.
    claims = { name: 'Dana Buyer Smith', email: 'buyer@example.test' };
    hierarchy = () => of([northfieldEntry, prairieEntry]);
    organizationAnswers = { '2001': () => of(prairie()) };
    screen = recordingScreenServices();
    const toastController = new FakeToastController();
    toasts = toastController.created;
    const auth = new FakeAuthenticationService();
    // Reads the variable when called, not when set up, so a test can still set claims to null
    // before it enters the page.
    auth.getUser.mockImplementation(async () => claims);
    logout = auth.logout;
    const tessik = new FakeTessikService();
    tessik.getOrganizationHierarachy.mockImplementation(() => hierarchy() as Observable<HierarchyEntry[]>);
    // The lookup happens at request time, which lets a test replace one organisation's answer
    // after the page has been entered.
    tessik.getOrganizationId.mockImplementation((id) => organizationAnswers[id]() as Observable<Organization>);
    TestBed.configureTestingModule({
      providers: [auth.provider, tessik.provider, ...screen.providers, toastController.provider],
    });
  });

  // Set by enteredPage, so shownProfile and other callers fail if they run before it.
  let settled: () => Promise<HTMLElement>;

  // Rendering alone runs the constructor, which restores the stored choice but loads no user. The
  // Ionic entry hook is therefore called by hand; it restores again and then fetches claims and
  // hierarchy. The final wait lets the template catch up with the signals.
  async function enteredPage(): Promise<ProfilePage> {
    const rendered = await renderScreen(ProfilePage);
    settled = rendered.settled;
    await rendered.page.ionViewWillEnter();
    await settled();
    return rendered.page;
  }

  /** The profile as shown: the read-only fields, the organisation list and its choice, the addresses, "Save". */
  async function shownProfile() {
    const element = await settled();
    // Undefined when no field has the label, which the callers below turn into null; a missing
    // field thus differs from a field holding an empty string.
    const field = (label: string) =>
      allByFieldLabel(element, label)[0] as (HTMLElement & { value?: unknown }) | undefined;
    // Depends on the template placing the address right after its heading. A missing heading gives
    // null, an empty address gives ''.
    const address = (heading: string) => {
      const found = allByRole(element, 'heading', heading)[0];
      return found ? accessibleName(found.nextElementSibling!) : null;
    };
    const organization = field('Organization');
    return {
      names: ['First Name', 'Last Name', 'Email Address'].map((label) => field(label)?.value ?? null),
      options: Array.from(element.querySelectorAll('ion-select-option'), accessibleName),
      chosen: (organization?.value as HierarchyEntry | null | undefined)?.name ?? null,
      billTo: address('Bill To'),
      shipTo: address('Ship To'),
      saveDisabled: isDisabled(byRole(element, 'button', 'Save and Continue')),
    };
  }

  // Null here means that nothing has been saved: choosing an entry writes a different key,
  // SELECTED_ORGANIZATION_KEY.
  const storedChoiceText = () => readValue(ORGANIZATION_CHOICE_KEY);

  describe('on a fresh installation', () => {
    it('shows the name split in two, the e-mail and the hierarchy, with the busy indicator around it', async () => {
      await enteredPage();
      expect(await shownProfile()).toMatchObject({
        names: ['Dana', 'Buyer', 'buyer@example.test'],
        options: ['Northfield Equipment', 'Prairie Machine Co.'],
        chosen: null,
      });
      // One pair covers both requests, because loadUser reads claims and hierarchy inside the same
      // try block; restoring stored values shows no indicator.
      expect(screen.record.busy).toEqual(['show', 'hide']);
    });

    it('keeps saving disabled and the addresses empty', async () => {
      const page = await enteredPage();
      // With no stored choice the record has no identifier, so showEntryOfRecord clears the chosen
      // entry and disables the button.
      expect(page.isBtnDisable()).toBe(true);
      expect(await shownProfile()).toMatchObject({ saveDisabled: true, billTo: '', shipTo: '' });
    });

    it('still asks for the hierarchy when there are no claims', async () => {
      claims = null;
      const page = await enteredPage();
      expect(page.firstName()).toBe('');
      // The signal is checked as well as the screen: loadUser goes on to the hierarchy with null
      // claims, although the two entries are not rendered.
      expect(page.organizationList()).toHaveLength(2);
      // Without claims the screen shows no fields at all, only the disabled "Save".
      expect(await shownProfile()).toEqual({
        names: [null, null, null],
        options: [],
        chosen: null,
        billTo: null,
        shipTo: null,
        saveDisabled: true,
      });
    });
  });

  it.each([
    ['a failed request', () => throwError(() => errorAnswer(500, 'Hierarchy unavailable'))],
    ['an answer the app cannot use', () => throwError(() => new MalformedAnswerError('at (answer): Array'))],
  ])('keeps the list as it was after %s and hides the busy indicator', async (_case, answer) => {
    const page = await enteredPage();
    // Replaced after a successful first visit, so there is a list to keep. loadUser sets the list
    // after the answer arrives, and a failing request skips that step.
    hierarchy = answer;
    await page.ionViewWillEnter();
    expect((await shownProfile()).options).toEqual(['Northfield Equipment', 'Prairie Machine Co.']);
    // The second pair shows that the indicator is also taken down on the failing path, through the
    // finally block.
    expect(screen.record.busy).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('tells an unusable hierarchy answer and keeps the list empty', async () => {
    hierarchy = () => throwError(() => new MalformedAnswerError('at 0.name: string'));
    await enteredPage();
    // The second element is the status passed with the notice; an unusable answer has none, unlike
    // the failed request that reports 500.
    expect(screen.record.notices).toEqual([[MALFORMED_ANSWER_NOTICE, undefined]]);
    expect((await shownProfile()).options).toEqual([]);
  });

  it('says that only support can help when the hierarchy lists no organisation', async () => {
    // An empty list is a successful answer, so it sets noOrganizations and the message appears as
    // a line on the screen instead of a notice.
    hierarchy = () => of([]);
    await enteredPage();
    const alerts = allByRole(await settled(), 'alert').map(accessibleName);
    expect(alerts).toEqual(['There is no organization you can act for. Please contact support.']);
  });

  it('reports a failed hierarchy request with its message and status', async () => {
    hierarchy = () => throwError(() => errorAnswer(500, 'Hierarchy unavailable'));
    await enteredPage();
    expect(screen.record.notices).toEqual([['Hierarchy unavailable', 500]]);
  });

  describe('choosing an organisation', () => {
    it('stores the entry at once, fetches its record and enables saving', async () => {
      const page = await enteredPage();
      // Empties the recorded array in place, dropping the pair from entering the page, so the
      // later check covers the choice alone.
      screen.record.busy.length = 0;
      await page.choose(prairieEntry);
      expect(JSON.parse((await readValue(SELECTED_ORGANIZATION_KEY))!)).toEqual(prairieEntry);
      // Choosing writes the list entry at once, but the full choice is written by saving; until
      // then the choice key stays empty.
      expect(await storedChoiceText()).toBeNull();
      expect(await shownProfile()).toMatchObject({
        chosen: 'Prairie Machine Co.',
        billTo: 'Prairie Billing',
        shipTo: 'Prairie Depot',
        saveDisabled: false,
      });
      expect(screen.record.busy).toEqual(['show', 'hide']);
    });

    it('keeps the record and reports the failure when the organisation request fails', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
      const page = await enteredPage();
      // Set after entering, when the page already shows the Northfield record. The rejected
      // request skips organization.set, so name and addresses remain those of '1001' while the
      // list is put back to match them.
      organizationAnswers['2001'] = () => throwError(() => errorAnswer(404, 'No such organisation'));
      screen.record.busy.length = 0;
      await page.choose(prairieEntry);
      expect(page.organization().name).toBe('Northfield Equipment');
      expect(await shownProfile()).toMatchObject({ billTo: 'Northfield Accounts', shipTo: 'Northfield Yard' });
      expect(screen.record.notices).toEqual([['No such organisation', 404]]);
      expect(screen.record.busy).toEqual(['show', 'hide']);
    });

    it('shows the record of the last choice when an earlier answer arrives late', async () => {
      // A Subject answers when the test says so and does not replay, so the first choice must have
      // subscribed before next is called. Awaiting the whole second choice in between lets the
      // first one get that far.
      const late = new Subject<unknown>();
      organizationAnswers['1001'] = () => late;
      const page = await enteredPage();
      const first = page.choose(northfieldEntry);
      await page.choose(prairieEntry);
      // By now the chosen entry is '2001'. choose compares it with its own '1001', finds them
      // different and drops this answer instead of setting the record.
      late.next({ organizationId: '1001', name: 'Northfield Equipment' });
      late.complete();
      await first;
      expect(page.organization().name).toBe('Prairie Machine Co.');
      expect(await shownProfile()).toMatchObject({ chosen: 'Prairie Machine Co.', billTo: 'Prairie Billing' });
    });
  });

  describe('an incomplete organisation record', () => {
    const blankAddress = { name: '' } as Organization['primaryBillTo'];

    // Each row gives a title, the changes to the record and the reason shown. A name of two blanks
    // counts as missing, and so does a currency that is not a code; several reasons are joined
    // with commas in a fixed order.
    it.each([
      ['no name', { name: '' }, 'no name'],
      ['no Bill To', { primaryBillTo: blankAddress }, 'no Bill To'],
      ['no Ship To', { primaryShipTo: { name: '  ' } as Organization['primaryShipTo'] }, 'no Ship To'],
      ['no currency', { defaultCurrency: '' }, 'no currency'],
      ['a currency that is no code', { defaultCurrency: 'US dollars' }, 'no currency'],
      ['two parts missing', { name: '', defaultCurrency: '' }, 'no name, no currency'],
    ])('with %s cannot be saved, and the screen says why', async (_case, changes, missing) => {
      // The changes are spread last so that they override the complete record; an address is
      // replaced as a whole, not merged.
      organizationAnswers['2001'] = () => of({ ...prairie(), ...changes });
      const page = await enteredPage();
      await page.choose(prairieEntry);
      const element = await settled();
      expect(allByRole(element, 'alert').map(accessibleName)).toEqual([
        `This organisation's record is incomplete (${missing}), so it cannot be chosen. Please contact support.`,
      ]);
      expect((await shownProfile()).saveDisabled).toBe(true);
      // Called directly, past the disabled button, to prove that save itself checks canSave and
      // returns before storing or showing a toast.
      await page.save();
      expect(await storedChoiceText()).toBeNull();
      expect(toasts).toEqual([]);
    });

    it('shows no such line for a complete record', async () => {
      const page = await enteredPage();
      await page.choose(prairieEntry);
      expect(allByRole(await settled(), 'alert')).toEqual([]);
    });
  });

  describe('saving', () => {
    // The clock is faked once the screen has rendered: rendering waits on real timers.

    it('stores the chosen record, shows the notice for 1000 ms and opens home 1200 ms later', async () => {
      const page = await enteredPage();
      // Must come before save, so that the timer which opens home is set on the fake clock.
      vi.useFakeTimers();
      await page.choose(prairieEntry);
      await page.save();
      // The stored form is flat: each address is reduced to its name, and the key is spelled
      // primartyBillTo. Changing that spelling would affect whatever reads the stored choice.
      expect(JSON.parse((await storedChoiceText())!)).toEqual({
        organizationId: '2001',
        primaryShipTo: 'Prairie Depot',
        primartyBillTo: 'Prairie Billing',
        organizationName: 'Prairie Machine Co.',
        arNumber: 'AR-2001',
        division: 'AG',
        primaryShipToCountry: 'US',
        defaultCurrency: 'USD',
      });
      expect(toasts).toEqual([{ message: 'Your profile has been saved.', position: 'bottom', duration: 1000 }]);
      // Stops at 1199 ms to show that home is not opened early; one more millisecond reaches 1200.
      // The async variant also lets promises run, which is needed because navigation waits for the
      // toast's dismissal.
      await vi.advanceTimersByTimeAsync(HOME_AFTER_SAVE_MS - 1);
      expect(screen.record.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.record.navigations).toEqual([['root', '/tabs/home', expect.anything()]]);
    });

    it('tells the user, and stays, when the device store refuses the write', async () => {
      const page = await enteredPage();
      vi.useFakeTimers();
      await page.choose(prairieEntry);
      // Placed after choose, which writes a stored value too: the refusal works once, and an
      // earlier spy would spend it on that write.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      await page.save();
      expect(screen.record.notices).toEqual([[PROFILE_NOT_SAVED_NOTICE, undefined]]);
      expect(toasts).toEqual([]);
      // Runs through the whole delay, since a navigation timer set by mistake would not show up
      // before 1200 ms.
      await vi.advanceTimersByTimeAsync(HOME_AFTER_SAVE_MS);
      expect(screen.record.navigations).toEqual([]);
    });

    it('writes the stored choice back whole after a visit without a new choice', async () => {
      await writeValue(SELECTED_ORGANIZATION_KEY, JSON.stringify(northfieldEntry));
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
      const page = await enteredPage();
      vi.useFakeTimers();
      // Both stored identifiers are '1001', so the list gets the stored entry itself and not one
      // rebuilt from the record.
      expect(page.chosenEntry()).toEqual(northfieldEntry);
      expect(page.organization().primaryBillTo.name).toBe('Northfield Accounts');
      expect(page.canSave()).toBe(true);
      await page.save();
      // Compared as text, so a lost field, an added one or a changed key order in the round trip
      // from choice to record and back would fail here.
      expect(await storedChoiceText()).toBe(JSON.stringify(northfieldChoice));
    });

    it('stores nothing while the chosen organisation has no record yet', async () => {
      const pending = new Subject<unknown>();
      organizationAnswers['2001'] = () => pending;
      const page = await enteredPage();
      vi.useFakeTimers();
      // Not awaited, because the request stays open for the whole test. The wait below polls until
      // the entry is set, and vi.waitFor moves the fake clock forward itself.
      void page.choose(prairieEntry);
      await vi.waitFor(() => expect(page.chosenEntry()).toEqual(prairieEntry));
      // The two differ on purpose: choosing clears isBtnDisable at once, while canSave also needs
      // a record whose identifier matches the chosen entry.
      expect(page.isBtnDisable()).toBe(false);
      expect(page.canSave()).toBe(false);
      await page.save();
      expect(await storedChoiceText()).toBeNull();
      expect(toasts).toEqual([]);
    });
  });

  describe('leaving with a choice not saved', () => {
    // Evaluated on each call, as the alert opens some time after mayLeave starts; undefined until
    // then.
    const question = () => screen.record.alerts.at(-1);

    // Two different reasons for silence: without a choice canSave is false, while with the saved
    // one canSave is true but the record's identifier equals savedOrganizationId.
    it.each([
      ['nothing was chosen', false],
      ['the saved organisation is still the one shown', true],
    ])('asks nothing when %s', async (_case, saved) => {
      if (saved) {
        await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
      }
      const page = await enteredPage();
      expect(await page.mayLeave()).toBe(true);
      expect(screen.record.alerts).toEqual([]);
    });

    it('asks "Save the organization change?"; "Save" stores the choice and lets the user go on', async () => {
      const page = await enteredPage();
      await page.choose(prairieEntry);
      // Awaiting here would block the test, since mayLeave resolves after a button has been
      // pressed.
      const leaving = page.mayLeave();
      await vi.waitFor(() => expect(question()).toBeDefined());
      expect(question()).toMatchObject({ header: 'Save the organization change?', message: 'Prairie Machine Co.' });
      expect((question()!.buttons as { text: string }[]).map((button) => button.text)).toEqual(['Discard', 'Save']);
      await pressAlertButton(question(), 'Save');
      expect(await leaving).toBe(true);
      expect(JSON.parse((await storedChoiceText())!)).toMatchObject({ organizationId: '2001' });
      expect(toasts).toEqual([{ message: 'Your profile has been saved.', position: 'bottom', duration: 1000 }]);
      // Leaving goes through the private storeChoice and not through save, so no timer sends the
      // user home instead of where they were going.
      expect(screen.record.navigations).toEqual([]);
      // Storing moved savedOrganizationId to '2001', so the same record no longer counts as
      // unsaved. A second question would leave this call waiting.
      expect(await page.mayLeave()).toBe(true);
    });

    it('"Discard" keeps the saved organisation and shows it again', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
      const page = await enteredPage();
      await page.choose(prairieEntry);
      const leaving = page.mayLeave();
      await vi.waitFor(() => expect(question()).toBeDefined());
      await pressAlertButton(question(), 'Discard');
      expect(await leaving).toBe(true);
      expect(await storedChoiceText()).toBe(JSON.stringify(northfieldChoice));
      // Discarding runs restore, which rebuilds the record from the stored choice, although the
      // stored list entry is still the Prairie one.
      expect(page.organization().name).toBe('Northfield Equipment');
    });

    it('lets sign-in take over without asking', async () => {
      const page = await enteredPage();
      await page.choose(prairieEntry);
      const mayLeave = vi.spyOn(page, 'mayLeave');
      const next = { url: '/login' } as RouterStateSnapshot;
      // Angular runs functional guards in an injection context, which the direct call has to
      // provide. The guard decides by the target address, '/login', before it consults the page.
      expect(TestBed.runInInjectionContext(() => askBeforeLosingChoice(page, {} as never, {} as never, next))).toBe(
        true,
      );
      expect(mayLeave).not.toHaveBeenCalled();
    });
  });

  describe('the list and the addresses agree', () => {
    // Runs after the outer setup has cleared the store, so these tests start with Northfield as
    // the saved organisation.
    beforeEach(() => writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice)));

    /** What the screen shows and what "Save and Continue" would store. */
    async function shownAndSaved(page: ProfilePage) {
      const { chosen, billTo, shipTo } = await shownProfile();
      const shown = { list: chosen, billTo, shipTo };
      // The clock is fake just around save, so the timer that opens home does not fire later; real
      // timers return because rendering waits on them.
      vi.useFakeTimers();
      await page.save();
      vi.useRealTimers();
      const saved = JSON.parse((await storedChoiceText())!) as typeof northfieldChoice;
      return { shown, saved: saved.organizationName };
    }

    // The same expectation serves several tests: whatever went wrong with Prairie, the list, both
    // addresses and the saved name must belong to one organisation.
    const northfieldShown = {
      shown: { list: 'Northfield Equipment', billTo: 'Northfield Accounts', shipTo: 'Northfield Yard' },
      saved: 'Northfield Equipment',
    };

    it('after another organisation was chosen and left unsaved', async () => {
      const page = await enteredPage();
      await page.choose(prairieEntry);
      expect(page.chosenEntry()).toEqual(prairieEntry);
      // The second visit finds the stored entry '2001' beside the saved choice '1001'. They
      // disagree, so the entry is built from the saved record's identifier and name.
      await page.ionViewWillEnter();
      expect(await shownAndSaved(page)).toEqual(northfieldShown);
    });

    it.each([
      ['fails', () => throwError(() => errorAnswer(500, 'Tessik down'))],
      ['gets no answer', () => throwError(() => new HttpErrorResponse({ status: 0 }))],
    ])('after loading another organisation %s', async (_name, answer) => {
      organizationAnswers['2001'] = answer;
      const page = await enteredPage();
      await page.choose(prairieEntry);
      expect(screen.record.notices).toHaveLength(1);
      expect(await shownAndSaved(page)).toEqual(northfieldShown);
    });

    it('after an answer that is not the chosen organisation’s record, saying so', async () => {
      organizationAnswers['2001'] = () => throwError(() => new MalformedAnswerError('not the record asked for'));
      const page = await enteredPage();
      await page.choose(prairieEntry);
      expect(screen.record.notices).toEqual([[MALFORMED_ANSWER_NOTICE, undefined]]);
      expect(await shownAndSaved(page)).toEqual(northfieldShown);
    });

    it('on a fresh installation whose first choice could not be loaded', async () => {
      // Undoes the setup of this group, which has just stored Northfield.
      await removeAllValues();
      organizationAnswers['2001'] = () => throwError(() => errorAnswer(500, 'Tessik down'));
      const page = await enteredPage();
      await page.choose(prairieEntry);
      expect(page.chosenEntry()).toBeNull();
      expect(page.canSave()).toBe(false);
      // The failed choice left its entry '2001' in the store. Entering again reads it, but with no
      // saved record beside it the list must stay empty.
      await page.ionViewWillEnter();
      expect(page.chosenEntry()).toBeNull();
    });
  });

  it('signs out at once, once, with the busy indicator up until the sign-in screen, leaving the stored values to the session', async () => {
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    let reachSignIn!: () => void;
    // Keeps signing out pending and hands its resolver to the test, which makes the time before
    // the sign-in screen observable.
    logout.mockImplementation(
      () => new Promise<SignedOut>((resolve) => (reachSignIn = () => resolve({ providerTold: true }))),
    );
    const page = await enteredPage();
    screen.record.busy.length = 0;
    const signingOut = page.signOut();
    // The second call has to return while the first is still pending; if it waited for the first,
    // reachSignIn below would not be reached.
    await page.signOut();
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
    expect(screen.record.busy).toEqual(['show']);
    reachSignIn();
    await signingOut;
    expect(screen.record.busy).toEqual(['show', 'hide']);
    expect(await storedChoiceText()).toBe(JSON.stringify(northfieldChoice));
  });

  // The notice appears just when the provider was not told; the busy indicator is taken down in
  // both cases.
  it.each([
    [true, []],
    [false, [PROVIDER_NOT_TOLD_NOTICE]],
  ])('once signed out with the provider told: %s, shows the notices %j', async (providerTold, notices) => {
    logout.mockResolvedValue({ providerTold });
    const page = await enteredPage();
    screen.record.busy.length = 0;
    await page.signOut();
    expect(screen.record.busy).toEqual(['show', 'hide']);
    expect(screen.record.notices).toEqual(notices.map((notice) => [notice, undefined]));
  });

  it('stays on the screen, with no busy indicator left, when signing out fails', async () => {
    logout.mockRejectedValue(new Error('network down'));
    const page = await enteredPage();
    screen.record.busy.length = 0;
    // The rejection of logout must not reach the caller: signOut resolves, and the indicator still
    // closes.
    await expect(page.signOut()).resolves.toBeUndefined();
    expect(screen.record.navigations).toEqual([]);
    expect(screen.record.busy).toEqual(['show', 'hide']);
  });
});

/**
 * The body carries the text under error_message, which is where the expected notices, such as
 * "Hierarchy unavailable" with 500, get their wording.
 */
function errorAnswer(status: number, message: string): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: { error_message: message } });
}
