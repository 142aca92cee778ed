import { ChangeNotifier } from '../platform/ChangeNotifier';

/** Shared by a `QuibDropDownHeader` and its `QuibDropDownMenu`; a screen closes the panel with `hide()`. */
export class QuibDropdownMenuController extends ChangeNotifier {
  /** The header item whose menu is, or was last, shown. */
  menuIndex = 0;
  isShow = false;
  /** Whether the last close is animated. */
  isShowHideAnimation = false;
  /** From the top of the header's `stackKey` box to the header's bottom edge; measured on every tap. */
  dropDownHeaderHeight: number | null = null;

  /** Set by the header before it opens or closes a menu; tells no one (show or hide does). */
  setDropDownHeaderHeight(height: number): void {
    this.dropDownHeaderHeight = height;
  }

  show(index: number): void {
    this.isShow = true;
    this.menuIndex = index;
    this.notify();
  }

  hide(isShowHideAnimation = true): void {
    this.isShowHideAnimation = isShowHideAnimation;
    this.isShow = false;
    this.notify();
  }
}
