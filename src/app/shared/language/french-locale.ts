import { registerLocaleData } from '@angular/common';
import localeFrCa from '@angular/common/locales/fr-CA';
import { loadTranslations } from '@angular/localize';
import frenchMessages from '../../../locale/messages.fr-CA.json';

/** The Canadian French texts and the locale data that dates follow. */
export function loadFrench(): void {
  loadTranslations(frenchMessages.translations);
  registerLocaleData(localeFrCa, 'fr-CA');
}
