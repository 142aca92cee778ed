import { useEffect } from 'react';
import { SizeFitUtil } from '../common/utils/SizeFitUtil';
import { loadProfile } from '../common/model/storedSignIn';
import { navigateTo } from '../common/utils/navigateTo';
import { useScreenContext, type ScreenContext } from '../common/ScreenContext';

/** Loads the stored profile into the app-wide `UserModel`. */
export async function getUserInfoFromSP(context: Pick<ScreenContext, 'stores'>): Promise<void> {
  context.stores.userModel.setUerModel(await loadProfile());
}

/** The invisible first screen: sets the scale and, on the first frame, opens login or home. */
export function MyApp({ isLogin }: { isLogin: boolean }) {
  const context = useScreenContext();
  SizeFitUtil.initialize();

  useEffect(() => {
    const task = setTimeout(() => {
      void (async () => {
        let profileRead = isLogin;
        if (isLogin) {
          // A store that fails now would leave the teacher on the blank first screen: sign in afresh.
          await getUserInfoFromSP(context).catch(() => (profileRead = false));
        }
        if (profileRead) {
          await navigateTo(context, 'home_page');
        } else {
          await navigateTo(context, 'login_page');
        }
      })();
    }, 0);
    return () => clearTimeout(task);
    // Runs once, when the first screen is inserted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return null;
}
