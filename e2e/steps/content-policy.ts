import { type BrowserContext, expect, test as base } from '@playwright/test';

/** What a page reported of a load or a script the Content-Security-Policy refused. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  sample: string;
}

const REPORT_BINDING = '__reportPolicyViolation';

/** Every page of the context, popups included, reports each violation the moment it happens. */
async function watchViolations(context: BrowserContext, violations: PolicyViolation[]): Promise<void> {
  await context.exposeBinding(REPORT_BINDING, (_source, violation: PolicyViolation) => {
    violations.push(violation);
  });
  await context.addInitScript((binding) => {
    addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as Record<string, (violation: unknown) => void>)[binding];
        report({
          page: event.documentURI,
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
        });
      },
      true,
    );
  }, REPORT_BINDING);
}

/**
 * Fails every browser test in which a page reported a Content-Security-Policy violation, in the
 * test's own context and in any the test opens. `policyViolations` is the list so far, for the
 * test that provokes one on purpose and takes it out.
 */
export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context, browser }, use) => {
      const violations: PolicyViolation[] = [];
      await watchViolations(context, violations);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const opened = await newContext(options);
        await watchViolations(opened, violations);
        return opened;
      };
      await use(violations);
      Reflect.deleteProperty(browser, 'newContext');
      expect(violations, 'Content-Security-Policy violations reported by the pages').toEqual([]);
    },
    { auto: true },
  ],
});
