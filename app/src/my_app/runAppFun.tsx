import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadProfile, loadToken } from '../common/model/storedSignIn';
import { screenContextOf, type AppScope } from '../common/ScreenContext';
import { homePageReady } from '../routers/Application';
import { sendHomeStartRequests } from '../pages/home_page/homeStartRequests';
import { App, createScope, type StartScreen } from './App';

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
 * the home screen's start requests, all before the root's first render. False when the profile cannot be
 * read: the teacher then signs in afresh rather than being left on the blank first screen.
 */
async function startSignedIn(scope: AppScope, preload: () => void): Promise<boolean> {
  preload();
  try {
    scope.stores.userModel.setUerModel(await loadProfile());
  } catch (e) {
    if (import.meta.env.DEV) console.debug('stored profile unreadable at start:', e);
    return false;
  }
  // Owned by the blank first screen; the home screen takes the answers over when it asks the same.
  sendHomeStartRequests(screenContextOf(scope, scope.navigator.top!.handle), scope.stores.userModel.id);
  return true;
}

/**
 * Reads the stored sign-in, builds the root and tells its first screen where to go. A stored empty token
 * counts as signed out, and so does a preference store that cannot be read (the client then starts on the
 * login screen, not on nothing). The root is mounted first, so that on a phone its first render overlaps
 * the reading; in a browser the reading ends within the current task and the requests leave before it.
 */
export async function runAppFun(
  mount: (scope: AppScope) => void = mountRoot,
  preload: () => void = preloadHome,
): Promise<StartScreen> {
  let choose!: (screen: StartScreen) => void;
  const scope = createScope(new Promise<StartScreen>((resolve) => (choose = resolve)));
  mount(scope);
  let token: string | null = null;
  try {
    token = await loadToken();
  } catch (e) {
    if (import.meta.env.DEV) console.debug('preferences unreadable at start:', e);
  }
  const signedIn = token !== null && token.length > 0 && (await startSignedIn(scope, preload));
  const screen: StartScreen = signedIn ? 'home_page' : 'login_page';
  choose(screen);
  return screen;
}
