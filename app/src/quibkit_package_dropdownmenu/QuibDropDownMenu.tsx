import { useLayoutEffect, useRef, useState } from 'react';
import { FrameAnimation, linear } from '../platform/FrameAnimation';
import { useStore } from '../platform/useStore';
import type { QuibDropdownMenuBuilder } from './QuibDropdownMenuBuilder';
import type { QuibDropdownMenuController } from './QuibDropdownMenuController';
import styles from './QuibDropDownMenu.module.css';

/** `topPosition` value meaning "right below the header", as the header last measured it. */
export const BELOW_HEADER = 1000;

export interface QuibDropDownMenuProps {
  controller: QuibDropdownMenuController;
  /** Menu i belongs to header item i. */
  menus: readonly QuibDropdownMenuBuilder[];
  /** Duration of opening and of an animated close. */
  animationMilliseconds: number;
  /** Top edge of the panel in the enclosing box; `BELOW_HEADER` (1000) places it under the header. */
  topPosition: number;
}

/**
 * The panel of a drop-down. Place it last inside the positioned box given to the header as `stackKey`
 * (that box should clip: the transparent mask under the open panel is a screen high). The panel grows
 * from 0 to the shown menu's `dropDownHeight`; its content is laid out in the current height. A tap
 * below the open panel closes it and chooses nothing.
 */
export function QuibDropDownMenu(props: QuibDropDownMenuProps) {
  const { controller, menus, topPosition } = props;
  useStore(controller);
  const [mask, setMask] = useState(false);
  const [shown, setShown] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const animationRef = useRef<FrameAnimation | null>(null);
  const heightRef = useRef(0);
  const latest = useRef(props);

  // An open panel follows its menu's height when the screen's content changes (e.g. choices arrive).
  useLayoutEffect(() => {
    latest.current = props;
    const menu = shown === null ? undefined : props.menus[shown];
    if (menu) heightRef.current = menu.dropDownHeight;
    paintHeight(boxRef.current, animationRef.current, heightRef.current);
  });

  useLayoutEffect(() => {
    let disposed = false;
    const animation = new FrameAnimation();
    animation.addListener(() => paintHeight(boxRef.current, animation, heightRef.current));
    // Also when it was closed already: a mask left behind would swallow the next tap.
    const closed = () => {
      if (!disposed) setMask(false);
    };
    animationRef.current = animation;
    const stopListening = controller.addListener(() => {
      if (disposed) return;
      const { menus: current, animationMilliseconds } = latest.current;
      const index = controller.menuIndex;
      const menu = index >= 0 && index < current.length ? current[index] : undefined;
      if (!menu) return;
      setMask(true);
      setShown(index);
      heightRef.current = menu.dropDownHeight;
      // Opening or closing from part way takes the matching part of the time.
      if (controller.isShow) animation.animateTo(1, animationMilliseconds * (1 - animation.value));
      else if (controller.isShowHideAnimation)
        animation.animateTo(0, animationMilliseconds * animation.value, linear, closed);
      else animation.animateTo(0, 0, linear, closed);
    });
    return () => {
      disposed = true;
      stopListening();
      animation.stop();
    };
  }, [controller]);

  const top = topPosition === BELOW_HEADER ? (controller.dropDownHeaderHeight ?? 0) : topPosition;
  const menu = shown === null ? undefined : menus[shown];

  return (
    <div className={styles.panel} style={{ top }}>
      <div ref={boxRef} className={styles.content} inert={!mask}>
        {menu?.dropDownContent}
      </div>
      {mask && <div className={styles.mask} data-testid="dropdown-mask" onClick={() => controller.hide()} />}
    </div>
  );
}

// The height changes on every frame: written to the element, not through a React render.
function paintHeight(box: HTMLElement | null, animation: FrameAnimation | null, height: number) {
  if (box) box.style.height = `${(animation?.value ?? 0) * height}px`;
}
