import { inject, LOCALE_ID, Pipe, PipeTransform } from '@angular/core';
import { markedAmount } from './marked-amount';

/**
 * Formats a price or total in the app's language, marked with its currency when one is given:
 * `{{ price | amount: currency }}`.
 */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, currency?: string, separator?: string): string {
    return markedAmount(value, currency, this.locale, separator);
  }
}
