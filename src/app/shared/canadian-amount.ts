import { CurrencyType } from '../../environments/app-settings';

interface Priced {
  currency?: unknown;
}

/** Each amount carries the mark of its own currency, so mixed currencies are never shown as Canadian. */
export function isCanadian(pricing: Priced | null | undefined): boolean {
  return pricing?.currency === CurrencyType.CAD;
}

/** A sum is Canadian only when there is something to sum and every part of it is Canadian. */
export function areAllCanadian(pricings: readonly (Priced | null | undefined)[]): boolean {
  return pricings.length > 0 && pricings.every(isCanadian);
}
