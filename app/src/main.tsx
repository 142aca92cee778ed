// First: it asks for the home screen's code before the rest of the start is evaluated.
import './my_app/earlyHomeCode';
import { Config, Env } from './common/utils/Config';
import { PrefKeys } from './common/model/storedSignIn';
import { runAppFun } from './my_app/runAppFun';
import { startShell } from './platform/nativeShell';
import { keepInSecureStorage } from './platform/preferences';
import { installOfflineStart } from './platform/offlineStart';
import './common/styles/global.css';
import './common/styles/fonts.css';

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

Config.env = Env.PROD;
installGuard();
// On a phone the sign-in token lives in the Keychain / Keystore, never in the plain preferences.
keepInSecureStorage([PrefKeys.token]);
void startShell(() => runAppFun());
installOfflineStart();
