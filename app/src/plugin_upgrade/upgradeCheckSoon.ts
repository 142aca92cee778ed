import type { OverlayOwner } from '../common/utils/Toast';
import type { UpgradeType } from './ModelBean';

/** The longest the check waits for the start's first rows, should the first page hang. */
export const UPGRADE_CHECK_WAIT_MS = 3000;

/**
 * The start's upgrade check (see `PluginUpgrade.checkUpgrade`), whose code loads apart from the start's:
 * once `firstRowsUp` settles, or after `UPGRADE_CHECK_WAIT_MS` at the latest, so that neither the code nor
 * the version request competes with the first rows. Code that cannot load is a check that failed: nothing
 * is shown. Never rejects.
 */
export function checkUpgradeSoon(
  context: OverlayOwner,
  type: UpgradeType,
  scale: number,
  firstRowsUp: Promise<unknown>,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise((resolve) => (timer = setTimeout(resolve, UPGRADE_CHECK_WAIT_MS)));
  return Promise.race([firstRowsUp, waited])
    .finally(() => clearTimeout(timer))
    .then(() => import('./PluginUpgrade'))
    .then(({ PluginUpgrade }) => PluginUpgrade.checkUpgrade(context, type, scale))
    .catch(() => undefined);
}
