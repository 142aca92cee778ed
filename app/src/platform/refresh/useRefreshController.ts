import { useEffect, useState } from 'react';
import { RefreshController } from './RefreshController';

/**
 * The screen's refresh controller, created with the screen; when the screen goes, its timer goes too.
 * It is not disposed for good: StrictMode (and a screen hidden and shown again) runs the clean-up and
 * then mounts the same state again, which must find a working controller.
 */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.finishPending(), [controller]);
  return controller;
}
