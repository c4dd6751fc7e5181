import { test as base, expect } from '@playwright/test';

interface Fixtures {
  /** Errors seen in the page; the test fails unless each matches an expected pattern. */
  pageErrors: string[];
  /** Console errors a test provokes on purpose (a broken file, a cut network): push patterns. */
  expectedConsoleErrors: RegExp[];
}

/** Every test fails on an uncaught page error and on an error written to the console. */
export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  expectedConsoleErrors: async ({}, provide) => {
    await provide([]);
  },
  pageErrors: [
    async ({ page, expectedConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const url = message.location().url;
        const text = `console error: ${message.text()}${url ? ` (${url})` : ''}`;
        if (!expectedConsoleErrors.some((pattern) => pattern.test(text))) errors.push(text);
      });
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
