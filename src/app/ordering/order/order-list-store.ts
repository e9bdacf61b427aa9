import { computed, Injectable, signal } from '@angular/core';
import { SiftedList } from '../../shared/requests/sifted-list';
import { Order } from '../order-records';
import { newestFirst } from './newest-first';
import { filterStatus, isDraft, OrderStatusEnum } from './order-status';
import { WindowedList } from './windowed-list';

export const ORDER_SEGMENTS = [
  { value: OrderStatusEnum.ALL, label: $localize`:@@orders.all:All`, empty: $localize`:@@orders.noneAll:No orders.` },
  {
    value: OrderStatusEnum.APPROVED,
    label: $localize`:@@orders.approved:Approved`,
    empty: $localize`:@@orders.noneApproved:No approved orders.`,
  },
  {
    value: OrderStatusEnum.PENDING,
    label: $localize`:@@orders.pending:Pending`,
    empty: $localize`:@@orders.nonePending:No pending orders.`,
  },
];

/**
 * The order list's state: the last answer and whose it is, the segment shown, the approver's
 * rights and the approval under way, with what the template shows derived from them. The screen
 * lists it in its `providers`; each screen instance has its own.
 */
@Injectable()
export class OrderListStore {
  readonly orders = signal<Order[]>([]);
  /** How many orders of the last answer were malformed and are not shown. */
  readonly unreadableOrders = signal(0);
  /** The organisation whose answer `orders` holds; null until a list has arrived. */
  readonly loadedFor = signal<string | null>(null);
  readonly segment = signal(OrderStatusEnum.ALL);
  readonly filteredOrders = computed(() => filterStatus(this.orders(), this.segment()));
  /** Only an answer can say that there are no orders; a failed or pending load says nothing. */
  readonly emptyText = computed(() =>
    this.loadedFor() !== null && this.filteredOrders().length === 0
      ? ORDER_SEGMENTS.find((segment) => segment.value === this.segment())?.empty
      : undefined,
  );
  /** Set when a load failed with nothing to show, so the screen offers to try again instead of a blank. */
  readonly loadFailed = signal(false);
  readonly mayApprove = signal(false);
  readonly approving = signal(false);
  /** The order whose approval runs; bound to the record so a segment change cannot move the spinner. */
  readonly approvingOrder = signal<Order | null>(null);

  /** Cards with an "Approve" button are taller: their height stands in for others of their kind. */
  readonly orderWindow = new WindowedList(
    this.filteredOrders,
    (order) => String(order.orderNumber),
    (order) => (isDraft(order) && this.mayApprove() ? 'approvable' : 'plain'),
  );

  chooseSegment(value: unknown): void {
    const segment = ORDER_SEGMENTS.find((entry) => entry.value === value);
    if (segment) {
      this.segment.set(segment.value);
    }
  }

  showAnswer(organizationId: string, answer: SiftedList<Order>): void {
    this.orders.set(newestFirst(answer.items));
    this.unreadableOrders.set(answer.unreadable);
    this.loadedFor.set(organizationId);
  }

  /** Orders already on screen stay there after a failed reload; the notice tells of the failure. */
  noteFailedLoad(worthRetrying: boolean): void {
    this.loadFailed.set(worthRetrying && this.loadedFor() === null);
  }

  forgetOrders(): void {
    this.loadFailed.set(false);
    this.orders.set([]);
    this.unreadableOrders.set(0);
    this.loadedFor.set(null);
    this.mayApprove.set(false);
  }

  startApproval(order: Order): void {
    this.approvingOrder.set(order);
    this.approving.set(true);
  }

  endApproval(): void {
    this.approvingOrder.set(null);
    this.approving.set(false);
  }
}
