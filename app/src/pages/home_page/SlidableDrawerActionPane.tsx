import { useLayoutEffect, useRef } from 'react';
import { SlideActionType, SlidableRenderingMode, useSlidableData, type SlidableData } from './SlidableData';
import styles from './SlidableDrawerActionPane.module.css';

const translate = (data: SlidableData, share: number) => {
  const { x, y } = data.createOffset(share * 100);
  return `translate3d(${x}%, ${y}%, 0)`;
};

/**
 * The drawer layout of a `Slidable`: the content slides aside by up to the actions' extent while the
 * actions slide in from beyond the row edge. Give it as the row's `actionPane`; it takes no props.
 */
export function SlidableDrawerActionPane() {
  const data = useSlidableData();
  const contentRef = useRef<HTMLDivElement>(null);
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const count = data?.actionCount ?? 0;
  const showActions = data != null && data.renderingMode !== SlidableRenderingMode.none && count > 0;

  // Movement is written straight to the transforms on every frame; React redraws only on mode changes.
  useLayoutEffect(() => {
    if (!data) return;
    const primary = data.actionType === SlideActionType.primary;
    const apply = () => {
      const a = data.actionsMoveAnimation.value;
      const content = contentRef.current;
      if (content) {
        content.style.transform = showActions
          ? translate(data, (primary ? 1 : -1) * a * data.totalActionsExtent)
          : '';
      }
      // From one width beyond the edge (a = 0) to slot i's place in the open row (a = 1).
      const s = primary ? -1 : 1;
      for (let i = 0; i < count; i++) {
        const slot = slotRefs.current[i];
        if (slot) slot.style.transform = translate(data, s + (s * (i - count + 1) - s) * a);
      }
    };
    apply();
    return data.actionsMoveAnimation.addListener(apply);
  }, [data, showActions, count]);

  if (!data) return null;
  const primary = data.actionType === SlideActionType.primary;

  return (
    <div className={styles.pane}>
      {showActions && (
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
      )}
      <div ref={contentRef} className={styles.content} data-slidable-content="">
        {data.slidable.child}
      </div>
    </div>
  );
}
