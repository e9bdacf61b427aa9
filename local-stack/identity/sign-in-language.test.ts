/*
 * Checks which language the sign-in form speaks: first the choice made from `ui_locales` alone,
 * then the form and its refusal message as a running test stack serves them. The stack is started
 * once and shared by the form cases, which pass the preference along with the authorization
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authorize } from '../testing/sign-in';
import { startTestStack, type TestStack } from '../testing/test-stack';
import { pageLanguage } from './page-language';

describe('pageLanguage', () => {
  // Tags are tried in order and one without a translation is skipped, so `de-DE fr-CA` gives `fr`
  // while `en fr` stays `en`. A list in place of a string counts as no preference and gives
  // English.
  it.each([
    ['fr-CA fr en', 'fr'],
    ['FR', 'fr'],
    ['de-DE fr-CA', 'fr'],
    ['en-US en', 'en'],
    ['en fr', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [['fr'], 'en'],
  ])('answers %j in %s', (uiLocales, expected) => {
    expect(pageLanguage(uiLocales)).toBe(expected);
  });
});

describe('the sign-in form in the language the app asks for', () => {
  let stack: TestStack;

  beforeAll(async () => {
    stack = await startTestStack();
  });

  afterAll(async () => {
    await stack.stop();
  });

  it('speaks French for ui_locales fr-CA, the refusal included, and still signs in', async () => {
    const refused = await authorize(stack.issuer, 'buyer', 'not-the-password', { ui_locales: 'fr-CA fr en' });
    expect(refused.form).toContain('<html lang="fr">');
    expect(refused.form).toContain('<label for="login">Nom d’utilisateur</label>');
    expect(refused.form).toContain('<button type="submit">Se connecter</button>');
    expect(await refused.formResponse.text()).toContain('Nom d’utilisateur ou mot de passe non valide.');

    const accepted = await authorize(stack.issuer, 'buyer', 'optavo-dev', { ui_locales: 'fr-CA fr en' });
    expect(accepted.code).toEqual(expect.any(String));
  });

  // The undefined row leaves `ui_locales` out of the request altogether, which covers the default.
  it.each([['en-US en'], [undefined]])('speaks English for ui_locales %j', async (uiLocales) => {
    const attempt = await authorize(
      stack.issuer,
      'buyer',
      'not-the-password',
      uiLocales ? { ui_locales: uiLocales } : {},
    );
    expect(attempt.form).toContain('<html lang="en">');
    expect(attempt.form).toContain('<label for="login">Username</label>');
    expect(await attempt.formResponse.text()).toContain('Invalid username or password.');
  });
});
