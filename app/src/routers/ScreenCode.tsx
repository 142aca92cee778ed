import { useEffect, useState, type ComponentType } from 'react';
import { ActivitySpinner } from '../platform/refresh/ActivitySpinner';
import { useRouteHandle } from '../platform/navigator/NavigatorView';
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
 * back arrow lets the teacher leave a load that hangs, also where the system has no back action.
 */
export function BusyFrame() {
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
}

/** The frame a screen's slide starts with, whether its code is here or not (see `useSlideFirst`). */
export const busyFirstFrame = () => <BusyFrame />;

/**
 * The first screen above the blank one draws at once: the start waits for nothing else, and there is no
 * screen beneath for it to slide over. Any other starts its slide in the frame after the tap, as the busy
 * frame, and is built in the frame after that, so that its own drawing does not hold the slide back.
 */
function useSlideFirst(): boolean {
  const handle = useRouteHandle();
  const [slideFirst, setSlideFirst] = useState(
    () => handle.navigator.stack.findIndex((e) => e.id === handle.id) > 1,
  );
  useEffect(() => {
    if (!slideFirst) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callbacks runs once that frame is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setSlideFirst(false), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [slideFirst]);
  return slideFirst;
}

/**
 * Draws the screen once its code is here (and its slide has started), the busy frame before. A load that
 * fails is thrown where the navigator's boundary catches it, which takes the route off again.
 */
export function ScreenCode<P extends object>({ code, props }: { code: LazyScreen<P>; props: P }) {
  const Screen = code.loaded();
  const slideFirst = useSlideFirst();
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
