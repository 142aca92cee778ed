import { useEffect, useRef, type ReactNode } from 'react';
import type { MediaController } from './MediaController';
import styles from './PlayerView.module.css';

/** The player's picture filling its box, with `children` (status display, controls) stacked above it. */
export function PlayerView({ controller, children }: { controller: MediaController; children?: ReactNode }) {
  const surface = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = surface.current;
    return el ? controller.showSurfaceIn(el) : undefined;
  }, [controller]);

  return (
    <div className={styles.view} data-testid="playerView">
      <div ref={surface} className={styles.surface} />
      {children}
    </div>
  );
}
