import type { ReactNode } from 'react';

/** One menu of a drop-down: what the panel shows for it and the height the panel opens to. */
export class QuibDropdownMenuBuilder {
  readonly dropDownContent: ReactNode;
  readonly dropDownHeight: number;

  constructor(init: { dropDownContent: ReactNode; dropDownHeight: number }) {
    this.dropDownContent = init.dropDownContent;
    this.dropDownHeight = init.dropDownHeight;
  }
}
