import { useEffect, useRef } from 'react';
import { SizeFitUtil } from '../common/utils/SizeFitUtil';
import { navigateTo } from '../common/utils/navigateTo';
import { useScreenContext } from '../common/ScreenContext';
import { homePageReady } from '../routers/Application';
import type { StartScreen } from './App';

/** The invisible first screen: sets the scale and, once it is in place and `start` known, opens it. */
export function MyApp({ start }: { start: Promise<StartScreen> }) {
  const context = useScreenContext();
  const opened = useRef(false);
  SizeFitUtil.initialize();

  // Straight after the first commit, when the navigator can take a screen: no timer in between. Once
  // only, also under StrictMode's second mount.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      const screen = await start;
      // The home screen is pushed with its code at hand, so it draws at once; a failed load is left to
      // the route, which shows it.
      if (screen === 'home_page') await homePageReady().catch(() => undefined);
      await navigateTo(context, screen);
    })();
    // Runs once, when the first screen is inserted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return null;
}
