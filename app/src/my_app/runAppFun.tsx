import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadToken } from '../common/model/storedSignIn';
import { App } from './App';

function mountRoot(isLogin: boolean): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App isLogin={isLogin} />
    </StrictMode>,
  );
}

/** Reads the stored token and builds the root; a stored empty token counts as signed out. */
export async function runAppFun(mount: (isLogin: boolean) => void = mountRoot): Promise<void> {
  const token = await loadToken();
  mount(token !== null && token.length > 0);
}
