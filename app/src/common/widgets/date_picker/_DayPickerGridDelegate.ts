export const DAY_PICKER_ROW_HEIGHT = 42;
export const DAYS_PER_WEEK = 7;

export interface DayGridLayout {
  cellWidth: number;
  cellHeight: number;
}

/**
 * Lays the month grid out in seven columns. Rows fill the visible height (a seventh each) but never get
 * shorter than a row of the title; a grid taller than its space scrolls.
 */
export const _DayPickerGridDelegate = {
  getLayout(availableWidth: number, visibleHeight: number): DayGridLayout {
    return {
      cellWidth: availableWidth / DAYS_PER_WEEK,
      cellHeight: Math.max(DAY_PICKER_ROW_HEIGHT, visibleHeight / DAYS_PER_WEEK),
    };
  },
};
