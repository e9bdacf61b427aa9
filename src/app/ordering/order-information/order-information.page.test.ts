/*
 * Opens the order screen with a chosen navigation state and a fake feature service, then checks
 * the rows, the request sent, the loading indicator and the notices. Each test sets up storage and
 * the answer first and calls openOrder afterwards, because the page reads the state when built and
 * asks for features when entered. The requests list and the loading events record what the page
 * did, so a test can also prove that nothing was asked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { FeatureList } from '../../features/feature-records';
import { Order } from '../order-records';
import { northfieldChoice } from '../../../testing/organization-fixture.testing';
import { FakeLoadingService, FakeToastControllerService } from '../../../testing/screen-services.testing';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import { FakeFeatureService } from '../../../testing/feature-service.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { byRole, labelledRows, renderScreen, showsText } from '../../../testing/rendered-screen.testing';
import { OrderInformationPage } from './order-information.page';

/**
 * The two lines add up to the total, 1100.5 + 250 = 1350.5, and share one currency, so the total
 * carries the CAD mark. OPV-9 is absent from the feature list below and must show under its item
 * number.
 */
const selectedOrder: Order = {
  orderNumber: 'SO-3',
  orderDate: '2026-12-03T16:05:09Z',
  serialNumber: 'tk51234567',
  totalPrice: 1350.5,
  status: 'DRAFT',
  orderLines: [
    { itemNumber: 'OPV-2', pricing: { slpPrice: 1100.5, currency: 'CAD' } },
    { itemNumber: 'OPV-9', pricing: { slpPrice: 250, currency: 'CAD' } },
  ],
};

const featureList = {
  features: [
    { itemNumber: 'OPV-1', shortDescription: 'Auto Idle' },
    { itemNumber: 'OPV-2', shortDescription: 'Heated Seat' },
  ],
} as FeatureList;

describe('OrderInformationPage', () => {
  let loading: FakeLoadingService;
  let notices: FakeToastControllerService;
  // A function, so that a test can replace the answer before opening the page; it is called when
  // the request is made.
  let answer: () => Observable<FeatureList>;
  let requests: [string, string, boolean | undefined][];

  beforeEach(async () => {
    await removeAllValues();
    loading = new FakeLoadingService();
    notices = new FakeToastControllerService();
    answer = () => of(featureList);
    requests = [];
  });

  async function openOrder(state: unknown) {
    // The provider override has to be in place before rendering, since the component creates its
    // feature service together with itself.
    const features = new FakeFeatureService();
    features.getFeatures.mockImplementation(async (serial, organizationId, typed) => {
      requests.push([serial, organizationId, typed]);
      return answer();
    });
    const router = new FakeRouter();
    router.navigatingWith(state);
    TestBed.configureTestingModule({ providers: [router.provider, loading.provider, notices.provider] });
    // The screen lists its own client; the rendered screen gets the stand-in in its place.
    TestBed.overrideComponent(OrderInformationPage, { set: { providers: [features.provider] } });
    const { page, element, settled } = await renderScreen(OrderInformationPage);
    // Ionic normally calls this hook when a page is entered. Awaiting it here means the request
    // has ended and the loading indicator is hidden before the rows are read.
    await page.ionViewWillEnter();
    await settled();
    return { page, element };
  }

  // The serial number heads the table whenever there is an order, so the tests list just the rows
  // after it.
  const rows = (...lines: [string, string][]): [string, string][] => [['Machine Serial #', 'tk51234567'], ...lines];

  it("names each line from the machine's feature list beside its own price", async () => {
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    const { page, element } = await openOrder({ selectedOrderRow: selectedOrder });
    // The page passes two arguments, so the third is recorded as undefined. The 1001 comes from
    // the stored organisation.
    expect(requests).toEqual([['tk51234567', '1001', undefined]]);
    expect(byRole(element, 'heading', 'Order ID SO-3')).toBeTruthy();
    expect(labelledRows(element)).toEqual(
      rows(
        ['Heated Seat', '$1,100.50\u00a0CAD'],
        ['OPV-9', '$250.00\u00a0CAD'],
        ['Order Total', '$1,350.50\u00a0CAD'],
        ['Bill To', 'Northfield Accounts'],
        ['Ship To', 'Northfield Yard'],
      ),
    );
    expect(page.organization()).toEqual(northfieldChoice);
    expect(loading.events).toEqual(['show', 'hide']);
  });

  // A missing organisation does not stop the request: its identifier is sent as empty text, and
  // the heading stays without names under it.
  it('asks with an empty organisation and shows no billing names when none is stored', async () => {
    const { page, element } = await openOrder({ selectedOrderRow: selectedOrder });
    expect(requests).toEqual([['tk51234567', '', undefined]]);
    expect(page.organization()).toBeNull();
    expect(labelledRows(element).map(([label]) => label)).not.toContain('Bill To');
    expect(showsText(element, 'Billing Information')).toBe(true);
  });

  // One CAD line and one USD line share no currency, so the total shows as "$1,350.50" without a
  // mark while each line keeps its own.
  it('marks each line by its own currency and the total only while every line shares one', async () => {
    const mixed = {
      ...selectedOrder,
      orderLines: [selectedOrder.orderLines![0], { itemNumber: 'OPV-1', pricing: { slpPrice: 250, currency: 'USD' } }],
    };
    const { element } = await openOrder({ selectedOrderRow: mixed });
    expect(labelledRows(element)).toEqual(
      rows(['Heated Seat', '$1,100.50\u00a0CAD'], ['Auto Idle', '$250.00\u00a0USD'], ['Order Total', '$1,350.50']),
    );
  });

  it("keeps showing the order's own values when the feature list fails", async () => {
    answer = () =>
      throwError(() => new HttpErrorResponse({ status: 404, error: { error_message: 'Unknown machine' } }));
    const { element } = await openOrder({ selectedOrderRow: selectedOrder });
    expect(notices.shown).toEqual([['Unknown machine', 404]]);
    expect(loading.events).toEqual(['show', 'hide']);
    // The features stay empty after the failure, so even OPV-2, which is otherwise "Heated Seat",
    // falls back to its item number. Prices and total come from the order and are unaffected.
    expect(labelledRows(element)).toEqual(
      rows(['OPV-2', '$1,100.50\u00a0CAD'], ['OPV-9', '$250.00\u00a0CAD'], ['Order Total', '$1,350.50\u00a0CAD']),
    );
  });

  // Text in place of the order record is treated like no order. The page then returns before
  // showing the loading indicator, which is why no events are expected.
  it.each([
    ['no state', undefined],
    ['a state without an order record', { selectedOrderRow: 'SO-3' }],
  ])('with %s shows no order and asks for nothing', async (_name, state) => {
    const { page, element } = await openOrder(state);
    expect(page.selectedOrder).toBeNull();
    expect(requests).toEqual([]);
    expect(loading.events).toEqual([]);
    expect(labelledRows(element)).toEqual([]);
    expect(showsText(element, 'Order Information')).toBe(true);
  });
});
