import { useEffect } from 'react';
import { SizeFitUtil } from '../common/utils/SizeFitUtil';
import { UserModel, PrefKeys } from '../common/model/UserModel';
import { getPreferences } from '../platform/preferences';
import { navigateTo } from '../common/utils/navigateTo';
import { useScreenContext, type ScreenContext } from '../common/ScreenContext';

/** Loads the stored profile into the app-wide `UserModel`. */
export async function getUserInfoFromSP(context: Pick<ScreenContext, 'stores'>): Promise<void> {
  const userModel = context.stores.userModel;
  const prefs = await getPreferences();
  const profile = UserModel.from(
    await prefs.getInt(PrefKeys.id),
    await prefs.getString(PrefKeys.phone),
    await prefs.getString(PrefKeys.nickName),
    await prefs.getString(PrefKeys.schoolName),
    await prefs.getBool(PrefKeys.isPrincipal),
  );
  userModel.setUerModel(profile);
}

/** The invisible first screen: sets the scale and, on the first frame, opens login or home. */
export function MyApp({ isLogin }: { isLogin: boolean }) {
  const context = useScreenContext();
  SizeFitUtil.initialize();

  useEffect(() => {
    const task = setTimeout(() => {
      void (async () => {
        if (isLogin) {
          await getUserInfoFromSP(context);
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
