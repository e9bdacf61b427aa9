/*
 * Renders the confirmation screen with a fake router and a fake navigation controller, then
 * compares the labelled rows with what was handed in. The order comes from the navigation state,
 * or from the browser's history entry in one test, and the billing names come from storage.
 * Storage and the history state both outlive a test, so storage is emptied before each one and the
 * history state is cleared after it.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavController } from '../../../testing/nav-controller.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { northfieldChoice } from '../../../testing/organization-fixture.testing';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import { byRole, labelledRows, renderScreen, showsText } from '../../../testing/rendered-screen.testing';
import { OrderConfirmationPage } from './order-confirmation.page';

describe('OrderConfirmationPage', () => {
  let navigateForward: FakeNavController['navigateForward'];
  let router: FakeRouter;

  beforeEach(async () => {
    await removeAllValues();
    const navController = new FakeNavController();
    navigateForward = navController.navigateForward;
    router = new FakeRouter();
    TestBed.configureTestingModule({ providers: [router.provider, navController.provider] });
  });

  afterEach(() => history.replaceState(null, ''));

  // With CADCurrency true the total 1125.5 shows as "$1,125.50", a no-break space and "CAD"; with
  // false the mark is left out.
  const placed = { cartTotal: 1125.5, data: { orderNumber: 'SO-77', status: 'DRAFT' }, CADCurrency: true };

  function openConfirmation(state: unknown) {
    // The state must be set before rendering, because the page reads it in its constructor and not
    // again.
    router.navigatingWith(state);
    return renderScreen(OrderConfirmationPage);
  }

  it("confirms the placed order with its number, the cart's total and the stored billing names", async () => {
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    const { element, settled } = await openConfirmation(placed);
    // The stored organisation is read after the screen first shows.
    await vi.waitFor(async () => expect(labelledRows(await settled())[2]).toEqual(['Bill To', 'Northfield Accounts']));
    expect(showsText(element, 'Draft Order Submitted')).toBe(true);
    expect(labelledRows(element)).toEqual([
      ['Order ID', 'SO-77'],
      ['Order Amount', '$1,125.50\u00a0CAD'],
      ['Bill To', 'Northfield Accounts'],
      ['Ship To', 'Northfield Yard'],
    ]);
  });

  // Storage is empty in these cases, so both billing rows stay with an empty value. A total of 0
  // is still an amount and shows as "$0.00", while a missing total shows as empty text.
  it.each([
    [
      'an American cart',
      { ...placed, CADCurrency: false },
      [
        ['Order ID', 'SO-77'],
        ['Order Amount', '$1,125.50'],
      ],
    ],
    [
      'no order',
      { cartTotal: 0 },
      [
        ['Order ID', ''],
        ['Order Amount', '$0.00'],
      ],
    ],
    [
      'no state at all',
      undefined,
      [
        ['Order ID', ''],
        ['Order Amount', ''],
      ],
    ],
  ])('shows %s without a mark, a made-up number or a stored name', async (_name, state, rows) => {
    const { element } = await openConfirmation(state);
    expect(labelledRows(element)).toEqual([...rows, ['Bill To', ''], ['Ship To', '']]);
  });

  it('reads the order from the history entry when the navigation has already ended', async () => {
    history.replaceState({ ...placed, navigationId: 5 }, '');
    // With no current navigation, the history entry is the one place left to find the order. The
    // navigationId beside it is the key Angular's router adds to that entry.
    router.currentNavigation.mockReturnValue(null);
    const { element } = await renderScreen(OrderConfirmationPage);
    expect(labelledRows(element)[0]).toEqual(['Order ID', 'SO-77']);
  });

  it('opens the order list from "View Orders"', async () => {
    const { element } = await openConfirmation(placed);
    byRole(element, 'button', 'View Orders').click();
    expect(navigateForward).toHaveBeenCalledWith('/tabs/order');
  });
});
