import { lazyCode, useLazyCode } from '../../platform/lazyCode';
import { ActivitySpinner } from '../../platform/refresh/ActivitySpinner';
import { asset } from '../../common/utils/asset';
import { RetryTap } from '../../common/widgets/RetryTap';
import { CustomAppBar } from '../../quibkit_package_scaffold/CustomAppBar';
import type { HomeScreenState } from './HomeScreenState';
import styles from './UserTabSoon.module.css';

/** The user tab's code: asked for by its first showing, or fetched ahead once home is idle. */
export const userTabCode = lazyCode(() => import('./UserTab'));

/** The user tab's top bar; its background alone while the tab's code is on its way. */
export function UserTabAppBarSoon() {
  const { module } = useLazyCode(userTabCode);
  if (module) return <module.UserTabAppBar />;
  return (
    <CustomAppBar
      contentHeight={90}
      navigationBarBackgroundImage={asset('assets/background/background_navigation_user@3x.png')}
      leadingWidget={<span />}
    />
  );
}

/** The user tab; a busy sign while its code is on its way, and a tap to try again if it did not come. */
export function UserTabSoon({ home }: { home: HomeScreenState }) {
  const { module, failure, retry } = useLazyCode(userTabCode);
  if (module) return <module.UserTab home={home} />;
  if (failure) return <RetryTap placement="fill" onTap={retry} />;
  return (
    <div className={styles.busy} aria-busy="true">
      <ActivitySpinner size={28} />
    </div>
  );
}
