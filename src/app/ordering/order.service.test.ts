import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { NoOrganizationError, OrderService } from './order.service';
import { northfieldChoice, northfieldDraftOrder } from '../../testing/organization-fixture.testing';
import { ACCESS_TOKEN_KEY, ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../account/stored-values';

const northfield = northfieldChoice;

const request = northfieldDraftOrder([{ itemNumber: 'OPV-100', quantity: '1' }]);

const storeOrganization = (choice: typeof northfield) => writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify(choice));

describe('OrderService', () => {
  let http: HttpTestingController;

  beforeEach(async () => {
    await removeAllValues();
    await writeValue(ACCESS_TOKEN_KEY, 'token-at-creation');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), OrderService] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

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
      found.flush([{ orderNumber: 'SO-1', status: 'DRAFT' }]);
      await expect(answer).resolves.toEqual([{ orderNumber: 'SO-1', status: 'DRAFT' }]);
    });

    it('reads the organisation and the token anew at each call', async () => {
      await storeOrganization(northfield);
      const service = TestBed.inject(OrderService);
      await writeValue(ACCESS_TOKEN_KEY, 'token-after-creation');
      await storeOrganization({ ...northfield, organizationId: '2001', defaultCurrency: 'USD' });
      const answer = firstValueFrom(service.getOrders('2001'));
      const found = await expectRequest('GET', listUrl('2001'));
      expect(found.request.params.get('currency')).toBe('USD');
      expectJsonWithToken(found, 'token-after-creation');
      found.flush([]);
      await answer;
    });

    it('encodes the organisation identifier as one path segment', async () => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('10/01?x'));
      (await expectRequest('GET', listUrl('10%2F01%3Fx'))).flush([]);
      await answer;
    });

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

    it.each([
      ['an object', { orders: [] }],
      ['nothing', null],
    ])('fails with a clear error when the answer is %s instead of a list', async (_name, body) => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('1001'));
      (await expectRequest('GET', listUrl('1001'))).flush(body);
      await expect(answer).rejects.toThrow('The order service returned no order list. Please try again.');
    });

    it('drops list entries that are not order records', async () => {
      await storeOrganization(northfield);
      const answer = firstValueFrom(TestBed.inject(OrderService).getOrders('1001'));
      (await expectRequest('GET', listUrl('1001'))).flush([null, 'SO-1', { orderNumber: 'SO-2' }]);
      await expect(answer).resolves.toEqual([{ orderNumber: 'SO-2' }]);
    });
  });

  describe('createOrder and submitOrder', () => {
    it('posts the create request unchanged with the token stored at creation', async () => {
      const service = TestBed.inject(OrderService);
      await writeValue(ACCESS_TOKEN_KEY, 'token-after-creation');
      const answer = firstValueFrom(service.createOrder(request));
      const found = await expectRequest('POST', environment.orderUrl);
      expect(found.request.body).toBe(request);
      expectJsonWithToken(found, 'token-at-creation');
      found.flush({ orderNumber: 'SO-9' });
      await expect(answer).resolves.toEqual({ orderNumber: 'SO-9' });
    });

    it('submits the approval request to the encoded order number with the token stored at creation', async () => {
      const service = TestBed.inject(OrderService);
      await writeValue(ACCESS_TOKEN_KEY, 'token-after-creation');
      const answer = firstValueFrom(service.submitOrder('SO/9 ?', { selected_org_id: '1001' }));
      const found = await expectRequest('POST', `${environment.orderUrl}/submit/SO%2F9%20%3F`);
      expect(found.request.body).toEqual({ selected_org_id: '1001' });
      expectJsonWithToken(found, 'token-at-creation');
      found.flush({ status: 'APPROVED' });
      await expect(answer).resolves.toEqual({ status: 'APPROVED' });
    });

    it('hands a failure with its status and body to the caller', async () => {
      const answer = firstValueFrom(TestBed.inject(OrderService).createOrder(request));
      (await expectRequest('POST', environment.orderUrl)).flush(
        { error_message: 'Unknown item' },
        { status: 422, statusText: 'Unprocessable Entity' },
      );
      const failure = await answer.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(422);
      expect((failure as HttpErrorResponse).error).toEqual({ error_message: 'Unknown item' });
    });
  });
});
