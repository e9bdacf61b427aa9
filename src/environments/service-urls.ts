import { ServiceUrls } from './app-settings';

/** Every service address is the base address followed by a fixed suffix, by plain concatenation. */
export function deriveServiceUrls(optavoBaseUrl: string, tessikBaseUrl: string): ServiceUrls {
  return {
    optavoBaseUrl,
    featureUrl: optavoBaseUrl + 'feature/',
    orderUrl: optavoBaseUrl + 'order',
    tessikBaseUrl,
    identityHierarchyUrl: tessikBaseUrl + '/identity/hierarchy?transactable=true',
    organizationUrl: tessikBaseUrl + '/organization/',
    identityUrl: tessikBaseUrl + '/identity',
  };
}
