import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadToken } from '../common/model/storedSignIn';
import { screenContextOf, type AppScope } from '../common/ScreenContext';
import { homePageReady } from '../routers/Application';
import { sendHomeStartRequests } from '../pages/home_page/homeStartRequests';
import { App, createScope } from './App';
import { getUserInfoFromSP } from './MyApp';

function mountRoot(scope: AppScope): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App scope={scope} />
    </StrictMode>,
  );
}

/** Asks for the home screen's code at once: a signed-in start opens it next, and waiting costs a round trip. */
function preloadHome(): void {
  homePageReady().catch(() => undefined);
}

/**
 * With a stored token: asks for the home screen's code, reads the stored profile into its store and sends
 * the home screen's start requests. False when the profile cannot be read.
 */
async function startSignedIn(scope: AppScope, preload: () => void): Promise<boolean> {
  preload();
  try {
    await getUserInfoFromSP(scope);
  } catch (e) {
    if (import.meta.env.DEV) console.debug('stored profile unreadable at start:', e);
    return false;
  }
  // Owned by the blank first screen; the home screen takes the answers over when it asks the same.
  sendHomeStartRequests(screenContextOf(scope, scope.navigator.top!.handle), scope.stores.userModel.id);
  return true;
}

/**
 * Reads the stored token, builds the root and mounts it; a stored empty token counts as signed out, and
 * so does a preference store that cannot be read (the client then starts on the login screen, not on
 * nothing). Signed in, the stored profile is read and the home screen's first requests are sent straight
 * after the mount, before React's first render in a browser (the reads end within the current task) and
 * alongside it on a phone. Answers whether the start goes on signed in.
 */
export async function runAppFun(
  mount: (scope: AppScope) => void = mountRoot,
  preload: () => void = preloadHome,
): Promise<boolean> {
  let token: string | null = null;
  try {
    token = await loadToken();
  } catch (e) {
    if (import.meta.env.DEV) console.debug('preferences unreadable at start:', e);
  }
  const isLogin = token !== null && token.length > 0;
  let profileDone!: (read: boolean) => void;
  const profileRead = new Promise<boolean>((resolve) => (profileDone = resolve));
  const scope = createScope(isLogin, profileRead);
  mount(scope);
  const signedIn = isLogin && (await startSignedIn(scope, preload));
  profileDone(signedIn);
  return signedIn;
}
