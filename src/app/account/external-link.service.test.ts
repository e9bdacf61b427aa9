/*
 * Checks which arguments window.open gets on each platform. Capacitor's platform answer and
 * window.open are both stubbed, so no window opens, and the rest of each row is the expected
 * target and features.
 */
import { Capacitor } from '@capacitor/core';
import { ExternalLinkService } from './external-link.service';

describe('ExternalLinkService', () => {
  it.each([
    ['in a browser, with no handle on the app and no referrer', false, ['_blank', 'noopener,noreferrer']],
    ['on a phone, in the system browser', true, ['_system']],
  ])('opens an address %s', (_case, native, rest) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new ExternalLinkService().open('http://localhost:8130/legal/privacy-policy');
    expect(open).toHaveBeenCalledWith('http://localhost:8130/legal/privacy-policy', ...rest);
  });
});
