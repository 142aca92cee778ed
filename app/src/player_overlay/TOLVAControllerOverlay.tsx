/*
 * Connects a long-lived state object to the page: its notifications redraw the component, and
 * recognized gestures are passed to it by axis. Timers and player subscriptions start when the
 * component is mounted and end when it leaves.
 */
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
  // Built once from the first render's settings, so a redraw keeps the swipe in progress and the
  // timers.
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
      onDragStart: (axis, start) => {
        if (axis === 'horizontal') state._onHorizontalDragStart(start);
        else state._onVerticalDragStart(start, el.offsetWidth);
      },
      // A seek is measured from the swipe's start and needs the position; a level changes step by
      // step and needs only the direction of the latest move.
      onDragUpdate: (d) => {
        if (d.axis === 'horizontal') state._onHorizontalDragUpdate(d.position);
        else void state._onVerticalDragUpdate(d.delta.y);
      },
      onDragEnd: (d) => {
        if (d.axis === 'horizontal') void state._onHorizontalDragEnd();
        else state._onVerticalDragEnd();
      },
    }));
  }, [state]);

  const info = state.info;
  const { picUrl } = state.settings;
  // One zero dimension is enough for the picture to be drawn.
  return (
    <div ref={root} className={styles.overlay} data-testid="controllerOverlay">
      {info.hasData && picUrl !== '' && !(info.width > 0 && info.height > 0) && (
        <img className={styles.picture} src={picUrl} alt="" draggable={false} data-testid="picture" />
      )}
      {state.isShow && <PortraitController state={state} info={info} />}
    </div>
  );
}
