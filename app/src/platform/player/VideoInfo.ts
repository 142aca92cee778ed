/** One report of the player's playback information. */
export class VideoInfo {
  constructor(
    /** The picture's size: 0 by 0 for a source without picture (sound), and until its first frame is ready. */
    readonly width: number,
    readonly height: number,
    /** Seconds; NaN while unknown, Infinity for a stream without an end. */
    readonly duration: number,
    /** Seconds. */
    readonly currentPosition: number,
    readonly isPlaying: boolean,
    /** Rotation of the picture in degrees. */
    readonly degree: number,
    /** False while the player has nothing loaded; such a report carries no other meaning. */
    readonly hasData: boolean,
  ) {}

  static readonly empty = new VideoInfo(0, 0, Number.NaN, 0, false, 0, false);
}
