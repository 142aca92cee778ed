import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Config, Env } from './common/utils/Config';
import { PrefKeys } from './common/model/UserModel';
import { getPreferences } from './platform/preferences';
import { App } from './my_app/App';
import './common/styles/global.css';

/**
 * Every failure that nobody handles ends here and is dropped: the screen stays as the failed operation
 * left it. Development builds say what was dropped.
 */
function installGuard(): void {
  const drop = (reason: unknown) => {
    if (import.meta.env.DEV) console.debug('dropped:', reason);
  };
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    drop(e.reason);
  });
  window.addEventListener('error', (e) => {
    e.preventDefault();
    drop(e.error ?? e.message);
  });
}

export async function runAppFun(): Promise<void> {
  const prefs = await getPreferences();
  const token = await prefs.getString(PrefKeys.token);
  const isLogin = token !== null && token.length > 0;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App isLogin={isLogin} />
    </StrictMode>,
  );
}

Config.env = Env.PROD;
installGuard();
void runAppFun();
