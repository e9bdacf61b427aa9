import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, ActivationEnd, Navigation } from '@angular/router';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { BehaviorSubject, map, Observable, of, Subject, throwError } from 'rxjs';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { FakeAlertController } from '../../../testing/alert-controller.testing';
import { FakeAuthenticationService } from '../../../testing/authentication.testing';
import { FakeOrderService, orderList } from '../../../testing/order-service.testing';
import { SiftedList } from '../../shared/requests/sifted-list';
import { FakeRouter } from '../../../testing/router.testing';
import { FakeTessikService } from '../../../testing/tessik.testing';
import {
  MALFORMED_ANSWER_NOTICE,
  MALFORMED_CHANGE_NOTICE,
  NO_CONNECTION_NOTICE,
} from '../../shared/requests/request-failure';
import { MalformedAnswerError } from '../../shared/requests/service-answer';
import { ApprovalRequest, Order } from '../order-records';
import { NoOrganizationError } from '../order.service';
import { northfieldChoice } from '../../../testing/organization-fixture.testing';
import { FakeLoadingService, FakeToastControllerService } from '../../../testing/screen-services.testing';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import { approvedNotice, OrderPage } from './order.page';
import { OrderStatusEnum } from './order-status';
import {
  accessibleName,
  allByLabel,
  allByRole,
  allByText,
  byRole,
  isDisabled,
  labelledRows,
  renderScreen,
} from '../../../testing/rendered-screen.testing';

/**
 * Only number, status and date vary, since sorting and segments depend on them; the one CAD line
 * gives each card a valid amount.
 */
const order = (orderNumber: string, status: string, orderDate: string): Order => ({
  orderNumber,
  status,
  orderDate,
  serialNumber: 'TK51234567',
  totalPrice: 100,
  orderLines: [{ itemNumber: 'OPV-1', pricing: { slpPrice: 100, currency: 'CAD' } }],
});

describe('OrderPage', () => {
  let loading: FakeLoadingService;
  let notices: FakeToastControllerService;
  // A function rather than a fixed stream, so that a test can replace the answer after the fake
  // has been wired up.
  let roles: () => Observable<unknown>;
  /** The service's answer: a list of well-formed orders, or the sifted answer itself. */
  let orders: () => Observable<Order[] | SiftedList<Order>>;
  // Answers an approval; the tests give it a record, nothing, an error or a stream that stays
  // pending.
  let submit: () => Observable<unknown>;
  // Organisation ids in the order of the requests, failed ones included, so its length tells
  // whether a reload took place.
  let listRequests: string[];
  let submitted: [string | number, ApprovalRequest][];
  // The fake controller's own array, so alerts opened later appear in it without another
  // assignment.
  let alerts: AlertOptions[];
  let router: FakeRouter;
  // What the router reports as the navigation under way; null except while `arrive` is announcing
  // one.
  let currentNavigation: ReturnType<typeof signal<Navigation | null>>;
  let navigate: FakeRouter['navigate'];
  let session: BehaviorSubject<boolean>;

  beforeEach(async () => {
    const auth = new FakeAuthenticationService();
    session = auth.session;
    // Stored values could outlast a test. Clearing and writing are both awaited before any page
    // exists, so the first load finds exactly this organisation.
    await removeAllValues();
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    loading = new FakeLoadingService();
    notices = new FakeToastControllerService();
    roles = () => of({ webSecurityRoles: ['ALL_OPTAVO_APPROVE'], firstName: 'Avery', lastName: 'Approver' });
    // Deliberately not in date order, so an unsorted list would show. The lower-case 'draft' of
    // SO-2 counts for the Pending segment, which ignores case, but `isDraft` compares exactly, so
    // only SO-3 gets an "Approve" button.
    orders = () =>
      of([
        order('SO-1', 'APPROVED', '2026-12-01T09:00:00Z'),
        order('SO-3', 'DRAFT', '2026-12-03T09:00:00Z'),
        order('SO-2', 'draft', '2026-12-02T09:00:00Z'),
      ]);
    submit = () => of({ orderNumber: 'SO-3', status: 'APPROVED' });
    listRequests = [];
    submitted = [];
    const alertController = new FakeAlertController();
    alerts = alertController.created;
    currentNavigation = signal<Navigation | null>(null);
    router = new FakeRouter();
    // Reads the signal at each call; a fixed return value would hide the navigation that `arrive`
    // sets later.
    router.currentNavigation.mockImplementation(() => currentNavigation());
    navigate = router.navigate;
    const tessik = new FakeTessikService();
    tessik.getWebSecurityRoles.mockImplementation(() => roles() as Observable<UserIdentity>);
    const orderService = new FakeOrderService();
    // The id is noted before the answer is built, so a request that goes on to fail is counted
    // too. Plain arrays are wrapped as a sifted list; an answer that is already sifted passes
    // unchanged and keeps its count of unreadable orders.
    orderService.getOrders.mockImplementation((id) => {
      listRequests.push(id);
      return orders().pipe(map((answer) => (Array.isArray(answer) ? orderList(answer) : answer)));
    });
    orderService.submitOrder.mockImplementation((orderNumber, request) => {
      submitted.push([orderNumber, request]);
      return submit() as Observable<Order | null>;
    });
    // The screen lists its own client; a rendered screen gets the same stand-in.
    TestBed.overrideComponent(OrderPage, { set: { providers: [orderService.provider] } });
    TestBed.configureTestingModule({
      providers: [
        router.provider,
        auth.provider,
        loading.provider,
        notices.provider,
        tessik.provider,
        orderService.provider,
        alertController.provider,
      ],
    });
  });

  // The latest rendered screen. The helpers below read this one, so after a second `createPage`
  // they no longer look at the first page.
  let screen: Awaited<ReturnType<typeof renderScreen<OrderPage>>>;

  // Rendering alone does not enter the screen: tests call `ionViewWillEnter` afterwards, which
  // leaves room to choose a segment or announce a navigation first.
  async function createPage(): Promise<OrderPage> {
    screen = await renderScreen(OrderPage);
    return screen.page;
  }

  /** The order numbers of the cards shown, top to bottom. */
  const shown = async () =>
    allByRole(await screen.settled(), 'heading', /^Order ID /).map((heading) =>
      accessibleName(heading).replace('Order ID ', ''),
    );
  /** The "no orders" line shown below the list, if any. */
  const emptyLine = async () =>
    allByText(await screen.settled(), /^No (approved |pending )?orders\.$/)[0]?.textContent ?? null;
  /** The state of each "Approve" button shown: true where it refuses taps. */
  const approveButtons = async () => allByRole(await screen.settled(), 'button', 'Approve').map(isDisabled);
  /** The order whose card shows the approval spinner, if any. */
  const approving = async () =>
    allByLabel(await screen.settled(), 'Approving').map((spinner) =>
      accessibleName(spinner.closest('ion-card')!.querySelector('h2')!),
    );

  /** A navigation to the order list as the router reports it, with the state it carries. */
  function arrive(state?: Record<string, unknown>): void {
    // The navigation must be in place before the event goes out, and it is cleared right after.
    // Code that looked for the state only on entering would find null.
    currentNavigation.set({ extras: { state } } as unknown as Navigation);
    router.emit(new ActivationEnd({ component: OrderPage } as unknown as ActivatedRouteSnapshot));
    currentNavigation.set(null);
  }

  // Plays the user's two steps: `approve` opens the confirmation, and the handler of its "Approve"
  // button starts the submission.
  async function pressApprove(page: OrderPage, target: Order): Promise<void> {
    await page.approve(target);
    const approveButton = alerts
      .at(-1)!
      .buttons!.find((button) => typeof button === 'object' && button.text === 'Approve');
    // The handler's result is not awaited, so a test can look at the screen while the approval is
    // still pending; the others wait for the outcome with `vi.waitFor`.
    void (approveButton as AlertButton).handler?.(undefined);
  }

  describe('entering', () => {
    it("loads the organisation's orders newest first and dismisses the busy indicator", async () => {
      const page = await createPage();
      await page.ionViewWillEnter();
      expect(listRequests).toEqual(['1001']);
      expect(await shown()).toEqual(['SO-3', 'SO-2', 'SO-1']);
      expect(loading.events).toEqual(['show', 'hide']);
    });

    // Each row gives the state, the segment shown before and the orders expected. The earlier
    // segment differs from the one asked for, so an ignored state would fail; the last row has no
    // state and must keep Pending. 'Draft' is the value of `OrderStatusEnum.PENDING` and matches
    // both 'DRAFT' and 'draft', hence SO-3 and SO-2.
    it.each([
      ['the Orders tab', { selectOrderTab: true }, OrderStatusEnum.APPROVED, ['SO-3', 'SO-2', 'SO-1']],
      ['"Pending Orders" on home', { selectedOrderStatus: 'Draft' }, OrderStatusEnum.ALL, ['SO-3', 'SO-2']],
      ['"Approved Orders" on home', { selectedOrderStatus: 'Approved' }, OrderStatusEnum.ALL, ['SO-1']],
      ['a return without state', undefined, OrderStatusEnum.PENDING, ['SO-3', 'SO-2']],
    ])('after %s shows the right segment of the reloaded orders', async (_name, state, before, expected) => {
      const page = await createPage();
      page.segmentChanged(before);
      arrive(state);
      await page.ionViewWillEnter();
      expect(await shown()).toEqual(expected);
    });

    it('applies a navigation state once, not again on a later entering', async () => {
      const page = await createPage();
      arrive({ selectedOrderStatus: 'Draft' });
      await page.ionViewWillEnter();
      // The user's own choice after the first entering must survive the second, which would return
      // to Pending if the old state were applied again.
      page.segmentChanged(OrderStatusEnum.APPROVED);
      await page.ionViewWillEnter();
      expect(page.selectedOrderStatusFromState()).toBe(OrderStatusEnum.APPROVED);
    });

    it.each([
      [['ALL_OPTAVO_APPROVE'], true],
      [['ALL_OPTAVO_APPROVE_PURCHASE'], true],
      [['ALL_OPTAVO_PURCHASE'], false],
      [[], false],
    ])('with the roles %j offers approval: %s', async (webSecurityRoles, expected) => {
      roles = () => of({ webSecurityRoles });
      const page = await createPage();
      await page.ionViewWillEnter();
      expect(page.showApproveBtnBasedOnRole()).toBe(expected);
      // `[false]` means one button that accepts taps, the one on SO-3; an empty list means no
      // button at all, not a disabled one.
      expect(await approveButtons()).toEqual(expected ? [false] : []);
    });

    it('reports a failed roles request and loads no orders', async () => {
      roles = () => throwError(() => new HttpErrorResponse({ status: 500, error: { error_message: 'Tessik down' } }));
      const page = await createPage();
      await page.ionViewWillEnter();
      // The roles are asked for first, and their failure ends the load before the order service is
      // called.
      expect(listRequests).toEqual([]);
      expect(loading.events).toEqual(['show', 'hide']);
      expect(notices.shown).toEqual([['Tessik down', 500]]);
    });

    // A notice is a text and a status code. The code is undefined where the app words the notice
    // itself, and a missing organisation raises no notice.
    it.each([
      [
        'a failed request',
        new HttpErrorResponse({ status: 502, error: { error_message: 'Bad gateway' } }),
        [['Bad gateway', 502]],
      ],
      [
        'an answer that is no list',
        new MalformedAnswerError('The answer does not have the expected shape at (answer): Array'),
        [[MALFORMED_ANSWER_NOTICE, undefined]],
      ],
      ['no stored organisation', new NoOrganizationError('No organisation is stored.'), []],
      [
        'no answer at all',
        new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
        [[NO_CONNECTION_NOTICE, undefined]],
      ],
    ])('after %s shows no orders, no "no orders" line and no busy indicator', async (_name, error, expectedNotices) => {
      orders = () => throwError(() => error);
      const page = await createPage();
      await page.ionViewWillEnter();
      expect(await shown()).toEqual([]);
      // `loadedFor` is still null after a failed first load, so the store does not claim that
      // there are no orders.
      expect(page.emptyText()).toBeUndefined();
      expect(await emptyLine()).toBeNull();
      expect(loading.leftShown).toBe(false);
      expect(notices.shown).toEqual(expectedNotices);
    });

    it('keeps the orders it showed when a later load gets no answer', async () => {
      const page = await createPage();
      await page.ionViewWillEnter();
      // The organisation is unchanged, so the failed reload has no reason to clear the list; only
      // the notice tells of it.
      orders = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      await page.ionViewWillEnter();
      expect(await shown()).toEqual(['SO-3', 'SO-2', 'SO-1']);
      expect(notices.shown).toEqual([[NO_CONNECTION_NOTICE, undefined]]);
    });

    it("drops the orders and the approver's buttons when the session ends", async () => {
      const page = await createPage();
      await page.ionViewWillEnter();
      expect(await approveButtons()).toEqual([false]);
      // Ending the session must also reset `loadedFor`. Clearing the orders alone would make the
      // screen say "No orders."
      session.next(false);
      expect(await shown()).toEqual([]);
      expect(page.emptyText()).toBeUndefined();
      expect(await emptyLine()).toBeNull();
      expect(page.showApproveBtnBasedOnRole()).toBe(false);
      expect(await approveButtons()).toEqual([]);
    });

    it("drops another organisation's orders before loading", async () => {
      const page = await createPage();
      await page.ionViewWillEnter();
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ ...northfieldChoice, organizationId: '1002' }));
      // The second load has to fail here: a successful one would replace the old orders anyway and
      // could not show that they were dropped beforehand.
      orders = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      await page.ionViewWillEnter();
      expect(listRequests).toEqual(['1001', '1002']);
      expect(await shown()).toEqual([]);
    });
  });

  describe('a load that fails with nothing shown', () => {
    const FAILED = 'The orders could not be loaded.';
    const failedLine = async () => allByText(await screen.settled(), FAILED).length;
    const tryAgain = async () => byRole(await screen.settled(), 'button', 'Try again');

    // The rows hold functions because `beforeEach` resets the answers; an assignment made while
    // the table is built would be overwritten.
    it.each([
      ['the orders get no answer', () => (orders = () => throwError(() => new HttpErrorResponse({ status: 0 })))],
      [
        'the roles request fails',
        () => (roles = () => throwError(() => new HttpErrorResponse({ status: 500, error: { error_message: 'x' } }))),
      ],
    ])('says so with "Try again" when %s', async (_name, breakRequest) => {
      breakRequest();
      const page = await createPage();
      await page.ionViewWillEnter();
      expect(await failedLine()).toBe(1);
      expect(await tryAgain()).toBeTruthy();
      expect(loading.leftShown).toBe(false);
    });

    it('loads again on "Try again", in the segment shown, and drops the line', async () => {
      orders = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      const page = await createPage();
      arrive({ selectedOrderStatus: 'Draft' });
      await page.ionViewWillEnter();
      orders = () =>
        of([order('SO-1', 'APPROVED', '2026-12-01T09:00:00Z'), order('SO-2', 'DRAFT', '2026-12-02T09:00:00Z')]);
      // The click returns no promise for the load it starts, so the next line polls. SO-1 also
      // arrives but stays hidden, because the Pending segment is kept.
      (await tryAgain()).click();
      await vi.waitFor(async () => expect(await shown()).toEqual(['SO-2']));
      expect(await failedLine()).toBe(0);
      expect(listRequests).toEqual(['1001', '1001']);
      expect(loading.events).toEqual(['show', 'hide', 'show', 'hide']);
    });

    it('is not shown when orders from an earlier load stay on screen, nor without an organisation', async () => {
      const page = await createPage();
      await page.ionViewWillEnter();
      orders = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      await page.ionViewWillEnter();
      expect(await shown()).toHaveLength(3);
      expect(await failedLine()).toBe(0);

      // A fresh page has no earlier orders that could suppress the line, so here it is the kind of
      // error that keeps "Try again" away.
      orders = () => throwError(() => new NoOrganizationError('No organisation is stored.'));
      const without = await createPage();
      await without.ionViewWillEnter();
      expect(await failedLine()).toBe(0);
    });
  });

  // Each order is one minute older than the one before, so sorting newest first keeps SO-0 at the
  // top.
  it('renders only the orders near the screen out of 10,000, keeping the room of the others', async () => {
    orders = () =>
      of(
        Array.from({ length: 10_000 }, (_, index) =>
          order(
            `SO-${index}`,
            index % 2 ? 'DRAFT' : 'APPROVED',
            new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
          ),
        ),
      );
    const page = await createPage();
    await page.ionViewWillEnter();
    const cards = await shown();
    // Without this lower bound, a list that rendered nothing would pass the upper one.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(30);
    expect(cards.slice(0, 2)).toEqual(['SO-0', 'SO-1']);
    const list = (await screen.settled()).querySelector<HTMLElement>('.order-list')!;
    // With fewer than 30 cards rendered, more than 9,970 remain; 100,000 pixels is about 10 for
    // each, far below a card's height but impossible if their room were lost.
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan(100_000);
  });

  it('is a list for assistive technology, each card telling its place among all the orders', async () => {
    orders = () =>
      of(
        Array.from({ length: 500 }, (_, index) =>
          order(`SO-${index}`, 'APPROVED', new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString()),
        ),
      );
    const page = await createPage();
    await page.ionViewWillEnter();
    const [list] = allByRole(await screen.settled(), 'list');
    // Keeps only direct children, so list items nested inside a card are not counted as orders.
    const items = allByRole(list, 'listitem').filter((item) => item.parentElement === list);
    // `every` is true for an empty array, so the next check means something only once there are
    // items.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.getAttribute('aria-setsize') === '500')).toBe(true);
    expect(items.map((item) => item.getAttribute('aria-posinset')).slice(0, 3)).toEqual(['1', '2', '3']);
  });

  it.each([
    [1, '1 order could not be shown.'],
    [3, '3 orders could not be shown.'],
  ])('shows the well-formed orders and says that %s could not be shown', async (unreadable, line) => {
    // The count comes from the answer itself; the malformed orders are not in its list.
    orders = () =>
      of(
        orderList(
          [order('SO-1', 'DRAFT', '2026-12-01T09:00:00Z'), order('SO-2', 'APPROVED', '2026-12-02T09:00:00Z')],
          unreadable,
        ),
      );
    const page = await createPage();
    await page.ionViewWillEnter();
    expect(await shown()).toEqual(['SO-2', 'SO-1']);
    const status = allByRole(await screen.settled(), 'status').map((element) => element.textContent!.trim());
    expect(status).toEqual([line]);
  });

  // The Approved and Pending rows load an order of the other status, so the line must follow the
  // filtered list and not the loaded one.
  describe('empty segments', () => {
    it.each([
      [OrderStatusEnum.ALL, [], 'No orders.'],
      [OrderStatusEnum.APPROVED, [order('SO-3', 'DRAFT', '2026-12-03T09:00:00Z')], 'No approved orders.'],
      [OrderStatusEnum.PENDING, [order('SO-1', 'APPROVED', '2026-12-01T09:00:00Z')], 'No pending orders.'],
    ])('the %s segment without orders says so', async (segment, loaded, expected) => {
      orders = () => of(loaded);
      const page = await createPage();
      await page.ionViewWillEnter();
      page.segmentChanged(segment);
      expect(await emptyLine()).toBe(expected);
      expect(await shown()).toEqual([]);
    });

    it('shows no line beside orders, nor when the list could not be loaded', async () => {
      const page = await createPage();
      await page.ionViewWillEnter();
      expect(await emptyLine()).toBeNull();
      expect(await shown()).toHaveLength(3);
      orders = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      const failed = await createPage();
      await failed.ionViewWillEnter();
      expect(await emptyLine()).toBeNull();
      // The first page still holds its three orders: the failed load belonged to another instance
      // with its own state.
      expect(page.filteredOrder()).toHaveLength(3);
    });
  });

  it.each([
    ['every line is Canadian', [{ pricing: { slpPrice: 100, currency: 'CAD' } }], '$1,234.50 CAD'],
    [
      'a line is in another currency',
      [{ pricing: { slpPrice: 1, currency: 'CAD' } }, { pricing: { slpPrice: 1, currency: 'USD' } }],
      '$1,234.50',
    ],
  ])('marks an order amount as Canadian when %s', async (_name, orderLines, expected) => {
    // One foreign line is enough to drop the "CAD" mark, since the total then mixes currencies;
    // the amount itself stays.
    orders = () => of([{ ...order('SO-1', 'DRAFT', ''), totalPrice: 1234.5, orderLines }]);
    const page = await createPage();
    await page.ionViewWillEnter();
    expect(labelledRows(await screen.settled())).toContainEqual(['Order Amount', expected]);
  });

  describe('approving', () => {
    async function enteredPage(): Promise<OrderPage> {
      const page = await createPage();
      await page.ionViewWillEnter();
      return page;
    }

    it('asks for confirmation first', async () => {
      const page = await enteredPage();
      await page.approve(page.filteredOrder()[0]);
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Approve Order!',
          message: 'Are you sure you want to approve this order?',
          buttons: [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Approve' })],
        }),
      ]);
      // Opening the confirmation must not submit anything yet.
      expect(submitted).toEqual([]);
    });

    it('submits with the stored organisation and moves the order to "Approved" on reload', async () => {
      const page = await enteredPage();
      // Holds the approval open so the state in between can be checked. The subject emits but
      // never completes, so the first value alone has to finish the approval.
      const pending = new Subject<unknown>();
      submit = () => pending;
      await pressApprove(page, page.filteredOrder()[0]);
      expect(submitted).toEqual([['SO-3', { selected_org_id: '1001' }]]);
      expect(page.isApproveBtnDisable()).toBe(true);
      expect(page.showLoaderForSelectedOrder()).toBe(page.filteredOrder()[0]);
      expect(await approveButtons()).toEqual([true]);
      expect(await approving()).toEqual(['Order ID SO-3']);

      // Set before the approval is answered, because that answer triggers the reload. The first
      // list had only SO-1 as approved, so seeing SO-3 alone proves that the new list arrived.
      orders = () =>
        of([order('SO-3', 'APPROVED', '2026-12-03T09:00:00Z'), order('SO-2', 'DRAFT', '2026-12-02T09:00:00Z')]);
      page.segmentChanged(OrderStatusEnum.APPROVED);
      pending.next({ orderNumber: 'SO-3', status: 'APPROVED' });
      await vi.waitFor(async () => expect(await shown()).toEqual(['SO-3']));
      expect(notices.shown).toEqual([[approvedNotice(order('SO-3', 'DRAFT', '')), undefined]]);
      expect(notices.shown[0][0]).toBe('Order SO-3 approved.');
      expect(page.isApproveBtnDisable()).toBe(false);
      expect(page.showLoaderForSelectedOrder()).toBeNull();
      expect(await approving()).toEqual([]);
      // Still a single pair from the entering: the reload after an approval runs without the busy
      // indicator.
      expect(loading.events).toEqual(['show', 'hide']);
    });

    it('re-enables approval and tells when the approval gets no answer', async () => {
      const page = await enteredPage();
      submit = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      await pressApprove(page, page.filteredOrder()[0]);
      await vi.waitFor(() => expect(notices.shown).toEqual([[NO_CONNECTION_NOTICE, undefined]]));
      expect(page.isApproveBtnDisable()).toBe(false);
      expect(await shown()).toEqual(['SO-3', 'SO-2', 'SO-1']);
    });

    it('re-enables approval and keeps the list after a failure', async () => {
      const page = await enteredPage();
      submit = () =>
        throwError(() => new HttpErrorResponse({ status: 409, error: { error_message: 'Already approved' } }));
      // The second order is SO-2. The refusal must release the approval state for the whole list,
      // so the button on SO-3 accepts taps again.
      await pressApprove(page, page.filteredOrder()[1]);
      await vi.waitFor(() => expect(notices.shown).toEqual([['Already approved', 409]]));
      expect(page.isApproveBtnDisable()).toBe(false);
      expect(page.showLoaderForSelectedOrder()).toBeNull();
      expect(await approveButtons()).toEqual([false]);
      expect(await approving()).toEqual([]);
      expect(await shown()).toEqual(['SO-3', 'SO-2', 'SO-1']);
      // Only the load on entering; a refused approval does not fetch the list again.
      expect(listRequests).toHaveLength(1);
    });

    it('tells the user when the service answers with nothing', async () => {
      const page = await enteredPage();
      // An empty answer is not an error to the client, yet it does not confirm the approval: the
      // user gets a notice and the list is not reloaded.
      submit = () => of(null);
      await pressApprove(page, page.filteredOrder()[0]);
      await vi.waitFor(() => expect(notices.shown).toEqual([[MALFORMED_CHANGE_NOTICE, undefined]]));
      expect(page.isApproveBtnDisable()).toBe(false);
      expect(page.showLoaderForSelectedOrder()).toBeNull();
      expect(listRequests).toHaveLength(1);
    });
  });

  it('opens the order information with the chosen order', async () => {
    const page = await createPage();
    await page.ionViewWillEnter();
    // Taken from the filtered list, whose order matches the cards: index 1 is SO-2, the card
    // tapped next.
    const chosen = page.filteredOrder()[1];
    allByText(await screen.settled(), 'Order ID SO-2')[0].click();
    expect(navigate).toHaveBeenCalledWith(['/order-information'], { state: { selectedOrderRow: chosen } });
  });
});
