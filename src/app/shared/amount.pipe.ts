import { Pipe, PipeTransform } from '@angular/core';
import { formatAmount } from './format-amount';

/** Formats a price or total for display: `{{ price | amount }}`. */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return formatAmount(value);
  }
}
