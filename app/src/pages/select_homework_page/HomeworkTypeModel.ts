import { JsonReader, type JsonMap } from '../../common/utils/JsonReader';
import { envelopeJson, PagingData, readEnvelope } from './PagingData';

/** One content item of a unit, as the service sends it. */
export class Rows {
  id: number | null = null;
  name: string | null = null;
  businessType: string | null = null;
  /** Kept, not shown. */
  cover: string | null = null;
  type: string | null = null;
  /** An array of { cover, title } for the image kind, the media address for the others; kept as sent. */
  url: unknown = null;
  article: string | null = null;
  picUrl: string | null = null;

  static fromJson(map: JsonMap): Rows {
    const r = JsonReader.of(map, 'rows[]');
    const row = new Rows();
    row.id = r.int('id');
    row.name = r.string('name');
    row.businessType = r.string('business_type');
    row.cover = r.string('cover');
    row.type = r.string('type');
    row.url = r.any('url');
    row.article = r.string('article');
    row.picUrl = r.string('picUrl');
    return row;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      business_type: this.businessType,
      cover: this.cover,
      type: this.type,
      url: this.url,
      article: this.article,
      picUrl: this.picUrl,
    };
  }
}

/** One page of content items. */
export class Data extends PagingData<Rows> {
  static fromJson(map: unknown): Data {
    return new Data().read(map, Rows.fromJson);
  }
}

/** The whole answer of the courseware list request; throws `JsonParseError` on any value of a wrong type. */
export class HomeworkTypeModel {
  code: number | null = null;
  msg: string | null = null;
  data: Data | null = null;

  static fromJson(map: unknown): HomeworkTypeModel {
    return Object.assign(new HomeworkTypeModel(), readEnvelope(map, Data.fromJson));
  }

  toJson(): JsonMap {
    return envelopeJson(this);
  }
}
