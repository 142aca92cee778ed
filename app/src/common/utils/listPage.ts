import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { JsonReader, type JsonMap } from './JsonReader';

/** One page of the service's paged list format, read from a whole response map. */
export interface ListPage<T> {
  currentPage: number | null;
  rows: T[];
}

/** The six paging integers of a page's "data", each null when absent. */
export interface Paging {
  total: number | null;
  displayCount: number | null;
  /** How many pages the service can deliver for this query. */
  pageNum: number | null;
  start: number | null;
  end: number | null;
  /** This page's number, counted from 1. */
  currentPage: number | null;
}

/** Reads (and type-checks) the six paging integers of a page's "data". */
export function readPaging(data: JsonReader): Paging {
  return {
    total: data.int('total'),
    displayCount: data.int('displayCount'),
    pageNum: data.int('pageNum'),
    start: data.int('start'),
    end: data.int('end'),
    currentPage: data.int('currentPage'),
  };
}

/** The six paging integers as the service writes them. */
export function pagingJson(paging: Paging): JsonMap {
  const { total, displayCount, pageNum, start, end, currentPage } = paging;
  return { total, displayCount, pageNum, start, end, currentPage };
}

/**
 * Reads "data" of `response`: the six paging integers (all type-checked, only "currentPage" kept), then
 * one record per element of "rows". Throws `JsonParseError` on any fault, before anything is kept.
 */
export function readListPage<T>(response: unknown, parse: (map: JsonMap) => T): ListPage<T> {
  const answer = JsonReader.of(response, 'answer');
  const data = JsonReader.of(answer.required('data', answer.object), 'data');
  const { currentPage } = readPaging(data);
  const rows = data.required('rows', (key) => data.list(key, parse));
  return { currentPage, rows };
}

/** Whether a page with this "currentPage" replaces what a store holds (1 or 0) or is appended (any other). */
export function replacesHeldRows(currentPage: number | null): boolean {
  return currentPage === 1 || currentPage === 0;
}

/** Puts a page into `held`: a page numbered 1 or 0 replaces it, any other is appended in place. */
export function mergeListPage<T>(held: T[], page: ListPage<T>): T[] {
  if (replacesHeldRows(page.currentPage)) return page.rows;
  for (const row of page.rows) held.push(row);
  return held;
}

/** An app-wide store of one paged list: the rows held, in server order, and the last page's number. */
export class ListPageStore<T> extends ChangeNotifier {
  rows: T[] = [];
  /** "currentPage" of the last page taken in. */
  currentPage: number | null = null;

  constructor(private readonly parseRow: (map: JsonMap) => T) {
    super();
  }

  /**
   * Takes in the response map of a page and notifies once. A page that does not parse throws and leaves
   * the store exactly as it was, without a notification.
   */
  protected takeIn(response: unknown): void {
    const page = readListPage(response, this.parseRow);
    this.currentPage = page.currentPage;
    this.rows = mergeListPage(this.rows, page);
    this.notify();
  }

  /** Forgets every row (at sign-out: the next teacher must not see them) and notifies. */
  clear(): void {
    this.rows = [];
    this.currentPage = null;
    this.notify();
  }
}
