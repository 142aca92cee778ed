import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadToken } from '../common/model/storedSignIn';
import { homePageReady } from '../routers/Application';
import { App } from './App';

function mountRoot(isLogin: boolean): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App isLogin={isLogin} />
    </StrictMode>,
  );
}

/** Asks for the home screen's code at once: a signed-in start opens it next, and waiting costs a round trip. */
function preloadHome(): void {
  homePageReady().catch(() => undefined);
}

/**
 * Reads the stored token and builds the root; a stored empty token counts as signed out, and so does a
 * preference store that cannot be read (the client then starts on the login screen, not on nothing).
 * With a token, the home screen's code is requested while the root is built.
 */
export async function runAppFun(
  mount: (isLogin: boolean) => void = mountRoot,
  preload: () => void = preloadHome,
): Promise<void> {
  let token: string | null = null;
  try {
    token = await loadToken();
  } catch (e) {
    if (import.meta.env.DEV) console.debug('preferences unreadable at start:', e);
  }
  const isLogin = token !== null && token.length > 0;
  if (isLogin) preload();
  mount(isLogin);
}
