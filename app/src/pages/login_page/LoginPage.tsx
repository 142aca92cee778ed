/*
 * Draws the sign-in screen and connects it to the presenter that carries out the attempt. The
 * typed phone and password live in this component's state and are handed to the presenter at each
 * attempt, by button or by Enter. The presenter answers through a small view object, which shows a
 * toast or stores the profile and replaces this screen with home. System back leaves the
 * application, and the agreement links open on top so the typed text survives.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { useBackHandler } from '../../platform/navigator/NavigatorView';
import { exitApp } from '../../platform/systemBack';
import { SizeFitUtil } from '../../common/utils/SizeFitUtil';
import { Toast } from '../../common/utils/Toast';
import { asset } from '../../common/utils/asset';
import { CommonClickButtonWidget } from '../../common/widgets/CommonClickButtonWidget';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import { navigateTo } from '../../common/utils/navigateTo';
import { useScreenContext, type ScreenContext } from '../../common/ScreenContext';
import { ERROR_PASSWORD_MESSAGE, ILLEGAL_PHONE_MESSAGE, LoginPresenter } from './LoginPresenter';
import { LoginViewModel } from './LoginViewModel';
import type { LoginView } from './LoginView';
import { TitleBar } from '../../quibkit_package_scaffold/TitleBar';
import styles from './LoginPage.module.css';

function _toastMessage(msg: string, context: ScreenContext): void {
  Toast.show(msg, context, Toast.CENTER, 2);
}

/**
 * Builds the view the presenter talks to, so the presenter needs no knowledge of React or of the
 * navigator. The callbacks keep the context given here for as long as the presenter lives.
 */
function createPresenter(context: ScreenContext): LoginPresenter {
  const view: LoginView = {
    toastIllegalPhone: () => _toastMessage(ILLEGAL_PHONE_MESSAGE, context),
    toastErrorPassword: () => _toastMessage(ERROR_PASSWORD_MESSAGE, context),
    loginSuccess: (profile) => {
      // The profile is stored before navigating, so the home screen finds it on its first draw.
      // This also runs for a late second success, which then skips only the navigation.
      context.stores.userModel.setUerModel(profile);
      // Overlapping attempts (a double tap) may both succeed; only the first has a login screen to replace.
      if (context.mounted) void navigateTo(context, 'home_page', true);
    },
  };
  return new LoginPresenter(view, new LoginViewModel(context));
}

/**
 * Cancelling the event keeps the password off the clipboard. It is bound to copy and cut only, so
 * pasting a password still works.
 */
const blockClipboard = (e: ClipboardEvent) => e.preventDefault();

/** Signing in with a mobile phone number and a password. */
export default function LoginPage() {
  const context = useScreenContext();
  // Runs in the render body, so again after every keystroke, and sets the length scale before the
  // elements below are laid out: a width of 375 gives `--rpx` 1, and 750 gives 2.
  SizeFitUtil.initialize();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The initialiser function runs once, so all attempts on this screen share one presenter.
  // Passing `createPresenter(context)` directly would build a new one at every render.
  const [presenter] = useState(() => createPresenter(context));
  const phoneInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  // The phone field puts the cursor back at the end of the text after every change.
  useLayoutEffect(() => {
    // A layout effect runs once the new value is in the field and before painting, so the cursor
    // is not seen jumping. The focus check leaves the selection alone when the text changes while
    // the user is elsewhere, as autofill can do.
    const input = phoneInput.current;
    if (input && document.activeElement === input) input.setSelectionRange(phone.length, phone.length);
  }, [phone]);

  // Returning true reports the back press as handled; otherwise the navigator could go on and
  // uncover the `/` route below. The empty dependency list keeps the handler the same function
  // between renders.
  useBackHandler(
    useCallback(() => {
      exitApp();
      return true;
    }, []),
  );

  // Recreated at each render, so it passes the current text, exactly as typed. Nothing here holds
  // back a second tap: each one starts its own attempt, and `loginSuccess` copes with both
  // succeeding. The promise is dropped, so a rejection is not caught here.
  const login = () => void presenter.login(phone, password);

  // Enter (the keyboard's go key) moves on from the phone and signs in from the password; not while an
  // input method is still composing.
  const onPhoneKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Enter in a form field can also trigger the browser's implicit submission; here it should
    // only move the focus.
    e.preventDefault();
    passwordInput.current?.focus();
  };
  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Stops the same default action, leaving the call below as the one attempt this key press
    // makes.
    e.preventDefault();
    login();
  };

  // Without the third argument that `loginSuccess` passes, the page goes on top of the login
  // screen instead of replacing it, so both fields keep their text on return.
  const openAgreement = () => void navigateTo(context, 'privacy_policy_page/delegate');
  const openPrivacy = () => {
    console.log('隐私声明');
    void navigateTo(context, 'privacy_policy_page/privacy');
  };

  // Both inputs are controlled: they show the state and change it on every input event.
  // `noValidate` turns off the browser's own checks, so messages about wrong input come as toasts
  // through the presenter.
  return (
    <QuibScaffold
      appBar={<TitleBar title="账号密码登录" background="assets/background/common_title_bg@2x.png" />}
      bodyStyle={{ background: 'var(--page-bg)' }}
      body={
        <div className={styles.scroll}>
          <div className={styles.content}>
            {/* A form lets password managers pair the two fields; submitting is by the button or Enter. */}
            <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
              <label className={styles.card}>
                <img className={styles.icon} src={asset('assets/icon/login_phone_icon@2x.png')} alt="" />
                <input
                  ref={phoneInput}
                  className={styles.input}
                  data-testid="phone"
                  aria-label="手机号码"
                  type="tel"
                  inputMode="tel"
                  autoComplete="username"
                  enterKeyHint="next"
                  placeholder="输入11位手机号码"
                  value={phone}
                  onChange={(e) => setPhone(e.target.value)}
                  onKeyDown={onPhoneKey}
                />
              </label>
              <label className={styles.card}>
                <img className={styles.icon} src={asset('assets/icon/login_password_icon@2x.png')} alt="" />
                <input
                  ref={passwordInput}
                  className={styles.input}
                  data-testid="password"
                  aria-label="密码"
                  type="password"
                  autoComplete="current-password"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  enterKeyHint="go"
                  placeholder="请输入密码"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  onKeyDown={onPasswordKey}
                  onCopy={blockClipboard}
                  onCut={blockClipboard}
                />
              </label>
              <div className={styles.button}>
                <CommonClickButtonWidget onButtonTap={login} buttonText="登录" testId="login" />
              </div>
            </form>
            <p className={styles.agreement}>
              {'登录代表您已同意 \n'}
              <button type="button" className={styles.link} onClick={openAgreement}>
                《用户协议》
              </button>
              和
              <button type="button" className={styles.link} onClick={openPrivacy}>
                《隐私声明》
              </button>
            </p>
          </div>
        </div>
      }
    />
  );
}
