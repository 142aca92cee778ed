import { ImageBean } from '../../common/model/ImageBean';
import { JsonParseError, type JsonMap } from '../../common/utils/JsonReader';
import type { Rows } from './HomeworkTypeModel';

const IMAGE = 'tolva_zx_image';

/** One content item as the select-content screen shows it and the picked-items store holds it. */
export class TypeListCondition {
  constructor(
    public name: string | null,
    public isSelected: boolean,
    /** Two items are the same item when their ids are equal. */
    public id: number | null,
    public type: string | null,
    /** The media address of a video or audio item; "" for an image item. */
    public url: string,
    public imageUrls: ImageBean[],
    public article: string | null,
    public picUrl: string | null,
  ) {}

  /**
   * The item of one courseware row, not picked. An image item's "url" is its pictures (null: none);
   * any other kind's is the media address. Throws `JsonParseError` when "url" has the other shape.
   */
  static fromCourseware(row: Rows): TypeListCondition {
    const raw = row.url;
    let url = '';
    let imageUrls: ImageBean[] = [];
    if (row.type === IMAGE) {
      if (raw !== null && !Array.isArray(raw)) throw new JsonParseError('"url": expected an array');
      // ImageBean.fromJson refuses an element that is not an object.
      imageUrls = ((raw ?? []) as unknown[]).map((element) => ImageBean.fromJson(element as JsonMap));
    } else {
      if (raw !== null && typeof raw !== 'string') throw new JsonParseError('"url": expected a string');
      url = (raw as string | null) ?? '';
    }
    return new TypeListCondition(row.name, false, row.id, row.type, url, imageUrls, row.article, row.picUrl);
  }

  get isImage(): boolean {
    return this.type === IMAGE;
  }

  get isVideo(): boolean {
    return this.type === 'tolva_zx_video';
  }

  get isAudio(): boolean {
    return this.type === 'tolva_zx_audio';
  }
}
