/*
 * Draws the home screen's bottom bar and, as a separate component, the publish button docked over
 * it. Neither keeps state: `tabIndex` decides which tab is highlighted, and a tap on the bar
 * reports an index through `onTap`. The tabs use 0 and 2; the middle item reports 1 and has no
 * selected look.
 */
import { asset } from '../../common/utils/asset';
import styles from './HomeBottomBar.module.css';

interface Props {
  tabIndex: number;
  onTap: (index: number) => void;
}

/** "作业", the item under the docked publish button, and "个人". */
export function HomeBottomBar({ tabIndex, onTap }: Props) {
  // Being selected changes the class, the icon and `aria-current`; with undefined React leaves
  // that attribute off.
  const item = (index: number, label: string, icon: string, iconOn: string) => (
    <button
      type="button"
      className={`${styles.item} ${tabIndex === index ? styles.selected : ''}`}
      aria-current={tabIndex === index ? 'page' : undefined}
      onClick={() => onTap(index)}
    >
      <img className={styles.icon} src={asset(tabIndex === index ? iconOn : icon)} alt="" />
      {label}
    </button>
  );
  return (
    <nav className={styles.bar} aria-label="底部导航">
      {item(0, '作业', 'assets/icon/icon_tabbar_work.png', 'assets/icon/icon_tabbar_work_highlight.png')}
      {/* Under the publish button, which is the one that keyboards and screen readers get. */}
      <button type="button" className={styles.item} onClick={() => onTap(1)} tabIndex={-1} aria-hidden="true">
        <BulletedListIcon />
        发布
      </button>
      {item(2, '个人', 'assets/icon/icon_tabbar_user.png', 'assets/icon/icon_tabbar_user_highlight.png')}
    </nav>
  );
}

/** The middle item's icon, a bulleted list; it lies under the docked publish button. */
function BulletedListIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 20 20" aria-hidden="true" data-testid="publishItemIcon">
      <g fill="currentColor">
        <circle cx="3.5" cy="5" r="1.6" />
        <circle cx="3.5" cy="10" r="1.6" />
        <circle cx="3.5" cy="15" r="1.6" />
        <rect x="7" y="4" width="11" height="2" rx="1" />
        <rect x="7" y="9" width="11" height="2" rx="1" />
        <rect x="7" y="14" width="11" height="2" rx="1" />
      </g>
    </svg>
  );
}

/**
 * The image has an empty `alt`, so `aria-label` is what gives the button its name. Unlike the
 * bar's `onTap`, this one passes no index.
 */
export function PublishButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.publish}
      onClick={onTap}
      aria-label="发布作业"
      data-testid="publish"
    >
      <img src={asset('assets/icon/icon_tabbar_center.png')} alt="" />
    </button>
  );
}
