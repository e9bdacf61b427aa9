import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { FeatureList } from '../services/feature-records';
import { FeatureService } from '../services/feature.service';
import { LoadingService } from '../services/notices/loading.service';
import { Order } from '../services/order-records';
import { northfieldChoice } from '../../testing/organization-fixture.testing';
import { FakeLoadingService, FakeToastControllerService } from '../../testing/screen-services.testing';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../services/stored-values';
import { ToastControllerService } from '../services/notices/toast-controller.service';
import { OrderInformationPage } from './order-information.page';

/**
 * The total equals the two lines, 1100.5 + 250 = 1350.5. The serial number is in lower case on
 * purpose of the comparison below: it must reach the service unchanged.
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

/**
 * Holds OPV-2 but not OPV-9, so one order line finds a name and the other does not. OPV-2 stands
 * second here and first in the order, so matching by position would give the wrong name.
 */
const featureList = {
  features: [
    { itemNumber: 'OPV-1', shortDescription: 'Auto Idle' },
    { itemNumber: 'OPV-2', shortDescription: 'Heated Seat' },
  ],
} as FeatureList;

describe('OrderInformationPage', () => {
  let loading: FakeLoadingService;
  let notices: FakeToastControllerService;
  let answer: () => Observable<FeatureList>;
  // One entry per request: serial number, organisation and the optional typed flag.
  let requests: [string, string, boolean | undefined][];

  beforeEach(async () => {
    await removeAllValues();
    loading = new FakeLoadingService();
    notices = new FakeToastControllerService();
    answer = () => of(featureList);
    requests = [];
  });

  async function openOrder(state: unknown): Promise<OrderInformationPage> {
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: LoadingService, useValue: loading },
        { provide: ToastControllerService, useValue: notices },
        {
          provide: FeatureService,
          useValue: {
            // Records the request before the answer is made, so failing requests are counted too.
            getFeatures: async (serial: string, organizationId: string, typed?: boolean) => {
              requests.push([serial, organizationId, typed]);
              return answer();
            },
          },
        },
      ],
    });
    // The providers have to be in place first, since the page takes its services, and through the
    // router its order, from this context.
    const page = TestBed.runInInjectionContext(() => new OrderInformationPage());
    // No Ionic outlet runs here, so the enter hook is called by hand; awaiting it lets the feature
    // request finish.
    await page.ionViewWillEnter();
    return page;
  }

  it("names each line from the machine's feature list beside its own price", async () => {
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(northfieldChoice));
    const page = await openOrder({ selectedOrderRow: selectedOrder });
    expect(requests).toEqual([['tk51234567', '1001', undefined]]);
    // OPV-9 is missing from the feature list and falls back to its item number. The amount and the
    // CAD mark are joined by a non-breaking space, so an ordinary space would not match.
    expect(page.rows().map((row) => [row.name, page.markedAmount(row.price, row.canadian)])).toEqual([
      ['Heated Seat', '$1,100.50\u00a0CAD'],
      ['OPV-9', '$250.00\u00a0CAD'],
    ]);
    expect(page.orderTotal()).toBe('$1,350.50\u00a0CAD');
    expect(page.organization()).toEqual(northfieldChoice);
    expect(loading.events).toEqual(['show', 'hide']);
  });

  // The lookup still goes out without a stored choice; only the organisation is the empty text,
  // while the page itself reports null.
  it('asks with an empty organisation and shows no billing names when none is stored', async () => {
    const page = await openOrder({ selectedOrderRow: selectedOrder });
    expect(requests).toEqual([['tk51234567', '', undefined]]);
    expect(page.organization()).toBeNull();
  });

  // The amounts stay 1100.5 and 250, so the total is the same number as before. One USD line is
  // enough to remove the mark from the total, while the Canadian line keeps its own.
  it('marks the total only while every line is Canadian', async () => {
    const mixed = {
      ...selectedOrder,
      orderLines: [selectedOrder.orderLines![0], { itemNumber: 'OPV-1', pricing: { slpPrice: 250, currency: 'USD' } }],
    };
    const page = await openOrder({ selectedOrderRow: mixed });
    expect(page.rows().map((row) => page.markedAmount(row.price, row.canadian))).toEqual([
      '$1,100.50\u00a0CAD',
      '$250.00',
    ]);
    expect(page.orderTotal()).toBe('$1,350.50');
  });

  it("keeps showing the order's own values when the feature list fails", async () => {
    answer = () =>
      throwError(() => new HttpErrorResponse({ status: 404, error: { error_message: 'Unknown machine' } }));
    const page = await openOrder({ selectedOrderRow: selectedOrder });
    expect(notices.shown).toEqual([['Unknown machine', 404]]);
    // The loading indicator has to go away after a failure as well.
    expect(loading.events).toEqual(['show', 'hide']);
    // With no feature list at all, each row is named by its item number.
    expect(page.rows().map((row) => row.name)).toEqual(['OPV-2', 'OPV-9']);
    expect(page.orderTotal()).toBe('$1,350.50\u00a0CAD');
  });

  // The second case passes an order number where a record is expected; a text must not be taken
  // for an order.
  it.each([
    ['no state', undefined],
    ['a state without an order record', { selectedOrderRow: 'SO-3' }],
  ])('with %s shows no order and asks for nothing', async (_name, state) => {
    const page = await openOrder(state);
    expect(page.selectedOrder).toBeNull();
    expect(requests).toEqual([]);
    expect(loading.events).toEqual([]);
  });
});
