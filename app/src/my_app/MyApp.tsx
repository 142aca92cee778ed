import { useLayoutEffect, useRef, useState } from 'react';
import { SizeFitUtil } from '../common/utils/SizeFitUtil';
import { loadProfile } from '../common/model/storedSignIn';
import { navigateTo } from '../common/utils/navigateTo';
import { useScreenContext, type ScreenContext } from '../common/ScreenContext';
import { RetryTap } from '../common/widgets/RetryTap';
import { homePageReady, loginPageReady } from '../routers/Application';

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

/**
 * The invisible first screen: sets the scale and, once it is in place, opens login or home. Should that
 * screen fail to open (its code did not arrive), the failure's toast shows and this screen offers to try
 * again: without it the teacher would be left on an empty screen with nothing to tap.
 */
export function MyApp({ isLogin, profileRead }: MyAppProps) {
  const context = useScreenContext();
  const opened = useRef(false);
  const [stranded, setStranded] = useState<'home_page' | 'login_page' | null>(null);
  SizeFitUtil.initialize();

  const open = async (screen: 'home_page' | 'login_page') => {
    // The first screen is pushed with its code at hand, so its slide shows it rather than the busy
    // frame; a failed load is left to the route, which shows it.
    await (screen === 'home_page' ? homePageReady() : loginPageReady()).catch(() => undefined);
    await navigateTo(context, screen);
    // Only a screen that failed comes back to this one: home and login are never popped.
    if (context.navigator.top?.handle.id === context.route.id) setStranded(screen);
  };

  // Straight after the first commit, when the navigator can take a screen, and before the first paint:
  // the renderer runs plain effects only after a frame, and the start would wait that frame for nothing.
  // Once only, also under StrictMode's second mount.
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      // A profile that cannot be read would leave the teacher on the blank first screen: sign in afresh.
      await open(isLogin && (await profileRead) ? 'home_page' : 'login_page');
    })();
    // Runs once, when the first screen is inserted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (stranded === null) return null;
  return (
    <RetryTap
      placement="screen"
      onTap={() => {
        setStranded(null);
        void open(stranded);
      }}
    />
  );
}
