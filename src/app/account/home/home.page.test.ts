/*
 * Renders the home page against fake services and checks its name, organisation, order counts,
 * alerts and notices. The outer set-up wires the fakes to variables that they read at each call,
 * so a test changes an answer by assigning a variable, before entering the page or between two
 * requests. A test then calls enter(), which creates the page, runs its entry hook and hands back
 * readers of the rendered screen. Alerts, notices, navigations and the busy indicator are recorded
 * by the screen services instead of being shown.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, map, Observable, of, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Order } from '../../ordering/order.service';
import { FakeAuthenticationService } from '../../../testing/authentication.testing';
import { FakeDeviceInfoService } from '../../../testing/device-info.testing';
import { FakeExternalLinkService } from '../../../testing/external-link.testing';
import { FakeOrderService, orderList } from '../../../testing/order-service.testing';
import { SiftedList } from '../../shared/requests/sifted-list';
import { FakeTessikService } from '../../../testing/tessik.testing';
import { recordingScreenServices, tapAlertOk } from '../../../testing/screen-services.testing';
import { NO_CONNECTION_NOTICE } from '../../shared/requests/request-failure';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import { AppVersionAnswer, UserIdentity } from '../tessik/tessik-records';
import { allByText, byRole, isDisabled, labelledRows } from '../../../testing/rendered-screen.testing';
import { HomePage } from './home.page';

const UPDATE = 'A newer version of the app is available. Please update.';
const ORGANIZATION_REQUIRED = 'Please select an organization to continue';

/**
 * Orders with nothing but a status, which is all the counts here depend on; the cast hides the
 * fields left out.
 */
const orders = (...statuses: string[]) => statuses.map((status) => ({ status }) as Order);

describe('HomePage', () => {
  let serverVersion: string;
  let platform: string;
  // Held as functions so that a test can swap the answer, or make it fail, after the fakes are
  // wired up: the mocks look the variable up when the page sends its request.
  let identity: () => Observable<unknown>;
  let version: () => Observable<unknown>;
  /** The service's answer: a list of well-formed orders, or the sifted answer itself. */
  let orderAnswer: () => Observable<Order[] | SiftedList<Order>>;
  let orderRequests: string[];
  let screen: ReturnType<typeof recordingScreenServices>;
  let opened: string[];
  let userName: string;
  let session: BehaviorSubject<boolean>;

  beforeEach(async () => {
    userName = 'Dana Buyer';
    session = new BehaviorSubject(true);
    // The organisation choice lives in stored values, which outlast a rendered page, so one test's
    // choice would otherwise reach the next.
    await removeAllValues();
    // The same version as the installed one set below, so no update alert appears unless a test
    // raises it.
    serverVersion = '1.0.0';
    platform = 'android';
    identity = () => of({ webSecurityRoles: ['ALL_OPTAVO_PURCHASE'] });
    version = () => of({ dma_value: serverVersion });
    // Two drafts count as pending and one as approved, so the page shows 2 and 1; the submitted
    // order belongs to neither count.
    orderAnswer = () => of(orders('DRAFT', 'DRAFT', 'APPROVED', 'SUBMITTED'));
    orderRequests = [];
    screen = recordingScreenServices();
    const links = new FakeExternalLinkService();
    opened = links.opened;
    const auth = new FakeAuthenticationService();
    auth.getUser.mockImplementation(async () => ({ name: userName }));
    // Replaces the subject made above with the fake's own, so that session.next() in a test
    // reaches the page.
    session = auth.session;
    const tessik = new FakeTessikService();
    tessik.getWebSecurityRoles.mockImplementation(() => identity() as Observable<UserIdentity>);
    tessik.getAppVersionFromLambda.mockImplementation(() => version() as Observable<AppVersionAnswer>);
    const device = new FakeDeviceInfoService();
    device.platform.mockImplementation(() => platform);
    device.getAppVersion.mockResolvedValue('1.0.0');
    const orderService = new FakeOrderService();
    orderService.getOrders.mockImplementation((organizationId) => {
      orderRequests.push(organizationId);
      // A plain array is wrapped as a list with nothing left out; an answer that is already sifted
      // passes through with its own number of unreadable orders.
      return orderAnswer().pipe(map((answer) => (Array.isArray(answer) ? orderList(answer) : answer)));
    });
    TestBed.configureTestingModule({
      providers: [auth.provider, tessik.provider, device.provider, links.provider, ...screen.providers],
    });
    // The order service is replaced at the component, because a provider listed on the component
    // itself wins over one from the testing module.
    TestBed.overrideComponent(HomePage, { set: { providers: [orderService.provider] } });
  });

  async function enter() {
    const fixture = TestBed.createComponent(HomePage);
    // Called by hand, since no Ionic navigation runs here to trigger the hook. Calling it again on
    // the same page stands for coming back to the tab.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Runs of whitespace become one space, so expectations don't depend on the template's line
    // breaks. Like the other readers, it looks at the element anew at each call and so sees later
    // changes.
    const text = () => element.textContent!.replace(/\s+/g, ' ');
    /** The pending and approved counts as shown; null where no count is shown. */
    const counts = () =>
      ['Pending Orders', 'Approved Orders'].map(
        (row) => labelledRows(element).find(([label]) => label === row)?.[1] ?? null,
      );
    const purchaseDisabled = () => isDisabled(byRole(element, 'button', 'Purchase or Enable Feature'));
    const tap = (text: string) => allByText(element, text)[0].click();
    return { fixture, page: fixture.componentInstance, text, counts, purchaseDisabled, tap };
  }

  // Has to be stored before enter(), as the page looks for the choice on entering; the id is the
  // one the order request is then expected to carry.
  const chooseNorthfield = () =>
    writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: '1001', organizationName: 'Northfield' }));
  const alerts = () => screen.record.alerts;
  const alertMessages = () => alerts().map((alert) => alert.message);

  describe('without an organisation', () => {
    it('asks for one, disables the main button and sends no order request', async () => {
      const { text, purchaseDisabled } = await enter();
      expect(text()).toMatch(/Welcome ?Dana Buyer ?Select an organization/);
      expect(purchaseDisabled()).toBe(true);
      expect(orderRequests).toEqual([]);
      expect(alerts()).toEqual([
        expect.objectContaining({ header: 'Action Required', message: ORGANIZATION_REQUIRED, backdropDismiss: false }),
      ]);
    });

    it('opens the profile tab from the alert', async () => {
      await enter();
      tapAlertOk(alerts()[0]);
      expect(screen.record.navigations).toEqual([['root', '/tabs/profile', expect.anything()]]);
    });

    // Both reasons for an alert hold here, no organisation and 1.10 against the installed 1.0.0,
    // and the exact list shows that the update wins.
    it('shows only the update alert when a newer version exists as well', async () => {
      serverVersion = '1.10';
      await enter();
      expect(alertMessages()).toEqual([UPDATE]);
    });
  });

  describe('with an organisation', () => {
    // Runs after the outer set-up, which empties the stored values; the other way round the choice
    // would be lost.
    beforeEach(() => chooseNorthfield());

    it('shows the organisation and counts pending and approved orders', async () => {
      const { text, counts, purchaseDisabled } = await enter();
      expect(orderRequests).toEqual(['1001']);
      expect(text()).toContain('Northfield');
      expect(counts()).toEqual(['2', '1']);
      expect(purchaseDisabled()).toBe(false);
      expect(alerts()).toEqual([]);
    });

    it('counts the well-formed orders and says how many could not be shown', async () => {
      // Three readable orders and two left out: the counts 1 and 2 add up to the three, and the
      // two appear in the sentence alone.
      orderAnswer = () => of(orderList(orders('DRAFT', 'APPROVED', 'APPROVED'), 2));
      const { counts, text } = await enter();
      expect(counts()).toEqual(['1', '2']);
      expect(text()).toContain('2 orders could not be shown.');
    });

    it('shows 0 and 0 for an empty order list', async () => {
      // An empty list is still an answer, so it gives zeros, unlike a failed request, which gives
      // no counts at all.
      orderAnswer = () => of([]);
      const { counts } = await enter();
      expect(counts()).toEqual(['0', '0']);
    });

    it('shows no counts before an order list has arrived', async () => {
      orderAnswer = () => throwError(() => failure(500, 'Orders unavailable'));
      const { counts } = await enter();
      expect(counts()).toEqual([null, null]);
      expect(screen.record.notices).toEqual([['Orders unavailable', 500]]);
    });

    describe('when the first count request fails', () => {
      const FAILED = 'The order counts could not be loaded.';

      it.each([
        ['fails', failure(500, 'Orders unavailable')],
        ['gets no answer', new HttpErrorResponse({ status: 0 })],
      ])('says so with "Try again" when the request %s', async (_name, error) => {
        orderAnswer = () => throwError(() => error);
        const { fixture, text, counts } = await enter();
        expect(text()).toContain(FAILED);
        expect(counts()).toEqual([null, null]);
        expect(allByText(fixture.nativeElement as HTMLElement, 'Try again')).toHaveLength(1);
      });

      it('loads the counts again on "Try again" and drops the line once they are there', async () => {
        orderAnswer = () => throwError(() => new HttpErrorResponse({ status: 0 }));
        const { fixture, text, counts, tap } = await enter();
        // Swapped after the first request has failed and before the tap, so only the second
        // request gets the list.
        orderAnswer = () => of(orders('DRAFT', 'APPROVED', 'APPROVED'));
        tap('Try again');
        // A tap returns nothing to wait for, so the screen is checked repeatedly until the new
        // counts are there.
        await vi.waitFor(async () => {
          await fixture.whenStable();
          expect(counts()).toEqual(['1', '2']);
        });
        expect(text()).not.toContain(FAILED);
        expect(orderRequests).toEqual(['1001', '1001']);
      });

      it('keeps the line when trying again fails too', async () => {
        orderAnswer = () => throwError(() => new HttpErrorResponse({ status: 0 }));
        const { fixture, page, text } = await enter();
        // Calls the page's method rather than tapping, so the test can await the second failure
        // before it looks: the line was already there, and polling for it would pass too early.
        await page.retryOrderCounts();
        await fixture.whenStable();
        expect(text()).toContain(FAILED);
        expect(orderRequests).toEqual(['1001', '1001']);
      });
    });

    it.each([
      ['fails', failure(503, 'Try later'), ['Try later', 503]],
      ['gets no answer', new HttpErrorResponse({ status: 0 }), [NO_CONNECTION_NOTICE, undefined]],
    ])('keeps the previous counts, with a notice, when a later order request %s', async (_name, error, notice) => {
      const { fixture, page, counts, text } = await enter();
      // The first entry has already shown 2 and 1; only the request of the second entry fails.
      // With status 0 there is no server message or status to pass on, hence the general notice
      // and undefined.
      orderAnswer = () => throwError(() => error);
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(counts()).toEqual(['2', '1']);
      expect(text()).not.toContain('could not be loaded');
      expect(screen.record.notices).toEqual([notice]);
      // The busy indicator must go away after a failure too, or it would stay over the counts that
      // were kept.
      expect(screen.record.busy.at(-1)).toBe('hide');
    });

    it("drops the previous session's name, organisation and counts when the session ends", async () => {
      const { fixture, text, counts, purchaseDisabled } = await enter();
      session.next(false);
      await fixture.whenStable();
      expect(text()).not.toContain('Dana Buyer');
      expect(text()).toContain('Select an organization');
      expect(counts()).toEqual([null, null]);
      expect(purchaseDisabled()).toBe(true);
      // Changed between the two sessions, so the name seen at the end can only come from asking
      // for the user again.
      userName = 'Avery Approver';
      session.next(true);
      await vi.waitFor(() => expect(text()).toContain('Avery Approver'));
    });

    it('shows no counts once no organisation is stored any more', async () => {
      const { fixture, page, counts } = await enter();
      await removeAllValues();
      await page.ionViewWillEnter();
      await fixture.whenStable();
      expect(counts()).toEqual([null, null]);
      // Still the one request of the first entry: without an organisation the second entry asks
      // for nothing.
      expect(orderRequests).toEqual(['1001']);
    });

    it('opens the order list on the chosen status', async () => {
      const { tap } = await enter();
      tap('Pending Orders');
      tap('Approved Orders');
      // The rows' labels differ from the status handed over: "Pending Orders" opens the list on
      // Draft.
      expect(screen.record.navigations).toEqual([
        ['root', '/tabs/order', expect.objectContaining({ state: { selectedOrderStatus: 'Draft' } })],
        ['root', '/tabs/order', expect.objectContaining({ state: { selectedOrderStatus: 'Approved' } })],
      ]);
    });

    // A browser has no store of its own, and the table expects the Android address for it.
    it.each([
      ['ios', environment.iosStoreUrl],
      ['android', environment.androidStoreUrl],
      ['web', environment.androidStoreUrl],
    ])('on %s the update alert opens %s', async (devicePlatform, storeUrl) => {
      platform = devicePlatform;
      serverVersion = '2.0';
      await enter();
      expect(alerts()).toEqual([
        expect.objectContaining({ header: 'Update', message: UPDATE, backdropDismiss: false }),
      ]);
      tapAlertOk(alerts()[0]);
      expect(opened).toEqual([storeUrl]);
    });
  });

  it.each([
    [
      'the identity request fails',
      () => (identity = () => throwError(() => failure(500, 'Identity down'))),
      'Identity down',
    ],
    [
      'the version request fails',
      () => (version = () => throwError(() => failure(502, 'Version down'))),
      'Version down',
    ],
  ])('shows no alert and a notice when %s', async (_case, breakRequest, message) => {
    // The replacement happens inside the test, after the set-up has assigned the working answers;
    // done any earlier, it would be overwritten.
    breakRequest();
    // With no organisation stored and a much newer version on offer, either alert could be due, so
    // the empty list shows that a failed request holds back both.
    serverVersion = '9.0';
    await enter();
    expect(alerts()).toEqual([]);
    expect(screen.record.notices).toEqual([[message, expect.any(Number)]]);
    expect(screen.record.busy).toEqual(['show', 'hide']);
  });

  it('takes a version answer without a version as no update', async () => {
    version = () => of({});
    await enter();
    // The organisation alert still comes, so the missing version neither counts as newer nor stops
    // the check that follows.
    expect(alertMessages()).toEqual([ORGANIZATION_REQUIRED]);
  });
});

/**
 * Builds a refusal with the server's text under error_message, from which the notice is expected:
 * failure(503, 'Try later') leads to the notice ['Try later', 503].
 */
function failure(status: number, message: string): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: { error_message: message } });
}
