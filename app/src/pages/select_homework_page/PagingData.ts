import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { pagingJson, readPaging, type Paging } from '../../common/utils/listPage';

/**
 * The page record both content answers share: "rows" (absent or null leaves no list, which callers take
 * as a failed load) and the six paging integers, kept but unused. Each model extends it with its own rows.
 */
export abstract class PagingData<R extends { toJson(): JsonMap }> implements Paging {
  rows: R[] | null = null;
  total: number | null = null;
  displayCount: number | null = null;
  pageNum: number | null = null;
  start: number | null = null;
  end: number | null = null;
  currentPage: number | null = null;

  protected read(map: unknown, parseRow: (map: JsonMap) => R): this {
    const r = JsonReader.of(map, 'data');
    this.rows = r.list('rows', parseRow);
    return Object.assign(this, readPaging(r));
  }

  toJson(): JsonMap {
    return {
      ...(this.rows !== null && { rows: this.rows.map((row) => row.toJson()) }),
      ...pagingJson(this),
    };
  }
}

/** The envelope around a content page: "data" absent or null gives no page. */
export function readEnvelope<D>(
  response: unknown,
  parseData: (map: unknown) => D,
): { code: number | null; msg: string | null; data: D | null } {
  const r = JsonReader.of(response, 'answer');
  const code = r.int('code');
  const msg = r.string('msg');
  const data = r.object('data');
  return { code, msg, data: data === null ? null : parseData(data) };
}

export function envelopeJson(model: {
  code: number | null;
  msg: string | null;
  data: { toJson(): JsonMap } | null;
}): JsonMap {
  return { code: model.code, msg: model.msg, ...(model.data !== null && { data: model.data.toJson() }) };
}
