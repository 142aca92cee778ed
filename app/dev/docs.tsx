// Look-at harness for the about screen and the two document screens, inside a real app scope with the
// real route table. Served by `npx vite` at /dev/docs.html; `?path=privacy_policy_page/privacy` opens a
// route other than "about_page" first.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SizeFitUtil } from '../src/common/utils/SizeFitUtil';
import { AppScopeContext, type AppScope } from '../src/my_app/ScreenContext';
import { Navigator } from '../src/platform/navigator/Navigator';
import { NavigatorView } from '../src/platform/navigator/NavigatorView';
import { Overlay } from '../src/platform/navigator/Overlay';
import { createStores } from '../src/my_app/createStores';
import { installSystemBack } from '../src/platform/systemBack';
import { Application } from '../src/routers/Application';
import { navigateTo, setRouteGenerator } from '../src/routers/navigateTo';
import '../src/common/styles/global.css';

// Like the app's guard: failures nobody handles are dropped, and said here.
window.addEventListener('unhandledrejection', (e) => {
  e.preventDefault();
  console.debug('dropped:', e.reason);
});

SizeFitUtil.initialize();
setRouteGenerator(Application.init());
const scope: AppScope = {
  navigator: new Navigator(),
  overlay: new Overlay(),
  stores: createStores(),
};
void scope.navigator.push({ name: '/', transitionMs: 0, build: () => null });
const bottom = scope.navigator.top!.handle;
installSystemBack(() => void scope.navigator.handleBack());

const path = new URLSearchParams(location.search).get('path') ?? 'about_page';
void navigateTo({ navigator: scope.navigator, route: bottom }, path);

// For a driving script: `window.docsNavigator.handleBack()`.
(window as unknown as { docsNavigator: Navigator }).docsNavigator = scope.navigator;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppScopeContext.Provider value={scope}>
      <NavigatorView navigator={scope.navigator} overlay={scope.overlay} />
    </AppScopeContext.Provider>
  </StrictMode>,
);
