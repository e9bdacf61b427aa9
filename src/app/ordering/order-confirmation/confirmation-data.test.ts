import { TestBed } from '@angular/core/testing';
import { FakeNavController } from '../../../testing/nav-controller.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { FakeRouterOutlet } from '../../../testing/router-outlet.testing';
import { readConfirmationData } from './confirmation-data';
import { OrderConfirmationPage } from './order-confirmation.page';

describe('the order confirmation', () => {
  it('shows the order number of the service answer unchanged', () => {
    const data = readConfirmationData({
      cartTotal: 125.5,
      data: { orderNumber: 'SO-0077/a', status: 'DRAFT' },
      CADCurrency: true,
    });
    expect(data).toEqual({ orderNumber: 'SO-0077/a', cartTotal: 125.5, currency: 'CAD' });
  });

  it.each([
    ['no state', undefined],
    ['no order record', { cartTotal: 10, CADCurrency: 'true' }],
    ['an order without a number', { data: { status: 'DRAFT' } }],
  ])('shows no order number and no mark for %s', (_name, state) => {
    const data = readConfirmationData(state);
    expect(data.orderNumber).toBe('');
    expect(data.currency).toBeUndefined();
  });

  it.each([
    [{ CADCurrency: true }, '$1,234.50\u00a0CAD'],
    [{ CADCurrency: true, cartCurrency: 'CAD' }, '$1,234.50\u00a0CAD'],
    [{ CADCurrency: false, cartCurrency: 'USD' }, '$1,234.50\u00a0USD'],
    [{ CADCurrency: 'true' }, '$1,234.50'],
    [{ CADCurrency: false }, '$1,234.50'],
  ])('with the marks %j shows the cart total as %j, whatever the order says', (marks, expected) => {
    const state = { cartTotal: 1234.5, data: { orderNumber: 'SO-1', totalPrice: 99 }, ...marks };
    const router = new FakeRouter();
    router.navigatingWith(state);
    TestBed.configureTestingModule({ providers: [router.provider, new FakeNavController().provider] });
    const page = TestBed.runInInjectionContext(() => new OrderConfirmationPage());
    expect(page.orderAmount).toBe(expected);
    expect(page.orderNumber).toBe('SO-1');
  });

  it('cannot be left by a swipe back while shown, and gives the swipe back when left', () => {
    const outlet = new FakeRouterOutlet();
    const nativeEl = outlet.nativeEl;
    TestBed.configureTestingModule({
      providers: [new FakeRouter().provider, new FakeNavController().provider, outlet.provider],
    });
    const page = TestBed.runInInjectionContext(() => new OrderConfirmationPage());
    // No real Ionic outlet is present to fire the hooks, so the test calls them in the order Ionic
    // would: entered, then about to leave.
    page.ionViewDidEnter();
    expect(nativeEl.swipeGesture).toBe(false);
    page.ionViewWillLeave();
    expect(nativeEl.swipeGesture).toBe(true);
  });
});
