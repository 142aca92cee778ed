import { recognizeDrags, type Press } from '../../platform/gestures/DragRecognizer';
import type { SlidableState } from './SlidableState';

/**
 * Follows one row's pointer: a sideways drag moves the row, a vertical one is left to the list. `pressed`:
 * a press that went down on the row before this was attached, followed from where it went down.
 */
export function attachDragGesture(row: HTMLElement, state: SlidableState, pressed?: Press): () => void {
  let tapCloses = false;
  let swallowTap = false;
  let dragging = false;

  // A tap on the content of an open row closes it instead of reaching the content. Listened to before
  // the recogniser, so the press is known before the gesture is.
  const onDown = (e: PointerEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    tapCloses = state.isOpen && target?.closest('[data-slidable-content]') != null;
    swallowTap = false;
  };
  row.addEventListener('pointerdown', onDown);

  const stop = recognizeDrags(
    row,
    () => ({
      // Only a tap that closes the row is heard: any other leaves the row as it is, and its release then
      // costs no reading of where it went up, in the tap that opens a screen.
      onTap: tapCloses
        ? () => {
            state.close();
            swallowTap = true;
          }
        : undefined,
      onDragStart: () => {
        const width = row.getBoundingClientRect().width;
        dragging = width > 0;
        if (dragging) state.handleDragStart(width);
      },
      onDragUpdate: (d) => {
        if (dragging) state.handleDragUpdate(d.delta.x);
      },
      onDragEnd: (d) => {
        if (!dragging) return;
        dragging = false;
        state.handleDragEnd(d.velocity);
      },
    }),
    { axes: ['horizontal'], capture: 'drag', ignore: null, swallowClickAfterDrag: true, pressed },
  );

  // The click that follows the tap that closed an open row is not a tap on the content.
  const onClick = (e: MouseEvent) => {
    if (!swallowTap) return;
    swallowTap = false;
    e.stopPropagation();
    e.preventDefault();
  };
  // A native image drag would cancel the pointer in the middle of a swipe.
  const onNativeDrag = (e: DragEvent) => e.preventDefault();
  row.addEventListener('click', onClick, true);
  row.addEventListener('dragstart', onNativeDrag);
  return () => {
    stop();
    row.removeEventListener('pointerdown', onDown);
    row.removeEventListener('click', onClick, true);
    row.removeEventListener('dragstart', onNativeDrag);
  };
}
