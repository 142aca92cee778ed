import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from '../platform/useStore';
import type { QuibDropdownMenuBuilder } from './QuibDropdownMenuBuilder';
import type { QuibDropdownMenuController } from './QuibDropdownMenuController';
import styles from './QuibDropDownMenu.module.css';

/** `topPosition` value meaning "right below the header", as the header last measured it. */
export const BELOW_HEADER = 1000;

/** A linear 0..1 animation on the frame clock; tells `onClosed` whenever it is (or comes back) at 0. */
class PanelAnimation {
  value = 0;
  private frame: number | undefined;

  constructor(
    private readonly onTick: () => void,
    private readonly onClosed: () => void,
  ) {}

  forward(durationMs: number): void {
    this.animateTo(1, durationMs * (1 - this.value));
  }

  reverse(durationMs: number): void {
    this.animateTo(0, durationMs * this.value);
  }

  reset(): void {
    this.animateTo(0, 0);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private animateTo(target: number, durationMs: number): void {
    this.stop();
    const from = this.value;
    const start = performance.now();
    const step = () => {
      const t = durationMs > 0 ? Math.min(1, (performance.now() - start) / durationMs) : 1;
      this.value = from + (target - from) * t;
      this.onTick();
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = undefined;
        // Also when it was closed already: a mask left behind would swallow the next tap.
        if (target === 0) this.onClosed();
      }
    };
    if (durationMs > 0) this.frame = requestAnimationFrame(step);
    else step();
  }
}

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
  const animationRef = useRef<PanelAnimation | null>(null);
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
    const animation = new PanelAnimation(
      () => paintHeight(boxRef.current, animation, heightRef.current),
      () => {
        if (!disposed) setMask(false);
      },
    );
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
      if (controller.isShow) animation.forward(animationMilliseconds);
      else if (controller.isShowHideAnimation) animation.reverse(animationMilliseconds);
      else animation.reset();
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
function paintHeight(box: HTMLElement | null, animation: PanelAnimation | null, height: number) {
  if (box) box.style.height = `${(animation?.value ?? 0) * height}px`;
}
