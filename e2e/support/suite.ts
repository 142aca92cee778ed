import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startService } from './service.ts';

export interface SuiteEnv {
  browser: Browser;
  service: Awaited<ReturnType<typeof startService>>;
}

/**
 * Starts a fresh reference service and a browser before the tests of the enclosing suite and stops both
 * after them. The returned object is filled in once the suite starts.
 */
export function useServiceAndBrowser(overrides: Record<string, unknown> = {}): SuiteEnv {
  const env = {} as SuiteEnv;
  before(async () => {
    env.service = await startService(overrides);
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.service?.stop();
  });
  return env;
}
