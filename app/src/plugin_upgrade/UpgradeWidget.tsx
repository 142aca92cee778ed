import { useEffect, useId, useLayoutEffect, useRef, type RefObject, type SyntheticEvent } from 'react';
import { canLaunchUrl, launchUrl } from '../platform/urlLauncher';
import type { ModelBean } from './ModelBean';
import { isUsableStoreLink } from './storeLink';
import styles from './UpgradeWidget.module.css';

const UPGRADE_TEXT = '有新版本啦，快来升级吧!\n需要升级后才能继续使用哦!';

export interface UpgradeWidgetProps {
  /** The store link the button opens. */
  link: string;
  bean: ModelBean;
  /** Multiplies every design length of the prompt. */
  scale: number;
}

// Nothing beneath the prompt may react: touches end here.
const swallow = (e: SyntheticEvent) => e.stopPropagation();

async function _launchURL(link: string): Promise<void> {
  if (!isUsableStoreLink(link)) return;
  try {
    if (await canLaunchUrl(link)) await launchUrl(link);
  } catch {
    // A link the system cannot open is ignored; the prompt stays.
  }
}

function _buildText(id: string, scale: number) {
  return (
    <p id={id} className={styles.text} style={{ fontSize: `${15 * scale}px` }}>
      {UPGRADE_TEXT}
    </p>
  );
}

function _buildButton(
  link: string,
  bean: ModelBean,
  scale: number,
  ref: RefObject<HTMLButtonElement | null>,
) {
  return (
    <button
      ref={ref}
      type="button"
      className={styles.button}
      aria-label="立即升级"
      style={{
        width: `${144 * scale}px`,
        height: `${36 * scale}px`,
        backgroundImage: `url("${bean.upgradeNow}")`,
      }}
      onClick={() => void _launchURL(link)}
    />
  );
}

/** The upgrade prompt: covers the whole client, cannot be dismissed, and only opens the store link. */
export function UpgradeWidget({ link, bean, scale }: UpgradeWidgetProps) {
  const textId = useId();
  const button = useRef<HTMLButtonElement>(null);
  // Focused as it appears, before anything is painted (an `autofocus` attribute only counts at page load).
  useLayoutEffect(() => button.current?.focus(), []);
  // The screens beneath are inert; Tab keeps the focus on the prompt's only control instead of letting
  // it leave the page and come back anywhere.
  useEffect(() => {
    const keep = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      e.preventDefault();
      button.current?.focus();
    };
    document.addEventListener('keydown', keep);
    return () => document.removeEventListener('keydown', keep);
  }, []);
  return (
    <div
      className={styles.barrier}
      data-testid="upgradePrompt"
      onClick={swallow}
      onPointerDown={swallow}
      onMouseDown={swallow}
      onTouchStart={swallow}
      onWheel={swallow}
    >
      <div
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={textId}
        style={{
          width: `${261 * scale}px`,
          height: `${264 * scale}px`,
          backgroundImage: `url("${bean.upgradeBg}")`,
        }}
      >
        <div className={styles.gap} style={{ height: `${137 * scale}px` }} />
        {_buildText(textId, scale)}
        <div className={styles.gap} style={{ height: `${21.2 * scale}px` }} />
        {_buildButton(link, bean, scale, button)}
      </div>
    </div>
  );
}
