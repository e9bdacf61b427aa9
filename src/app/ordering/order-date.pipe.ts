import { inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';
import { formatOrderDate } from './order-date';

/** Shows an order's date for the order screens: `{{ order.orderDate | orderDate }}`. */
@Pipe({ name: 'orderDate' })
export class OrderDatePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown): string {
    return formatOrderDate(value, this.locale);
  }
}
