import { Fragment, useRef, type CSSProperties, type RefObject } from 'react';
import { useStore } from '../platform/useStore';
import type { QuibDropdownMenuController } from './QuibDropdownMenuController';
import styles from './QuibDropDownHeader.module.css';

/** One titled item of the header; item i opens menu i. */
export class QuibDropDownHeaderItem {
  constructor(readonly title: string) {}
}

export interface QuibDropDownHeaderProps {
  items: readonly QuibDropDownHeaderItem[];
  controller: QuibDropdownMenuController;
  /** The positioned box that also holds the `QuibDropDownMenu`; the header measures its bottom against it. */
  stackKey: RefObject<HTMLElement | null>;
  /** Style of the item titles. */
  style: CSSProperties;
  iconDropDownColor: string;
  iconSize: number;
  /** A second text after the title, bold at 16 px; may be empty. */
  menuTitleStr: string;
  /** Told after each tap on an item, with its index. */
  onItemTap?: (index: number) => void;
  /** Background of the items. Default white. */
  color?: string;
  /** Colour of the outer border. Default white. */
  borderColor?: string;
  /** Centre the title, `menuTitleStr` and arrow together; otherwise title at the start, the rest at the end. */
  isTitleCenter?: boolean;
}

function DropArrow({ up, color, size }: { up: boolean; color: string; size: number }) {
  return (
    <svg
      className={styles.arrow}
      data-arrow={up ? 'up' : 'down'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color, transform: up ? 'rotate(180deg)' : undefined }}
    >
      <polyline
        points="7 10 12 15 17 10"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The header bar of a drop-down (40 high, 1 px border): one tappable item per menu with a drop arrow
 * that points up while its menu is open. A tap opens, closes or switches the menu through `controller`.
 */
export function QuibDropDownHeader({
  items,
  controller,
  stackKey,
  style,
  iconDropDownColor,
  iconSize,
  menuTitleStr,
  onItemTap,
  color = 'white',
  borderColor = 'white',
  isTitleCenter = true,
}: QuibDropDownHeaderProps) {
  useStore(controller);
  const headerRef = useRef<HTMLDivElement>(null);

  const tapItem = (index: number) => {
    const header = headerRef.current?.getBoundingClientRect();
    if (header) {
      // Without the stack box, measure against the viewport rather than keep a stale value.
      const top = stackKey.current?.getBoundingClientRect().top ?? 0;
      controller.setDropDownHeaderHeight(header.bottom - top);
    }
    if (index === controller.menuIndex) {
      if (controller.isShow) controller.hide();
      else controller.show(index);
    } else {
      // Switching menus: the open one goes at once, then the other opens.
      if (controller.isShow) controller.hide(false);
      controller.show(index);
    }
    onItemTap?.(index);
  };

  return (
    <div ref={headerRef} className={styles.header} style={{ borderColor }}>
      {items.map((item, index) => {
        const open = controller.isShow && controller.menuIndex === index;
        return (
          <Fragment key={index}>
            {index > 0 && <span className={styles.divider} />}
            <button
              type="button"
              className={`${styles.item} ${isTitleCenter ? styles.centered : styles.spread}`}
              style={{ background: color }}
              aria-expanded={open}
              aria-haspopup="listbox"
              // Before its choices arrive a header has no title; it still needs a name to be read out.
              aria-label={item.title === '' ? '筛选' : undefined}
              onClick={() => tapItem(index)}
            >
              <span className={styles.title} style={style}>
                {item.title}
              </span>
              <span className={styles.group}>
                {menuTitleStr !== '' && (
                  <span className={styles.menuTitle} style={{ color: style.color }}>
                    {menuTitleStr}
                  </span>
                )}
                <DropArrow up={open} color={iconDropDownColor} size={iconSize} />
              </span>
            </button>
          </Fragment>
        );
      })}
    </div>
  );
}
