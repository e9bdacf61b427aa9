import { Pipe, PipeTransform } from '@angular/core';
import { formatOrderDate } from './order-date';

/** Shows an order's date for the order screens: `{{ order.orderDate | orderDate }}`. */
@Pipe({ name: 'orderDate' })
export class OrderDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatOrderDate(value);
  }
}
