/*
 * Runs the order service against Angular's HTTP testing backend and checks what it sends and how
 * it judges the answers. Reading the list and changing an order follow different rules. The list
 * uses the organisation and token stored at the time of the call and keeps well-formed orders
 * beside bad ones. Creating and submitting use the token stored when the service was created, and
 * an unusable or missing answer fails with an error saying the change may have happened.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { NoOrganizationError, OrderService } from './order.service';
import { northfieldChoice, northfieldDraftOrder } from '../../testing/organization-fixture.testing';
import { orderRecord } from '../../testing/order-fixture.testing';
import {
  AnswerTimeoutError,
  MalformedAnswerError,
  MalformedChangeAnswerError,
  UnconfirmedChangeError,
} from '../shared/requests/service-answer';
import { ACCESS_TOKEN_KEY, ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../shared/stored-values';

const northfield = northfieldChoice;

const request = northfieldDraftOrder([{ itemNumber: 'OPV-100', quantity: '1' }]);

const storeOrganization = (choice: typeof northfield) => writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(choice));

describe('OrderService', () => {
  let http: HttpTestingController;

  beforeEach(async () => {
    await removeAllValues();
    // Stored before the service is injected. Tests that later write another token can tell from
    // the header which of the two was used.
    await writeValue(ACCESS_TOKEN_KEY, 'token-at-creation');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), OrderService] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unclaimed, so an unexpected extra request does not go
  // unnoticed.
  afterEach(() => http.verify());

  // The service may read storage before it sends, so the request is not there as soon as the
  // method is called. expectOne throws until it is, and waitFor keeps trying. The url compared
  // here leaves out query parameters, which the tests check separately.
  async function expectRequest(method: string, url: string): Promise<TestRequest> {
    let found: TestRequest | undefined;
    await vi.waitFor(() => {
      found = http.expectOne((candidate) => candidate.method === method && candidate.url === url);
    });
    return found!;
  }

  function expectJsonWithToken(found: TestRequest, token: string): void {
    expect(found.request.headers.get('Content-Type')).toBe('application/json');
    expect(found.request.headers.get('Authorization')).toBe('Bearer ' + token);
  }

  describe('getOrders', () => {
    const listUrl = (id: string) => `${environment.orderUrl}/organization/${id}`;

    it("asks for the organisation's orders in its default currency", async () => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('1001'));
      const found = await expectRequest('GET', listUrl('1001'));
      expect(found.request.params.get('currency')).toBe('CAD');
      expectJsonWithToken(found, 'token-at-creation');
      found.flush([orderRecord({ approvedBy: 'someone' })]);
      // The key approvedBy is not in the order schema, yet it must come through: unknown keys are
      // kept.
      await expect(answer).resolves.toEqual({ items: [orderRecord({ approvedBy: 'someone' })], unreadable: 0 });
    });

    it('reads the organisation and the token anew at each call', async () => {
      await storeOrganization(northfield);
      const service = TestBed.inject(OrderService);
      await writeValue(ACCESS_TOKEN_KEY, 'token-after-creation');
      // Changes identifier and currency after the service exists; a currency remembered from
      // creation would still be CAD and fail the check below.
      await storeOrganization({ ...northfield, organizationId: '2001', defaultCurrency: 'USD' });
      const answer = firstValueFrom(service.getOrders('2001'));
      const found = await expectRequest('GET', listUrl('2001'));
      expect(found.request.params.get('currency')).toBe('USD');
      expectJsonWithToken(found, 'token-after-creation');
      found.flush([]);
      await answer;
    });

    // Unencoded, the slash would split the identifier into two path segments and the question mark
    // would start the query: "10/01?x" has to travel as "10%2F01%3Fx".
    it('encodes the organisation identifier as one path segment', async () => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('10/01?x'));
      (await expectRequest('GET', listUrl('10%2F01%3Fx'))).flush([]);
      await answer;
    });

    // Either half missing is enough to fail: an identifier without a stored organisation, or a
    // stored organisation without an identifier.
    it.each([
      ['no organisation is stored', null, '1001'],
      ['the identifier is empty', northfield, ''],
    ])('fails at once and sends nothing when %s', async (_name, stored, id) => {
      if (stored) {
        await storeOrganization(stored);
      }
      await expect(firstValueFrom(TestBed.inject(OrderService).getOrders(id))).rejects.toBeInstanceOf(
        NoOrganizationError,
      );
      http.expectNone(() => true);
    });

    const good = (orderNumber: string) => orderRecord({ orderNumber });
    // Each entry breaks one rule of the order schema. The casts are there because the types would
    // not allow such values. The whole list is used again below as an answer without a single good
    // order.
    const malformed: [string, unknown][] = [
      ['something that is no record', 'SO-2'],
      ['an order whose date is no date', orderRecord({ orderDate: 'soon' })],
      ['an order whose amount is text', orderRecord({ totalPrice: '12.50' as unknown as number })],
      ['an order whose status is a number', orderRecord({ status: 1 as unknown as string })],
      ['an order without a number', orderRecord({ orderNumber: undefined as unknown as string })],
      [
        'a line whose price is text',
        orderRecord({ orderLines: [{ pricing: { slpPrice: '1' as unknown as number, currency: 'CAD' } }] }),
      ],
    ];

    // The bad entry stands between two good ones, so the test also shows that reading goes on
    // after it and that the order of the list is kept.
    it.each(malformed)('shows the well-formed orders around %s, and counts it', async (_name, bad) => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('1001'));
      (await expectRequest('GET', listUrl('1001'))).flush([good('SO-1'), bad, good('SO-3')]);
      await expect(answer).resolves.toEqual({ items: [good('SO-1'), good('SO-3')], unreadable: 1 });
    });

    // A list that holds entries but no readable one is refused rather than shown as empty, or the
    // user would be told there are no orders. The last case takes the order dated "soon" from the
    // table above, so one bad entry alone is enough.
    it.each([
      ['an object instead of a list', { orders: [] }],
      ['nothing', null],
      ['an HTML page read as text', '<html>Bad gateway</html>'],
      ['a list of malformed orders only', malformed.map(([, bad]) => bad)],
      ['a list of one malformed order', [malformed[1][1]]],
    ])('refuses %s as an answer the app cannot use', async (_name, body) => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('1001'));
      (await expectRequest('GET', listUrl('1001'))).flush(body);
      await expect(answer).rejects.toBeInstanceOf(MalformedAnswerError);
    });

    // An empty list is a valid answer, unlike a list of unreadable orders. The long list numbers
    // its orders from 0, so it also shows that the number 0 passes as an order number.
    it('takes an empty list and a long one', async () => {
      await storeOrganization(northfield);
      const service = TestBed.inject(OrderService);
      const long = Array.from({ length: 10_000 }, (_, index) => orderRecord({ orderNumber: index }));
      for (const body of [[], long]) {
        const answer = firstValueFrom(service.getOrders('1001'));
        (await expectRequest('GET', listUrl('1001'))).flush(body);
        expect((await answer).items).toHaveLength(body.length);
      }
    });
  });

  describe('createOrder and submitOrder', () => {
    it('posts the create request unchanged with the token stored at creation', async () => {
      const service = TestBed.inject(OrderService);
      await writeValue(ACCESS_TOKEN_KEY, 'token-after-creation');
      const answer = firstValueFrom(service.createOrder(request));
      const found = await expectRequest('POST', environment.orderUrl);
      // Compares identity, not content: the service must pass on the very object it was given,
      // without a copy or added keys.
      expect(found.request.body).toBe(request);
      expectJsonWithToken(found, 'token-at-creation');
      found.flush(orderRecord({ orderNumber: 'SO-9' }));
      await expect(answer).resolves.toEqual(orderRecord({ orderNumber: 'SO-9' }));
    });

    it('submits the approval request to the encoded order number with the token stored at creation', async () => {
      const service = TestBed.inject(OrderService);
      await writeValue(ACCESS_TOKEN_KEY, 'token-after-creation');
      const answer = firstValueFrom(service.submitOrder('SO/9 ?', { selected_org_id: '1001' }));
      // The slash, the space and the question mark are all encoded, so "SO/9 ?" stays one path
      // segment after submit.
      const found = await expectRequest('POST', `${environment.orderUrl}/submit/SO%2F9%20%3F`);
      expect(found.request.body).toEqual({ selected_org_id: '1001' });
      expectJsonWithToken(found, 'token-at-creation');
      found.flush(orderRecord({ status: 'APPROVED' }));
      await expect(answer).resolves.toEqual(orderRecord({ status: 'APPROVED' }));
    });

    it('hands a failure with its status and body to the caller', async () => {
      const answer = firstValueFrom(TestBed.inject(OrderService).createOrder(request));
      (await expectRequest('POST', environment.orderUrl)).flush(
        { error_message: 'Unknown item' },
        { status: 422, statusText: 'Unprocessable Entity' },
      );
      // Turns the rejection into a value, so that its class, status and body can be checked one by
      // one.
      const failure = await answer.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(422);
      expect((failure as HttpErrorResponse).error).toEqual({ error_message: 'Unknown item' });
    });

    // Both changing calls go through the same cases below, so a rule that holds for one is also
    // checked for the other.
    const posts: [string, (service: OrderService) => Observable<unknown>, string][] = [
      ['placing an order', (service) => service.createOrder(request), environment.orderUrl],
      [
        'approving an order',
        (service) => service.submitOrder('SO-9', { selected_org_id: '1001' }),
        `${environment.orderUrl}/submit/SO-9`,
      ],
    ];

    describe.each(posts)('%s', (_name, call, url) => {
      // The service did answer, so the order may exist although the answer is unusable; the error
      // class differs from the list's for that reason. Half a record fails because the date,
      // serial number, total and status are required, and a filled list is neither an order nor an
      // empty answer.
      it.each([
        ['a bare text', 'approved'],
        ['a number', 1],
        ['half a record', { orderNumber: 'SO-9' }],
        [
          'a record whose fields all have the wrong type',
          { orderNumber: {}, orderDate: 5, totalPrice: 'x', status: [] },
        ],
        ['a list of orders', [orderRecord()]],
      ])('refuses %s as a change that may have been carried out: no success is claimed', async (_case, body) => {
        const answer = firstValueFrom(call(TestBed.inject(OrderService)));
        (await expectRequest('POST', url)).flush(body);
        await expect(answer).rejects.toBeInstanceOf(MalformedChangeAnswerError);
      });

      it('refuses a success whose body is not JSON the same way', async () => {
        const answer = firstValueFrom(call(TestBed.inject(OrderService)));
        (await expectRequest('POST', url)).flush('<html>', { status: 200, statusText: 'OK' });
        await expect(answer).rejects.toBeInstanceOf(MalformedChangeAnswerError);
      });

      // These are the answers the empty-answer schema turns into null. They count as success
      // without an order, so the promise resolves instead of failing.
      it.each([
        ['nothing', null],
        ['an empty record', {}],
        ['an empty list', []],
      ])('answers nothing for %s, which the screens tell as no order', async (_case, body) => {
        const answer = firstValueFrom(call(TestBed.inject(OrderService)));
        (await expectRequest('POST', url)).flush(body);
        await expect(answer).resolves.toBeNull();
      });

      it('fails as possibly carried out when no answer came within the time limit', async () => {
        vi.useFakeTimers();
        try {
          // The catch is attached at once, because the rejection happens while the clock is being
          // advanced and would otherwise be reported as unhandled.
          const answer = firstValueFrom(call(TestBed.inject(OrderService))).catch((error: unknown) => error);
          // Moving the clock by zero lets waiting promises finish, so the request is sent without
          // using up any of the time limit. expectOne is called directly here because vi.waitFor
          // would itself move a fake clock forward.
          await vi.advanceTimersByTimeAsync(0);
          const found = http.expectOne(url);
          await vi.advanceTimersByTimeAsync(environment.requestTimeLimits.recordMs);
          expect(await answer).toBeInstanceOf(UnconfirmedChangeError);
          // Reaching the limit also cancels the request, so a late answer is no longer received.
          // That does not undo the change if the service already made it.
          expect(found.cancelled).toBe(true);
        } finally {
          // Put in a finally so that a failed check does not leave the fake clock running for
          // later tests.
          vi.useRealTimers();
        }
      });
    });

    // Reading a list changes nothing, so a timeout here needs no warning about a possible change
    // and has its own error class.
    it('fails the list as unanswered, not as possibly carried out, when its time limit runs out', async () => {
      await storeOrganization(northfield);
      vi.useFakeTimers();
      try {
        const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('1001')).catch((error: unknown) => error);
        // Stops one millisecond short of the limit, where the request must still be open; the
        // single millisecond added below has to end it. Together they pin the limit from both
        // sides.
        await vi.advanceTimersByTimeAsync(environment.requestTimeLimits.recordMs - 1);
        // Given a text, expectOne compares the whole address with its query, so the currency has
        // to be written out here.
        const found = http.expectOne(`${environment.orderUrl}/organization/1001?currency=CAD`);
        expect(found.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await answer).toBeInstanceOf(AnswerTimeoutError);
        expect(found.cancelled).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
