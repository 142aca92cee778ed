/*
 * Draws the user tab's bar and body from the user store, so a profile change redraws both. Missing
 * profile texts show as empty strings and keep their place in the layout. Sign-out runs from the
 * button to the confirm dialog, whose text depends on how many publishes wait in the outbox, and
 * from its confirmation to the home screen state passed in.
 */
import { useStore } from '../../platform/useStore';
import { useVersionName } from '../../platform/appInfo';
import { useScreenContext } from '../../common/ScreenContext';
import { asset } from '../../common/utils/asset';
import { CommonClickButtonWidget } from '../../common/widgets/CommonClickButtonWidget';
import { showConfirmDialog } from '../../common/widgets/ConfirmDialog';
import { CustomAppBar } from '../../quibkit_package_scaffold/CustomAppBar';
import type { HomeScreenState } from './HomeScreenState';
import { navigateTo } from '../../common/utils/navigateTo';
import styles from './UserTab.module.css';

export const SIGN_OUT_MESSAGE = '确定要退出吗？';

/** The sign-out question while publishes wait: signing out deletes them. */
export function signOutMessage(waiting: number): string {
  // With 2 waiting publishes the text reads "还有2个作业未发布，退出登录将删除它们"; with 0 it is the plain
  // question.
  return waiting > 0 ? `还有${waiting}个作业未发布，退出登录将删除它们` : SIGN_OUT_MESSAGE;
}

/** "校长" for a principal, "教师" for everyone else. */
export function identityText(isPrincipal: boolean | null): string {
  // The strict comparison sends both false and null to "教师", so a profile without the flag is not
  // shown as a principal.
  return isPrincipal === true ? '校长' : '教师';
}

/** The user tab's top bar: avatar, nick name and school. */
export function UserTabAppBar() {
  const { stores } = useScreenContext();
  const user = useStore(stores.userModel);
  return (
    <CustomAppBar
      contentHeight={90}
      navigationBarBackgroundImage={asset('assets/background/background_navigation_user@3x.png')}
      leadingWidget={<span />}
      centerWidget={
        <div className={styles.barContent}>
          <img className={styles.avatar} src={asset('assets/icon/icon_user@3x.png')} alt="" />
          <div className={styles.names}>
            <div className={styles.nickName}>{user.nickName ?? ''}</div>
            <div className={styles.school}>{user.schoolName ?? ''}</div>
          </div>
        </div>
      }
    />
  );
}

function Arrow() {
  // The stroke uses `currentColor`, so the arrow takes the text colour its CSS gives it. It is
  // hidden from screen readers because the row's label already names the action.
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

/** The user tab: phone, identity, the about entry with the version, and sign-out through the home screen state. */
export function UserTab({ home }: { home: HomeScreenState }) {
  const context = useScreenContext();
  const user = useStore(context.stores.userModel);
  // Null until the platform has answered; the about row then shows "TamborelV" with nothing after
  // it, and the number joins on a later render.
  const version = useVersionName();

  // The outbox is read inside the tap handler, not subscribed to: the dialog counts what waits at
  // the moment of the tap, and a publish added or finished before that needs no redraw here.
  // `home.signOut` is wrapped in an arrow so that it keeps `home` as its receiver.
  return (
    <div className={styles.body}>
      <img
        className={styles.band}
        src={asset('assets/background/background_navigation_bottom_user@3x.png')}
        alt=""
      />
      <div className={styles.card}>
        <div className={styles.line}>
          <img className={styles.icon} src={asset('assets/icon/icon_phone@3x.png')} alt="" />
          <span className={styles.label}>手机号</span>
          <span className={styles.value} data-testid="userPhone">
            {user.phone ?? ''}
          </span>
        </div>
        <div className={styles.divider} />
        <div className={styles.line}>
          <img className={styles.icon} src={asset('assets/icon/icon_identity@3x.png')} alt="" />
          <span className={styles.label}>身份</span>
          <span className={styles.value} data-testid="identity">
            {identityText(user.isPrincipal)}
          </span>
        </div>
        <div className={styles.divider} />
        <button type="button" className={styles.line} onClick={() => void navigateTo(context, 'about_page')}>
          <img className={styles.icon} src={asset('assets/icon/icon_about@3x.png')} alt="" />
          <span className={styles.label}>关于</span>
          <span className={styles.value}>TamborelV{version ?? ''}</span>
          <Arrow />
        </button>
      </div>
      <div className={styles.signOut}>
        <CommonClickButtonWidget
          buttonText="退出登录"
          buttonFontSize={20}
          testId="logout"
          onButtonTap={() =>
            void showConfirmDialog(
              () => void home.signOut(),
              context,
              signOutMessage(context.stores.publishOutbox.entries.length),
              '提示',
            )
          }
        />
      </div>
    </div>
  );
}
