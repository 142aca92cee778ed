import { memo, useEffect, useState, type ComponentType } from 'react';
import { ActivitySpinner } from '../platform/refresh/ActivitySpinner';
import { useFirstFrame } from '../platform/navigator/NavigatorView';
import { QuibScaffold } from '../quibkit_package_scaffold/QuibScaffold';
import { CustomAppBar } from '../quibkit_package_scaffold/CustomAppBar';
import { BackButton } from '../common/widgets/BackButton';
import { asset } from '../common/utils/asset';
import styles from './ScreenCode.module.css';

/**
 * A screen whose code is loaded apart from the start's. A load that failed (a flaky network, a tab left
 * open across a redeploy) is tried again at the next request rather than failing for ever.
 */
export interface LazyScreen<P> {
  /** The screen, once its code is here; null before. */
  loaded(): ComponentType<P> | null;
  /** Asks for the code, once for all callers until it fails; settles when it is here. */
  ready(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let asked: Promise<void> | null = null;
  return {
    loaded: () => loaded,
    ready() {
      asked ??= load().then(
        (m) => {
          loaded = m.default;
        },
        (e: unknown) => {
          asked = null;
          throw e;
        },
      );
      return asked;
    },
  };
}

const BUSY_TEXT = 'LOADING...';

/**
 * The page frame with a busy sign, drawn (and sliding in) while a screen's code is still arriving. Its
 * back arrow lets the teacher leave a load that hangs, also where the system has no back action. A page
 * taking a standby layer over draws it again for nothing but the arrow's route.
 */
export const BusyFrame = memo(function BusyFrame() {
  return (
    <QuibScaffold
      appBar={
        <CustomAppBar
          contentHeight={80}
          navigationBarBackgroundImage={asset('assets/background/bg_title_bar@3x.png')}
          leadingWidget={<BackButton className={styles.back} />}
          style={{ backgroundColor: 'var(--accent)' }}
        />
      }
      body={
        <div className={styles.busy} aria-busy="true">
          <ActivitySpinner size={28} label={BUSY_TEXT} />
        </div>
      }
    />
  );
});

/** A screen that is never here: what a layer standing by for the next opening draws (its busy frame). */
const NO_SCREEN: LazyScreen<object> = {
  loaded: () => null,
  ready: () => new Promise<void>(() => undefined),
};

/**
 * The first frame of every page of the route table: the same make as a page's own element, so that the
 * page taking a standby layer over keeps what was drawn there.
 */
export const busyFirstFrame = () => <ScreenCode code={NO_SCREEN} props={{}} />;

/**
 * Draws the screen once its code is here (and its slide has started), the busy frame before. A load that
 * fails is thrown where the navigator's boundary catches it, which takes the route off again.
 */
export function ScreenCode<P extends object>({ code, props }: { code: LazyScreen<P>; props: P }) {
  const Screen = code.loaded();
  // Over another screen the slide starts with the busy frame, and the screen is built in the frame after.
  const slideFirst = useFirstFrame();
  const [, setArrived] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (Screen) return undefined;
    let live = true;
    code.ready().then(
      () => live && setArrived(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [Screen, code]);
  if (failure) throw failure.error;
  // `Screen` is the default export of the screen's module: the same component at every render.
  // eslint-disable-next-line react-hooks/static-components
  return Screen && !slideFirst ? <Screen {...props} /> : <BusyFrame />;
}
