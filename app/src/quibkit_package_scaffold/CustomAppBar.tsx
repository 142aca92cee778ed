import type { CSSProperties, ReactNode } from 'react';
import styles from './CustomAppBar.module.css';

export enum AppbarTitleType {
  text = 'text',
  widget = 'widget',
}

interface Props {
  /**
   * The bar's height, status-bar area (its upper 20) included. Where the system's status bar or notch is
   * taller, the bar grows by the difference and its content moves down with it.
   */
  contentHeight: number;
  navigationBarBackgroundImage?: string;
  leadingWidget?: ReactNode;
  centerWidget?: ReactNode;
  trailingWidget?: ReactNode;
  titleType?: AppbarTitleType;
  title?: string;
  style?: CSSProperties;
}

/** The image-backed top bar: leading view 5 in from the start, centre view centred, trailing view 5 from the end. */
export function CustomAppBar({
  contentHeight,
  navigationBarBackgroundImage,
  leadingWidget,
  centerWidget,
  trailingWidget,
  titleType = AppbarTitleType.widget,
  title = '',
  style,
}: Props) {
  return (
    <header
      className={styles.bar}
      style={{
        height: `calc(${contentHeight}px + var(--status-extra))`,
        backgroundImage: navigationBarBackgroundImage ? `url("${navigationBarBackgroundImage}")` : undefined,
        ...style,
      }}
    >
      <div className={styles.content}>
        <div className={styles.center}>{titleType === AppbarTitleType.text ? title : centerWidget}</div>
        {leadingWidget && <div className={styles.leading}>{leadingWidget}</div>}
        {trailingWidget && <div className={styles.trailing}>{trailingWidget}</div>}
      </div>
    </header>
  );
}
