/*
 * Holds a picture's title and cover, either of which may be null; `toJson` writes back the same
 * two keys that `fromJson` reads.
 */
import { JsonReader, type JsonMap } from '../utils/JsonReader';

/** One picture of an image-practice item. */
export class ImageBean {
  constructor(
    readonly title: string | null,
    readonly cover: string | null,
  ) {}

  static fromJson(map: JsonMap): ImageBean {
    const r = JsonReader.of(map, 'url[]');
    const cover = r.string('cover');
    return new ImageBean(r.string('title'), cover);
  }

  toJson(): JsonMap {
    return { title: this.title, cover: this.cover };
  }
}
