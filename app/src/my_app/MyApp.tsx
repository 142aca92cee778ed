import { useEffect, useRef } from 'react';
import { SizeFitUtil } from '../common/utils/SizeFitUtil';
import { loadProfile } from '../common/model/storedSignIn';
import { navigateTo } from '../common/utils/navigateTo';
import { useScreenContext, type ScreenContext } from '../common/ScreenContext';
import { homePageReady } from '../routers/Application';

/** Loads the stored profile into the app-wide `UserModel`. */
export async function getUserInfoFromSP(context: Pick<ScreenContext, 'stores'>): Promise<void> {
  context.stores.userModel.setUerModel(await loadProfile());
}

interface MyAppProps {
  /** A non-empty sign-in token was stored at start. */
  isLogin: boolean;
  /**
   * With `isLogin`: settles once the start has read the stored profile (`getUserInfoFromSP`, begun
   * before the first render so the home screen's requests could leave); false when it could not be read.
   */
  profileRead: Promise<boolean>;
}

/** The invisible first screen: sets the scale and, once it is in place, opens login or home. */
export function MyApp({ isLogin, profileRead }: MyAppProps) {
  const context = useScreenContext();
  const opened = useRef(false);
  SizeFitUtil.initialize();

  // Straight after the first commit, when the navigator can take a screen: no timer in between. Once
  // only, also under StrictMode's second mount.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      // A profile that cannot be read would leave the teacher on the blank first screen: sign in afresh.
      if (isLogin && (await profileRead)) {
        // The screen is pushed with its code at hand, so it draws at once; a failed load is left to the
        // route, which shows it.
        await homePageReady().catch(() => undefined);
        await navigateTo(context, 'home_page');
      } else {
        await navigateTo(context, 'login_page');
      }
    })();
    // Runs once, when the first screen is inserted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return null;
}
