import { Provider } from '@angular/core';
import { CreateOrderRequest, ApprovalRequest, Order } from '../app/ordering/order-records';
import { OrderService } from '../app/ordering/order.service';
import { PendingRequest } from './pending-request.testing';
import { SiftedList } from '../app/shared/requests/sifted-list';

/** An order list answer in which every order was well-formed. */
export const orderList = (items: Order[], unreadable = 0): SiftedList<Order> => ({ items, unreadable });

/**
 * Stands in for the order client. By default each request is recorded with a `PendingRequest`
 * that the test answers or fails by hand; a test that wants ready answers re-programs the mock
 * (`getOrders.mockImplementation(...)`), and the calls stay recorded on the mock itself.
 */
export class FakeOrderService implements Pick<OrderService, 'getOrders' | 'createOrder' | 'submitOrder'> {
  readonly orderRequests: { organizationId: string; request: PendingRequest<SiftedList<Order>> }[] = [];
  readonly createRequests: { body: CreateOrderRequest; request: PendingRequest<Order | null> }[] = [];
  readonly submitRequests: {
    orderNumber: string | number;
    body: ApprovalRequest;
    request: PendingRequest<Order | null>;
  }[] = [];

  readonly getOrders = vi.fn((organizationId: string) => {
    const request = new PendingRequest<SiftedList<Order>>();
    this.orderRequests.push({ organizationId, request });
    return request.observable;
  });

  readonly createOrder = vi.fn((body: CreateOrderRequest) => {
    const request = new PendingRequest<Order | null>();
    this.createRequests.push({ body, request });
    return request.observable;
  });

  readonly submitOrder = vi.fn((orderNumber: string | number, body: ApprovalRequest) => {
    const request = new PendingRequest<Order | null>();
    this.submitRequests.push({ orderNumber, body, request });
    return request.observable;
  });

  /** The provider that puts this stand-in in the place of the client, a screen's own included. */
  get provider(): Provider {
    return { provide: OrderService, useValue: this };
  }
}
