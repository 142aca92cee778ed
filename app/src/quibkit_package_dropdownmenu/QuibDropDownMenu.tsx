import { useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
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
  const opener = useRef<HTMLElement | null>(null);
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
      if (controller.isShow) {
        if (!boxRef.current?.contains(document.activeElement)) {
          opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        }
        animation.animateTo(1, animationMilliseconds * (1 - animation.value));
        // Keyboard and screen-reader users land on the chosen entry (once the panel is no longer inert).
        requestAnimationFrame(() => {
          if (disposed || !controller.isShow) return;
          const box = boxRef.current;
          (box?.querySelector<HTMLElement>('[aria-selected="true"]') ?? firstFocusable(box))?.focus({
            preventScroll: true,
          });
        });
      } else {
        // Focus inside the closing panel goes back to what opened it.
        if (boxRef.current?.contains(document.activeElement)) opener.current?.focus({ preventScroll: true });
        if (controller.isShowHideAnimation)
          animation.animateTo(0, animationMilliseconds * animation.value, linear, closed);
        else animation.animateTo(0, 0, linear, closed);
      }
    });
    return () => {
      disposed = true;
      stopListening();
      animation.stop();
    };
  }, [controller]);

  const top = topPosition === BELOW_HEADER ? (controller.dropDownHeaderHeight ?? 0) : topPosition;
  const menu = shown === null ? undefined : menus[shown];

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      controller.hide();
      return;
    }
    const keys: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };
    const step = keys[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const items = focusables(boxRef.current);
    const at = items.indexOf(document.activeElement as HTMLElement);
    items[(at + step + items.length) % items.length]?.focus();
  };

  // Tabbing out of the open panel closes it, as a tap outside does.
  const onBlur = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (controller.isShow && next && !boxRef.current?.contains(next) && next !== opener.current) {
      controller.hide();
    }
  };

  return (
    <div className={styles.panel} style={{ top }}>
      <div ref={boxRef} className={styles.content} inert={!mask} onKeyDown={onKeyDown} onBlur={onBlur}>
        {menu?.dropDownContent}
      </div>
      {mask && <div className={styles.mask} data-testid="dropdown-mask" onClick={() => controller.hide()} />}
    </div>
  );
}

const focusables = (box: HTMLElement | null): HTMLElement[] =>
  box ? [...box.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex="0"]')] : [];
const firstFocusable = (box: HTMLElement | null): HTMLElement | undefined => focusables(box)[0];

// The height changes on every frame: written to the element, not through a React render.
function paintHeight(box: HTMLElement | null, animation: FrameAnimation | null, height: number) {
  if (box) box.style.height = `${(animation?.value ?? 0) * height}px`;
}
