import type { ImageBean } from '../../common/model/ImageBean';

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

  get isImage(): boolean {
    return this.type === 'tolva_zx_image';
  }

  get isVideo(): boolean {
    return this.type === 'tolva_zx_video';
  }

  get isAudio(): boolean {
    return this.type === 'tolva_zx_audio';
  }
}
