import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadStartToken } from '../common/model/storedSignIn';
import { screenContextOf, type AppScope } from '../common/ScreenContext';
import { homePageReady } from '../routers/Application';
import { readStoredHomeStart, sendHomeStartRequests } from '../pages/home_page/homeStartRequests';
import { App, createScope } from './App';
import { getUserInfoFromSP } from './MyApp';

function mountRoot(scope: AppScope): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App scope={scope} />
    </StrictMode>,
  );
}

/**
 * Asks for the home screen's code at once: a signed-in start opens it next, and waiting costs a round trip.
 * Settles when the code is here or could not be loaded (the opening then shows the failure).
 */
function preloadHome(): Promise<void> {
  return homePageReady().catch(() => undefined);
}

/**
 * With a stored token: asks for the home screen's code, reads the stored profile into its store, sends
 * the home screen's start requests and waits for that code. False when the profile cannot be read.
 */
async function startSignedIn(scope: AppScope, preload: () => Promise<void>): Promise<boolean> {
  const homeCode = preload();
  try {
    await getUserInfoFromSP(scope);
  } catch (e) {
    if (import.meta.env.DEV) console.debug('stored profile unreadable at start:', e);
    return false;
  }
  const teacherId = scope.stores.userModel.id;
  // Owned by the blank first screen; the home screen takes the answers over when it asks the same.
  const firstPage = sendHomeStartRequests(screenContextOf(scope, scope.navigator.top!.handle), teacherId);
  // What was kept of those answers is drawn on the home screen's first paint; reading it takes less
  // than the screen's code, and never more than a bounded wait, nor past the service's own first page.
  await Promise.all([homeCode, readStoredHomeStart(teacherId, firstPage)]);
  return true;
}

/**
 * Reads the stored token, builds the root and mounts it; a stored empty token counts as signed out, and
 * so does a preference store that cannot be read (the client then starts on the login screen, not on
 * nothing). Signed in, the stored profile is read and the home screen's first requests are sent before
 * the mount, and the mount waits for the home screen's code: React's first render and the home screen's
 * code then do not compete for the main thread, and the blank first screen opens home at once. Answers
 * whether the start goes on signed in.
 */
export async function runAppFun(
  mount: (scope: AppScope) => void = mountRoot,
  preload: () => Promise<void> = preloadHome,
): Promise<boolean> {
  let token: string | null = null;
  try {
    token = await loadStartToken();
  } catch (e) {
    if (import.meta.env.DEV) console.debug('preferences unreadable at start:', e);
  }
  const isLogin = token !== null && token.length > 0;
  let profileDone!: (read: boolean) => void;
  const profileRead = new Promise<boolean>((resolve) => (profileDone = resolve));
  const scope = createScope(isLogin, profileRead);
  const signedIn = isLogin && (await startSignedIn(scope, preload));
  profileDone(signedIn);
  mount(scope);
  return signedIn;
}
