/*
 * Starts the server the tests run against, handing it the client's build folder, and stops early
 * when that folder has no index.html.
 */
import path from 'node:path';
import { existsSync } from 'node:fs';
import { startTestServer } from '../../server/src/testing.ts';

export const DEMO = { phone: '13800138000', password: 'Tamborel2026' };
export const PRINCIPAL = { phone: '13900139000', password: 'Tamborel2026' };

export const clientDistDir = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

/** The reference service with a fresh database, serving the built client. */
export async function startService(overrides: Record<string, unknown> = {}) {
  if (!existsSync(path.join(clientDistDir, 'index.html'))) {
    throw new Error('Build the client first: npm run build -w app');
  }
  // Overrides are spread last, so a caller's value wins over the default.
  return startTestServer({ clientDistDir, ...overrides });
}
