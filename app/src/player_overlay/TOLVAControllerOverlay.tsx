import { useEffect, useRef, useState } from 'react';
import { useStore } from '../platform/useStore';
import { recognizeDrags } from '../platform/gestures/DragRecognizer';
import { PortraitController } from './PortraitController';
import { TOLVAControllerOverlayState, type OverlaySettings } from './TOLVAControllerOverlayState';
import styles from './TOLVAControllerOverlay.module.css';

/**
 * The controls over the player's picture: a tap shows or hides the bars, a horizontal swipe seeks, a
 * vertical swipe changes the brightness (left half) or the volume (right half).
 */
export function TOLVAControllerOverlay(settings: OverlaySettings) {
  const [state] = useState(() => new TOLVAControllerOverlayState(settings));
  const root = useRef<HTMLDivElement>(null);
  useStore(state);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  useEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    return recognizeDrags(el, () => ({
      onTap: state.onTap,
      onHorizontalDragStart: state._onHorizontalDragStart,
      onHorizontalDragUpdate: state._onHorizontalDragUpdate,
      onHorizontalDragEnd: () => void state._onHorizontalDragEnd(),
      onVerticalDragStart: (start) => state._onVerticalDragStart(start, el.offsetWidth),
      onVerticalDragUpdate: (_, delta) => void state._onVerticalDragUpdate(delta.y),
      onVerticalDragEnd: state._onVerticalDragEnd,
    }));
  }, [state]);

  const info = state.info;
  const { picUrl } = state.settings;
  return (
    <div ref={root} className={styles.overlay} data-testid="controllerOverlay">
      {info.hasData && picUrl !== '' && !(info.width > 0 && info.height > 0) && (
        <img className={styles.picture} src={picUrl} alt="" draggable={false} data-testid="picture" />
      )}
      {state.isShow && <PortraitController state={state} info={info} />}
    </div>
  );
}
