import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { Feature } from '../../features/feature-records';
import { MALFORMED_CHANGE_NOTICE, NO_CONNECTION_NOTICE } from '../../shared/requests/request-failure';
import { CreateOrderRequest, Order } from '../order-records';
import { FakeNavController } from '../../../testing/nav-controller.testing';
import { FakeOrderService } from '../../../testing/order-service.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { northfieldChoice, northfieldDraftOrder } from '../../../testing/organization-fixture.testing';
import { FakeLoadingService, FakeToastControllerService } from '../../../testing/screen-services.testing';
import { EMPLOYEE_NUMBER_KEY, ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import {
  allByRole,
  byRole,
  isDisabled,
  labelledRows,
  renderScreen,
  showsText,
} from '../../../testing/rendered-screen.testing';
import { CartPage } from './cart.page';

/**
 * Leaving out the last argument gives a feature without an item number, which cannot become an
 * order line. The short description also serves as the id, so twins share it.
 */
function item(shortDescription: string, slpPrice: number, currency: string, itemNumber?: string): Feature {
  return {
    id: shortDescription,
    type: 'HW',
    irwFeatureStatus: 'AVAILABLE',
    displayOrder: 1,
    shortDescription,
    pricing: { slpPrice, currency },
    itemNumber,
  };
}

describe('CartPage', () => {
  let loading: FakeLoadingService;
  let notices: FakeToastControllerService;
  // Answers as unknown, so tests can return things that are no order.
  let createOrder: (request: CreateOrderRequest) => Observable<unknown>;
  let sent: CreateOrderRequest[];
  let router: FakeRouter;
  let navController: FakeNavController;
  let orderService: FakeOrderService;
  let navigate: FakeRouter['navigate'];
  let navigateBack: FakeNavController['navigateBack'];

  beforeEach(async () => {
    // Clearing comes first; the two writes after it give every test the same organisation and
    // user.
    await removeAllValues();
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    await writeValue(EMPLOYEE_NUMBER_KEY, 'E-42');
    loading = new FakeLoadingService();
    notices = new FakeToastControllerService();
    sent = [];
    createOrder = () => of({ orderNumber: 'SO-77', status: 'DRAFT' });
    router = new FakeRouter();
    // The same mocks as on the fakes, kept under short names for the assertions.
    navigate = router.navigate;
    navController = new FakeNavController();
    navigateBack = navController.navigateBack;
    orderService = new FakeOrderService();
    // The request is recorded before the answer is made, so failed attempts count in `sent` too.
    // `createOrder` is looked up on each call, which lets a test swap the answer between two
    // tries.
    orderService.createOrder.mockImplementation((request) => {
      sent.push(request);
      return createOrder(request) as Observable<Order | null>;
    });
  });

  function configure(cartDetails: Feature[], machineStatus: Record<string, unknown> = {}): void {
    // The serial number carries a space, a tab and a NUL character, so the order test can tell
    // whether it is cleaned before sending. Values passed in `machineStatus` are spread last and
    // win over these defaults.
    const state = {
      cartDetails,
      machineStatus: {
        machineName: '',
        serialNo: 'TK5 1234\t567\0',
        engineHours: 412,
        engineHoursNotAvailable: false,
        ...machineStatus,
      },
      modelDetails: { modelName: 'TK5', modelImg: '' },
      userDetails: { webSecurityRoles: [], firstName: 'Dana', lastName: 'Buyer' },
    };
    router.navigatingWith(state);
    TestBed.configureTestingModule({
      providers: [router.provider, navController.provider, loading.provider, notices.provider, orderService.provider],
    });
    // The screen lists its own client; a rendered screen gets the same stand-in.
    TestBed.overrideComponent(CartPage, { set: { providers: [orderService.provider] } });
  }

  // Returns the page only after its enter hook has finished, so stored values and cart contents
  // can be relied on from the first assertion.
  async function openCart(cartDetails: Feature[], machineStatus: Record<string, unknown> = {}): Promise<CartPage> {
    configure(cartDetails, machineStatus);
    const { page } = await renderScreen(CartPage);
    await page.ionViewWillEnter();
    return page;
  }

  /** The cart as the user meets it: its priced rows, its empty line and the state of "Place Order". */
  async function renderCart(cartDetails: Feature[]) {
    configure(cartDetails);
    const { page, element, settled } = await renderScreen(CartPage);
    await page.ionViewWillEnter();
    // A function and not a snapshot, so a test can read the screen again after a click; it waits
    // for rendering to settle before it looks at the elements.
    const view = async () => {
      await settled();
      return {
        rows: allByRole(element, 'button', /^Remove /).length,
        emptyLine: showsText(element, 'Your cart is empty.'),
        placeDisabled: isDisabled(byRole(element, 'button', 'Place Order')),
      };
    };
    const prices = async () => labelledRows(await settled());
    return { page, element, view, prices };
  }

  describe('contents', () => {
    it('shows an empty cart with a total of $0.00 and places no order', async () => {
      const { page, prices } = await renderCart([]);
      expect(await prices()).toEqual([['Total', '$0.00']]);
      // Calling the method directly goes round the disabled button, so the method itself has to
      // refuse an empty cart, and do so before the loading indicator is shown.
      await page.placeOrder();
      expect(sent).toEqual([]);
      expect(loading.events).toEqual([]);
    });

    it('removes the very item, lowers the total and sends the remaining lines', async () => {
      // Same content as the first item but a separate object, placed last so that removing the
      // wrong one shows in the order of the rest.
      const twin = item('Auto Idle', 100, 'USD', 'OPV-1');
      const cart = [item('Auto Idle', 100, 'USD', 'OPV-1'), item('Heated Seat', 250.5, 'USD', 'OPV-2'), twin];
      const page = await openCart(cart);
      page.removeItem(twin);
      expect(page.cartStatus()).toEqual(cart.slice(0, 2));
      // `toEqual` would accept the twin in this place, so identity is checked as well.
      expect(page.cartStatus()[0]).toBe(cart[0]);
      // 100 + 250.5 + 100 is 450.5; without the twin it is 350.5.
      expect(page.cartTotal()).toBe(350.5);
      await page.placeOrder();
      // One line per item, with the quantity as the text '1' and not as a number.
      expect(sent[0].orderLines).toEqual([
        { itemNumber: 'OPV-1', quantity: '1' },
        { itemNumber: 'OPV-2', quantity: '1' },
      ]);
    });

    // The total is 100 + 50 = 150, although only the first item yields a line.
    it('counts an item without an item number in the total but sends no line for it', async () => {
      const page = await openCart([item('Auto Idle', 100, 'USD', 'OPV-1'), item('Boom Float', 50, 'USD')]);
      expect(page.cartTotal()).toBe(150);
      expect(page.orderLines()).toEqual([{ itemNumber: 'OPV-1', quantity: '1' }]);
    });

    it('marks each price by its own currency and the total only while every item shares one', async () => {
      const canadian = item('Auto Idle', 999.999, 'CAD', 'OPV-1');
      const american = item('Heated Seat', 10, 'USD', 'OPV-2');
      const { element, prices } = await renderCart([american, canadian]);
      expect(await prices()).toEqual([
        ['Heated Seat', '$10.00\u00a0USD'],
        ['Auto Idle', '$1,000.00\u00a0CAD'],
        ['Total', '$1,010.00'],
      ]);
      byRole(element, 'button', 'Remove Heated Seat').click();
      expect(await prices()).toEqual([
        ['Auto Idle', '$1,000.00\u00a0CAD'],
        ['Total', '$1,000.00\u00a0CAD'],
      ]);
    });

    it('says that the cart is empty once its last item is removed, and offers no order', async () => {
      const only = item('Auto Idle', 100, 'USD', 'OPV-1');
      const { element, view } = await renderCart([only]);
      expect(await view()).toEqual({ rows: 1, emptyLine: false, placeDisabled: false });
      byRole(element, 'button', 'Remove Auto Idle').click();
      expect(await view()).toEqual({ rows: 0, emptyLine: true, placeDisabled: true });
    });

    it('offers no second "Place Order" once the order is created', async () => {
      const { page, element, view } = await renderCart([item('Auto Idle', 100, 'USD', 'OPV-1')]);
      byRole(element, 'button', 'Place Order').click();
      // A click returns no promise to await, so the test polls until the order has gone through.
      await vi.waitFor(() => expect(page.orderPlaced()).toBe(true));
      expect((await view()).placeDisabled).toBe(true);
      expect(sent).toHaveLength(1);
    });

    it('hands the current cart back to the feature screen', async () => {
      const cart = [item('Auto Idle', 100, 'USD', 'OPV-1'), item('Heated Seat', 10, 'USD', 'OPV-2')];
      const { element } = await renderCart(cart);
      byRole(element, 'button', 'Remove Auto Idle').click();
      byRole(element, 'button', 'Back').click();
      // The state carries the remaining item only, so the feature screen learns of the removal.
      expect(navigateBack).toHaveBeenCalledWith('/tabs/feature', { state: { updatedCartStatus: [cart[1]] } });
    });
  });

  describe('placing the order', () => {
    // A function, so that each test gets records of its own.
    const cart = () => [item('Auto Idle', 100, 'CAD', 'OPV-1'), item('Heated Seat', 25.5, 'CAD', 'OPV-2')];

    // The expected order comes from the shared fixture; it can only match if the space, tab and
    // NUL have been dealt with in the serial number.
    it('creates a draft order from the stored organisation, user and cleaned serial number', async () => {
      const page = await openCart(cart());
      await page.placeOrder();
      expect(sent).toEqual([
        northfieldDraftOrder([
          { itemNumber: 'OPV-1', quantity: '1' },
          { itemNumber: 'OPV-2', quantity: '1' },
        ]),
      ]);
    });

    it('opens the confirmation with the total, the order and the mark once the order is created', async () => {
      const page = await openCart(cart());
      await page.placeOrder();
      expect(loading.events).toEqual(['show', 'hide']);
      expect(navigate).toHaveBeenCalledWith(['/order-confirmation'], {
        replaceUrl: true,
        state: {
          cartTotal: 125.5,
          data: { orderNumber: 'SO-77', status: 'DRAFT' },
          CADCurrency: true,
          cartCurrency: 'CAD',
        },
      });
    });

    // The second call starts after the first has finished, so it is `orderPlaced` that has to stop
    // it.
    it('places its order once: a cart that has placed it sends nothing more', async () => {
      const page = await openCart(cart());
      await page.placeOrder();
      await page.placeOrder();
      expect(sent).toHaveLength(1);
      expect(page.orderPlaced()).toBe(true);
    });

    it('tells when the service cannot be reached and lets the user try again', async () => {
      // Angular's HttpClient reports status 0 when no response arrived. The notice is then a fixed
      // text, shown without a status.
      createOrder = () => throwError(() => new HttpErrorResponse({ status: 0 }));
      const page = await openCart(cart());
      await page.placeOrder();
      expect(notices.shown).toEqual([[NO_CONNECTION_NOTICE, undefined]]);
      expect(loading.leftShown).toBe(false);
      expect(page.orderPlaced()).toBe(false);
    });

    it('reports a failure and keeps the cart, the total and the lines for another try', async () => {
      createOrder = () =>
        throwError(() => new HttpErrorResponse({ status: 500, error: { error_message: 'Order service down' } }));
      const page = await openCart(cart());
      const before = page.cartStatus();
      await page.placeOrder();
      expect(loading.events).toEqual(['show', 'hide']);
      expect(notices.shown).toEqual([['Order service down', 500]]);
      expect(navigate).not.toHaveBeenCalled();
      // The very same array, so a failed try has not even rebuilt the cart.
      expect(page.cartStatus()).toBe(before);
      expect(page.cartTotal()).toBe(125.5);
      expect(page.orderLines()).toHaveLength(2);
      // The retry runs on the same page, which shows that the failure left no lock behind.
      createOrder = () => of({ orderNumber: 'SO-78' });
      await page.placeOrder();
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['nothing', null],
      ['an empty record', {}],
      ['a text', 'created'],
    ])('tells the user when the service answers with %s', async (_name, answer) => {
      createOrder = () => of(answer);
      const page = await openCart(cart());
      await page.placeOrder();
      expect(loading.events).toEqual(['show', 'hide']);
      expect(notices.shown).toEqual([[MALFORMED_CHANGE_NOTICE, undefined]]);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('sends one order for a second tap while the first is on its way', async () => {
      const page = await openCart(cart());
      // The second call starts while the first is still pending. No order has been created yet, so
      // the check for a placed order cannot help; the running request has to block it.
      await Promise.all([page.placeOrder(), page.placeOrder()]);
      expect(sent).toHaveLength(1);
    });

    it('sends the empty text as the identity when no employee number is stored', async () => {
      // Undoes the values written by the setup, before the cart is opened.
      await removeAllValues();
      const page = await openCart(cart());
      await page.placeOrder();
      // The order is still sent, with empty texts in place of null or undefined.
      expect(sent[0]).toMatchObject({ identityId: '', organizationId: '', defaultCurrency: '' });
    });
  });
});
