import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, switchMap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApprovalRequest, CreateOrderRequest, Order } from './order-records';
import { orderAnswerSchema, orderListSchema } from './order-schemas';
import { SiftedList } from '../shared/requests/sifted-list';
import { bearerHeaders } from '../shared/requests/bearer-headers';
import { serviceAnswer } from '../shared/requests/service-answer';
import { ACCESS_TOKEN_KEY, readOrganizationChoice, readValue } from '../shared/stored-values';

export type {
  ApprovalRequest,
  CreateOrderRequest,
  Order,
  OrderLine,
  OrderLinePricing,
  OrderLineRecord,
} from './order-records';

/** Raised instead of sending a list request without an organisation: there is no currency to ask for. */
export class NoOrganizationError extends Error {
  override readonly name = 'NoOrganizationError';
}

/**
 * Client of the order service. Screen-private: each screen instance lists it in its `providers`.
 * Creating and submitting use the token stored when the instance was created; the list reads the
 * token and the organisation anew at each call, so a newly chosen organisation counts at once.
 */
@Injectable()
export class OrderService {
  private readonly http = inject(HttpClient);
  private readonly headersAtCreation: Promise<HttpHeaders> = readValue(ACCESS_TOKEN_KEY).then(bearerHeaders);

  /** The organisation's well-formed orders, and how many of the answer's could not be used. */
  getOrders(organizationId: string): Observable<SiftedList<Order>> {
    const request = defer(async () => {
      const [organization, token] = await Promise.all([readOrganizationChoice(), readValue(ACCESS_TOKEN_KEY)]);
      return { organization, token };
    }).pipe(
      switchMap(({ organization, token }) => {
        // Without an organisation there is no currency to ask for, and none may be invented.
        if (!organization || !organizationId) {
          return throwError(() => new NoOrganizationError('No organisation is stored.'));
        }
        return this.http.get<unknown>(environment.orderUrl + '/organization/' + encodeURIComponent(organizationId), {
          headers: bearerHeaders(token),
          params: { currency: organization.defaultCurrency ?? '' },
        });
      }),
    );
    return serviceAnswer(request, { schema: orderListSchema, timeLimitMs: environment.requestTimeLimits.recordMs });
  }

  /** Answers with the created order, or with nothing when the service sent an empty answer. */
  createOrder(request: CreateOrderRequest): Observable<Order | null> {
    return this.post(environment.orderUrl, request);
  }

  /**
   * Answers with the approved order, or with nothing for an empty answer. Only an order record
   * counts as approval: a bare text or half a record would claim an approval nobody can see.
   */
  submitOrder(orderNumber: string | number, request: ApprovalRequest): Observable<Order | null> {
    return this.post(environment.orderUrl + '/submit/' + encodeURIComponent(String(orderNumber)), request);
  }

  /** Both posts change the service's orders, so a request that timed out may have been carried out. */
  private post(url: string, body: unknown): Observable<Order | null> {
    const request = from(this.headersAtCreation).pipe(
      switchMap((headers) => this.http.post<unknown>(url, body, { headers })),
    );
    return serviceAnswer(request, {
      schema: orderAnswerSchema,
      timeLimitMs: environment.requestTimeLimits.recordMs,
      changesState: true,
    });
  }
}
