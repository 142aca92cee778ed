import type { OptionPlatform, PlayerOption } from '../../platform/player/PlayerOptions';

/** What takes player options: the media controller. */
export interface OptionTarget {
  addOptions(platforms: readonly OptionPlatform[], options: readonly PlayerOption[]): void;
}

/** The player options of the media preview. */
export class OptionUtils {
  static readonly defaultOptions: readonly PlayerOption[] = [
    { category: 'player', key: 'mediacodec', value: 1 },
    { category: 'player', key: 'mediacodec-hevc', value: 1 },
    { category: 'player', key: 'videotoolbox', value: 1 },
    { category: 'player', key: 'opensles', value: 0 },
    // The four letters RV32.
    { category: 'player', key: 'overlay-format', value: 0x32335652 },
    { category: 'player', key: 'framedrop', value: 1 },
    // The page starts playback itself, a moment after the source is ready.
    { category: 'player', key: 'start-on-prepared', value: 0 },
    { category: 'format', key: 'http-detect-range-support', value: 0 },
    // 48: the loop filter is skipped on all frames.
    { category: 'codec', key: 'skip_loop_filter', value: 48 },
  ];

  /** Registers the options for iOS and Android, before the data source is set. */
  static addDefaultOptions(controller: OptionTarget): void {
    controller.addOptions(['ios', 'android'], OptionUtils.defaultOptions);
  }
}
