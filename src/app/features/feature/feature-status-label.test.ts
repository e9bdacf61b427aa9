import { clearTranslations } from '@angular/localize';
import { loadFrench } from '../../shared/language/french-locale';
import { statusLabel } from './feature-status-label';

describe('statusLabel', () => {
  afterEach(() => clearTranslations());

  it.each([
    ['AVAILABLE', 'AVAILABLE', 'offerte'],
    ['PURCHASED', 'PURCHASED', 'achetée'],
    ['ENABLED', 'ENABLED', 'activée'],
    ['RESERVED', 'RESERVED', 'RESERVED'],
  ])('shows %s as %s in English and %s in French', (status, english, french) => {
    expect(statusLabel(status)).toBe(english);
    loadFrench();
    expect(statusLabel(status)).toBe(french);
  });
});
