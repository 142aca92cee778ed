import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { envelopeJson, PagingData, readEnvelope } from './PagingData';

/** One unit of a textbook. */
export class Rows {
  id: number | null = null;
  name: string | null = null;
  /** Not shown. */
  cover: string | null = null;

  static fromJson(map: JsonMap): Rows {
    const r = JsonReader.of(map, 'rows[]');
    const row = new Rows();
    row.id = r.int('id');
    row.name = r.string('name');
    row.cover = r.string('cover');
    return row;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, cover: this.cover };
  }
}

/** One page of units. */
export class Data extends PagingData<Rows> {
  static fromJson(map: unknown): Data {
    return new Data().read(map, Rows.fromJson);
  }
}

/** The whole answer of the unit list request; throws `JsonParseError` on any value of a wrong type. */
export class UnitModel {
  code: number | null = null;
  msg: string | null = null;
  data: Data | null = null;

  static fromJson(map: unknown): UnitModel {
    return Object.assign(new UnitModel(), readEnvelope(map, Data.fromJson));
  }

  toJson(): JsonMap {
    return envelopeJson(this);
  }
}
