import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, map, Observable, switchMap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApprovalRequest, CreateOrderRequest, Order } from './order-records';
import { bearerHeaders } from '../shared/requests/bearer-headers';
import { ACCESS_TOKEN_KEY, readOrganizationChoice, readValue } from '../account/stored-values';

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

/** Raised for an answer that is not the list of orders the screens index and sort. */
export class MalformedOrderAnswerError extends Error {
  override readonly name = 'MalformedOrderAnswerError';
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

  getOrders(organizationId: string): Observable<Order[]> {
    return defer(async () => {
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
      map(ordersOnly),
    );
  }

  /** Answers with the created order, or with nothing when the service sent an empty body. */
  createOrder(request: CreateOrderRequest): Observable<Order | null> {
    return this.post<Order | null>(environment.orderUrl, request);
  }

  /** Any non-empty answer means that the order is approved. */
  submitOrder(orderNumber: string | number, request: ApprovalRequest): Observable<unknown> {
    return this.post<unknown>(environment.orderUrl + '/submit/' + encodeURIComponent(String(orderNumber)), request);
  }

  private post<T>(url: string, body: unknown): Observable<T> {
    return from(this.headersAtCreation).pipe(switchMap((headers) => this.http.post<T>(url, body, { headers })));
  }
}

function ordersOnly(answer: unknown): Order[] {
  if (!Array.isArray(answer)) {
    throw new MalformedOrderAnswerError(
      $localize`:@@orders.noList:The order service returned no order list. Please try again.`,
    );
  }
  return answer.filter((order): order is Order => !!order && typeof order === 'object');
}
