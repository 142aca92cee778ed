/*
 * Draws the about screen: a title bar with a back image, the logo, the name, the version and two
 * links. Both text lines take the version from `useVersionName` and stay empty while it is null,
 * so they fill in together. The links open their pages by route path through `navigateTo`, which
 * takes the screen's context.
 */
import { asset } from '../../common/utils/asset';
import { useScreenContext } from '../../common/ScreenContext';
import { useVersionName } from '../../platform/appInfo';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import { navigateTo } from '../../common/utils/navigateTo';
import { TitleBar } from '../../quibkit_package_scaffold/TitleBar';
import styles from './AboutPage.module.css';

/** The application's name, shown once the platform has told the installed version. */
function AppNameLine() {
  const version = useVersionName();
  return <div className={styles.name}>{version === null ? '' : 'Tamborel'}</div>;
}

/**
 * The element is rendered even without a version, only with empty text, so it can be found before
 * the answer arrives. A version of "1.2.3" reads "V 1.2.3".
 */
function VersionLine() {
  const version = useVersionName();
  return (
    <div className={styles.version} data-testid="versionLine">
      {version === null ? '' : `V ${version}`}
    </div>
  );
}

/** Logo, name and installed version, with the links to the user agreement and the privacy statement. */
export default function AboutPage() {
  // Both link handlers pass this context on, and it has to be taken here because hooks may not run
  // inside a click handler.
  const context = useScreenContext();

  return (
    <QuibScaffold
      appBar={<TitleBar title="关于" background="assets/background/bg_about_title_bar@3x.png" back />}
      body={
        <div className={styles.column}>
          <img className={styles.logo} src={asset('assets/icon/icon_logo@3x.png')} alt="" />
          <AppNameLine />
          <VersionLine />
          <div className={styles.spacer} />
          <button
            type="button"
            className={styles.link}
            onClick={() => void navigateTo(context, 'privacy_policy_page/delegate')}
          >
            《用户协议》
          </button>
          <button
            type="button"
            className={`${styles.link} ${styles.lastLink}`}
            onClick={() => void navigateTo(context, 'privacy_policy_page/privacy')}
          >
            《隐私声明》
          </button>
        </div>
      }
    />
  );
}
