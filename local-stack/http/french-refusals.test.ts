/*
 * Tests the choice of language first as a pure function on header values, then through running
 * services, where the same refusal is requested in different languages. The second part compares
 * whole texts, so it ties the services' English wording to the patterns that translate it:
 * rewording a refusal without its pattern would bring English back.
 */
import { describe, expect, it } from 'vitest';

import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { call, errorMessage } from '../testing/api-client';
import { useTestStack } from '../testing/use-test-stack';
import { prefersFrench } from './french-refusals';

const fixture = useTestStack();
const TK51 = SIMULATED_MACHINES.find((machine) => machine.serialNumber === 'TK51234567')!;

describe('prefersFrench', () => {
  // A tag without a weight counts as 1, so "en-US" beats "fr-CA;q=0.9" and order alone does not
  // decide. "fri" is refused because the tag must be "fr" itself or begin with "fr-".
  it.each([
    ['fr-CA', true],
    ['fr', true],
    ['FR-ca,en;q=0.8', true],
    ['en-US,fr-CA;q=0.9', false],
    ['fr-CA;q=0.5,en;q=0.9', false],
    ['fri', false],
    ['', false],
    [undefined, false],
  ])('reads %j as preferring French: %s', (header, expected) => {
    expect(prefersFrench(header)).toBe(expected);
  });
});

describe('refusals in the language of the request', () => {
  const featureList = (serial: string, language: string) =>
    call(`${fixture.stack.optavoUrl}/feature/${serial}`, {
      token: fixture.tokens['technician'],
      body: { selected_org_id: '1001', versions: [] },
      headers: { 'accept-language': language },
    });
  const notPurchased = (language: string) =>
    call(`${fixture.stack.optavoUrl}/feature/TK51234567/custom`, {
      token: fixture.tokens['technician'],
      body: {
        hardwareId: TK51.hardwareIdBase64,
        engineHours: 1,
        moduleId: 3,
        features: [{ id: 103, action: 'ENABLED' }],
      },
      headers: { 'accept-language': language },
    });

  it.each([
    ['fr-CA,fr;q=0.9', 'Numéro de série introuvable.'],
    ['en-CA,en;q=0.9', 'Serial number not found'],
    ['en-US,fr-CA;q=0.5', 'Serial number not found'],
  ])('answers an unknown serial number for %j with %j', async (language, expected) => {
    const answer = await featureList('TK00000000', language);
    expect(answer.status).toBe(404);
    expect(errorMessage(answer)).toBe(expected);
  });

  it('keeps the names a refusal carries in its French words', async () => {
    // Asked in English first to learn the feature's name from the answer, so the test holds
    // whatever the feature is called.
    const english = errorMessage(await notPurchased('en'));
    const french = await notPurchased('fr-CA');
    expect(french.status).toBe(409);
    const name = /^(.+) has not been purchased for this machine$/.exec(english)?.[1];
    // Stops here if the English wording did not match; otherwise the next check would look for
    // "undefined" in the French text.
    expect(name).toBeTruthy();
    expect(errorMessage(french)).toBe(`La fonctionnalité ${name} n’a pas été achetée pour cette machine.`);
  });

  it('answers a missing token in French too', async () => {
    // No token is sent, so the refusal comes before any user is known and the language can only
    // come from the header.
    const answer = await call(`${fixture.stack.tessikUrl}/identity`, { headers: { 'accept-language': 'fr' } });
    expect(answer.status).toBe(401);
    expect(errorMessage(answer)).toBe('Un jeton d’accès est requis.');
  });
});
