import { useLayoutEffect, useRef } from 'react';
import { SlideActionType, SlidableRenderingMode, useSlidableData, type SlidableData } from './SlidableData';
import styles from './SlidableDrawerActionPane.module.css';

const translate = (data: SlidableData, share: number) => {
  const { x, y } = data.createOffset(share * 100);
  return `translate3d(${x}%, ${y}%, 0)`;
};

function moveBox(box: HTMLElement | null, transform: string): void {
  if (box) box.style.transform = transform;
}

/**
 * The drawer layout of a `Slidable`: the content slides aside by up to the actions' extent while the
 * actions slide in from beyond the row edge. Give it as the row's `actionPane`; it takes no props. The
 * row draws it only while it is not at rest, under the content's box, which it moves.
 */
export function SlidableDrawerActionPane() {
  const data = useSlidableData();
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const count = data?.actionCount ?? 0;
  const showActions = data != null && data.renderingMode !== SlidableRenderingMode.none && count > 0;

  // Movement is written straight to the transforms on every frame; React redraws only on mode changes.
  useLayoutEffect(() => {
    if (!data) return;
    const primary = data.actionType === SlideActionType.primary;
    const content = data.content;
    const apply = () => {
      const a = data.actionsMoveAnimation.value;
      moveBox(
        content.current,
        showActions ? translate(data, (primary ? 1 : -1) * a * data.totalActionsExtent) : '',
      );
      // From one width beyond the edge (a = 0) to slot i's place in the open row (a = 1).
      const s = primary ? -1 : 1;
      for (let i = 0; i < count; i++) {
        const slot = slotRefs.current[i];
        if (slot) slot.style.transform = translate(data, s + (s * (i - count + 1) - s) * a);
      }
    };
    apply();
    const stop = data.actionsMoveAnimation.addListener(apply);
    return () => {
      stop();
      // Back at rest, the content stands where it always does.
      moveBox(content.current, '');
    };
  }, [data, showActions, count]);

  if (!data || !showActions) return null;
  const primary = data.actionType === SlideActionType.primary;

  return (
    <div className={styles.actions}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(el) => {
            slotRefs.current[i] = el;
          }}
          className={`${styles.slot} ${primary ? styles.start : styles.end}`}
          style={{ width: `${data.actionExtentRatio * 100}%` }}
        >
          {data.actionDelegate?.build(primary ? count - 1 - i : i)}
        </div>
      ))}
    </div>
  );
}
