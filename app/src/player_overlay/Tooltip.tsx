import type { ReactNode } from 'react';
import { LandscapeFrame } from '../platform/LandscapeFrame';
import type { Overlay, OverlayEntry } from '../platform/navigator/Overlay';
import styles from './Tooltip.module.css';

/** The feedback box in the middle of the screen; one at a time, letting touches pass through. */
export class Tooltip {
  private entry: OverlayEntry | null = null;

  constructor(private readonly overlay: Overlay) {}

  get shown(): boolean {
    return this.entry !== null;
  }

  show(content: ReactNode): void {
    this.hide();
    this.entry = this.overlay.insert(() => (
      <LandscapeFrame className={styles.layer}>
        <div className={styles.box} role="status" data-testid="playerTooltip" data-player-tooltip="">
          {content}
        </div>
      </LandscapeFrame>
    ));
  }

  hide(): void {
    this.entry?.remove();
    this.entry = null;
  }
}
