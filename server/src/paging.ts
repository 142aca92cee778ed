export interface Page<T> {
  rows: T[];
  total: number;
  /** Number of pages the query has: 0 when it has no rows at all. */
  pageNum: number;
  currentPage: number;
  displayCount: number;
  /** 1-based position of the first row of this page, 0 for a page without rows. */
  start: number;
  /** 1-based position of the last row of this page, 0 for a page without rows. */
  end: number;
}

export function offsetOf(page: number, size: number): number {
  return (page - 1) * size;
}

export function pageOf<T>(rows: T[], total: number, page: number, size: number): Page<T> {
  const first = offsetOf(page, size) + 1;
  return {
    rows,
    total,
    pageNum: Math.ceil(total / size),
    currentPage: page,
    displayCount: size,
    start: rows.length > 0 ? first : 0,
    end: rows.length > 0 ? first + rows.length - 1 : 0,
  };
}
