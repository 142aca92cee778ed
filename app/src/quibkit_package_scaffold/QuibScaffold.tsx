import type { CSSProperties, ReactNode } from 'react';
import { StaleContentNotice } from './StaleContentNotice';
import styles from './QuibScaffold.module.css';

export type FloatingButtonLocation = 'centerDocked';

interface Props {
  appBar?: ReactNode;
  body?: ReactNode;
  /** Drawn over the white page, behind everything, cropped to cover. */
  backgroundImage?: string;
  floatingButton?: ReactNode;
  floatingButtonLocation?: FloatingButtonLocation;
  bottomNavigationBar?: ReactNode;
  className?: string;
  /** Extra style for the body box (e.g. a page background colour). */
  bodyStyle?: CSSProperties;
  /** Shows the line under the app bar saying that the body holds kept content, the network having failed. */
  staleNotice?: boolean;
  /** How far below the top of the body that line lies, for a body that starts with a header of its own. */
  staleNoticeTop?: string;
}

/** The page frame: app bar at the top, body below, bottom bar at the bottom. */
export function QuibScaffold({
  appBar,
  body,
  backgroundImage,
  floatingButton,
  bottomNavigationBar,
  className,
  bodyStyle,
  staleNotice = false,
  staleNoticeTop,
}: Props) {
  return (
    <div
      className={`${styles.page} ${className ?? ''}`}
      style={backgroundImage ? { backgroundImage: `url("${backgroundImage}")` } : undefined}
    >
      {appBar}
      {/* The page's main landmark, so a screen reader can jump past the bars to the content. */}
      <main className={styles.body} style={bodyStyle}>
        {body}
        {staleNotice && <StaleContentNotice top={staleNoticeTop} />}
      </main>
      {(bottomNavigationBar || floatingButton) && (
        <div className={styles.bottom}>
          {bottomNavigationBar}
          {floatingButton && <div className={styles.fab}>{floatingButton}</div>}
        </div>
      )}
    </div>
  );
}
