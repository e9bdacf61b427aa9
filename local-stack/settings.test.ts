/*
 * Compares the app's development environment with the stack's settings, so a port, address or
 * client identifier changed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../src/environments/environment.development';
import { APP_ORIGIN, CLIENT_ID, PORTS } from './settings';

// The app's development build and the stack are configured apart; these checks keep them matched.
describe("the app's development settings", () => {
  it('name the stack’s issuer, discovery document and client', () => {
    expect(environment.oidcSettings.ISSUER).toBe(`http://localhost:${PORTS.identityProvider}`);
    expect(environment.authOptions.discoveryUrl).toBe(
      `http://localhost:${PORTS.identityProvider}/.well-known/openid-configuration`,
    );
    expect([environment.authOptions.clientID, environment.oidcSettings.CLIENT_ID]).toEqual([CLIENT_ID, CLIENT_ID]);
  });

  it('point at the stack’s services', () => {
    expect(environment.tessikBaseUrl).toBe(`http://localhost:${PORTS.tessik}`);
    // The comparison is exact, so the closing slash counts: this base has one and the Tessik base
    // has none.
    expect(environment.optavoBaseUrl).toBe(`http://localhost:${PORTS.optavo}/`);
    expect(environment.privacyPolicyUrl.startsWith(environment.optavoBaseUrl)).toBe(true);
  });

  it('serve the app from the one origin the stack admits', () => {
    // The literal ties the test to the default: setting another app port or origin in the
    // environment makes it fail.
    expect(APP_ORIGIN).toBe('http://localhost:8100');
  });
});
