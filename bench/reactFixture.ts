import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../e2e/support/service.ts';
import { coldStarts, type ColdStartFigures } from './startup.ts';

const fixtureDir = path.join(import.meta.dirname, 'react-home');

/**
 * The cold starts of the React fixture (the home list on React 19 with @tanstack/react-virtual), built
 * now and served by a service of its own, measured as the client is.
 */
export async function reactFixtureColdStarts(
  browser: Browser,
  cpuThrottling: number,
  runs: number,
): Promise<ColdStartFigures> {
  await build({ configFile: path.join(fixtureDir, 'vite.config.ts') });
  const service = await startService({ clientDistDir: path.join(fixtureDir, 'dist') });
  try {
    return await coldStarts(browser, service.url, cpuThrottling, runs);
  } finally {
    await service.stop();
  }
}
