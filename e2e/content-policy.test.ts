import { expect, type Page } from '@playwright/test';
import { environment as development } from '../src/environments/environment.development';
import { environment as production } from '../src/environments/environment';
import { PRODUCTION_URL } from '../playwright.config';
import { test } from './steps/content-policy';

/** The policy a page runs under, directive by directive, as its meta tag states it. */
async function policyOf(page: Page): Promise<Record<string, string[]>> {
  const text = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  return Object.fromEntries(
    (text ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

function originsOf(settings: typeof production): string[] {
  return [settings.optavoBaseUrl, settings.tessikBaseUrl, settings.authOptions.discoveryUrl].map(
    (address) => new URL(address).origin,
  );
}

const BUILDS = [
  { name: 'production build', url: PRODUCTION_URL, settings: production, extra: [] },
  // The simulated adapter's WebSocket, which the USB and Bluetooth stand-ins of the tests bridge to.
  { name: 'development server', url: '/', settings: development, extra: ['ws://127.0.0.1:8140'] },
];

test.describe('Content-Security-Policy', () => {
  for (const { name, url, settings, extra } of BUILDS) {
    test(`the ${name} starts under a policy that lets scripts come only from the app and forbids framing`, async ({
      page,
    }) => {
      const answer = await page.goto(url);
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
      expect(answer?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
      const policy = await policyOf(page);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['connect-src'].sort()).toEqual(["'self'", ...originsOf(settings), ...extra].sort());
      expect(policy['img-src']).toContain(new URL(settings.optavoBaseUrl).origin);
      // No handler attributes, which the policy would refuse (the critical-CSS loader's `onload`).
      expect(await page.locator('[onload], [onerror], link[media="print"]').count()).toBe(0);
      // The stylesheet applies: Ionic's own rules give the button its colour.
      const button = page.locator('ion-button').first();
      expect(
        await button.evaluate((element) => getComputedStyle(element).getPropertyValue('--ion-color-primary')),
      ).not.toBe('');
    });
  }

  test('a script injected into a page is refused, and the suite hears of it', async ({ page, policyViolations }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
    });
    await expect.poll(() => policyViolations.map((violation) => violation.directive)).toEqual(['script-src-elem']);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    // Provoked here on purpose: taken out, so that the check after the test passes.
    policyViolations.length = 0;
  });
});
