/*
 * Drives the whole control overlay through pointer events and fake time, and checks both what it
 * draws and what it asks of the player. A test sets values on the fake player, mounts the overlay,
 * then taps, drags or advances the clock. The fake keeps its values in plain objects, and the
 * overlay sees a change to the playback values only after a refresh or a new request for
 * information. Drags can be left held, because the tooltips under test vanish on release.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueStream } from '../platform/player/ValueStream';
import { VideoInfo } from '../platform/player/VideoInfo';
import { advance, createTestScope, mountScreen } from '../../test/harness';
import { TOLVAControllerOverlay } from './TOLVAControllerOverlay';
import type { OverlayPlayer } from './TOLVAControllerOverlayState';

const WIDTH = 600;

/** A player that answers at once from what the test sets, recording what it was asked. */
function fakePlayer(start = { position: 30, duration: 120, isPlaying: false }) {
  // Read afresh by `info()` on each call, so a test may change these fields at any time. The drawn
  // report stays the old one until `refreshVideoInfo` puts a new one into the stream.
  const now = { width: 320, height: 180, ...start };
  const info = () => new VideoInfo(now.width, now.height, now.duration, now.position, now.isPlaying, 0, true);
  const levels = { volume: 50, brightness: 0.5 };
  const player = {
    now,
    levels,
    videoInfo: new ValueStream<VideoInfo>(info()),
    textureId: new ValueStream<number | null>(null),
    refreshVideoInfo: vi.fn(() => player.videoInfo.add(info())),
    getVideoInfo: vi.fn(async () => info()),
    play: vi.fn(async () => undefined),
    playOrPause: vi.fn(async () => undefined),
    seekTo: vi.fn(async (s: number) => {
      now.position = s;
    }),
    seekToProgress: vi.fn(async (f: number) => {
      now.position = f * now.duration;
    }),
    getSystemVolume: vi.fn(async () => levels.volume),
    volumeUp: vi.fn(async () => {
      levels.volume = Math.min(100, levels.volume + 5);
    }),
    volumeDown: vi.fn(async () => {
      levels.volume = Math.max(0, levels.volume - 5);
    }),
    resetVolume: vi.fn(async () => undefined),
    getSystemBrightness: vi.fn(async () => levels.brightness),
    setSystemBrightness: vi.fn(async (b: number) => {
      levels.brightness = b;
    }),
    resetBrightness: vi.fn(async () => undefined),
  } satisfies OverlayPlayer & Record<string, unknown>;
  return player;
}

/**
 * Renders the overlay around the given player. A test that needs other starting values must set
 * them on the player beforehand, because the overlay takes its first report from the stream while
 * it is being created.
 */
function mount(player = fakePlayer(), picUrl = '') {
  const scope = createTestScope();
  const view = mountScreen(
    <TOLVAControllerOverlay
      controller={player}
      title="Cartoon time"
      article={'One, two.\n一、二。'}
      picUrl={picUrl}
      onBack={() => undefined}
      overlay={scope.overlay}
    />,
    scope,
  );
  const overlay = screen.getByTestId('controllerOverlay');
  // The test DOM does no layout, so the width is set by hand. The overlay reads it when a vertical
  // swipe starts, to tell the left half from the right.
  Object.defineProperty(overlay, 'offsetWidth', { value: WIDTH });
  return { ...view, player, overlay };
}

/** One pointer's way over `el`, in steps from `from` to `to`, released unless `hold`. */
async function drag(el: Element, from: [number, number], to: [number, number], hold = false) {
  const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y, button: 0 });
  await act(async () => {
    fireEvent.pointerDown(el, at(...from));
    for (let i = 1; i <= 5; i++) {
      fireEvent.pointerMove(
        el,
        at(from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5),
      );
      // Lets pending promises settle between moves. A horizontal swipe asks for the player's
      // information at its start and ignores moves until the answer is there; with all moves sent
      // in one go it would have no offset and would not seek.
      await Promise.resolve();
    }
    if (!hold) fireEvent.pointerUp(el, at(...to));
  });
}

/**
 * All the moves stay on the starting point, so the gesture has no travel and counts as a tap.
 */
async function tap(el: Element, x = 300, y = 100) {
  await drag(el, [x, y], [x, y]);
}

const tooltipText = () => screen.queryByTestId('playerTooltip')?.textContent ?? null;
/**
 * The play button stands for all the bars; it is drawn only while they are shown and the report
 * has data.
 */
const barsShown = () => screen.queryByTestId('playPause') !== null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the bars', () => {
  it('hide 2 s after opening, at the next report; a tap brings them back', async () => {
    const { player, overlay } = mount();
    act(() => player.textureId.add(7));
    await advance(vi, 1900);
    expect(barsShown()).toBe(true);
    // The flag falls at 2000 ms without a redraw. Refreshes run every 350 ms from the moment the
    // surface appears, so the first report after that comes at 2100 ms, within the 2300 ms passed
    // here.
    await advance(vi, 400);
    expect(barsShown()).toBe(false);
    await tap(overlay);
    expect(barsShown()).toBe(true);
  });

  it('stay hidden when the teacher hid them before the 2 s', async () => {
    const { player, overlay } = mount();
    act(() => player.textureId.add(7));
    await tap(overlay);
    expect(barsShown()).toBe(false);
    // Passes both the 2000 ms timer and the report at 2100 ms. Were the timer to toggle the bars
    // instead of hiding them, they would be back by now.
    await advance(vi, 2400);
    expect(barsShown()).toBe(false);
  });

  it('refresh every 350 ms only while a picture surface exists', async () => {
    const { player } = mount();
    await advance(vi, 1000);
    expect(player.refreshVideoInfo).not.toHaveBeenCalled();
    act(() => player.textureId.add(3));
    // 1050 ms is exactly three periods of 350 ms.
    await advance(vi, 1050);
    expect(player.refreshVideoInfo).toHaveBeenCalledTimes(3);
    act(() => player.textureId.add(null));
    await advance(vi, 1000);
    expect(player.refreshVideoInfo).toHaveBeenCalledTimes(3);
  });

  it('on leaving give back the brightness and the volume and close the article panel', async () => {
    const { player, unmount } = mount();
    // The panel is opened first so that unmounting has something to close; it lives in the overlay
    // layer, not inside the controls.
    await act(async () => screen.getByRole('button', { name: '查看文章' }).click());
    expect(screen.getByRole('dialog', { name: '文章' }).textContent).toBe('One, two.\n一、二。');
    unmount();
    expect(screen.queryByRole('dialog', { name: '文章' })).toBeNull();
    expect(player.resetBrightness).toHaveBeenCalled();
    expect(player.resetVolume).toHaveBeenCalled();
  });

  it('draw the picture behind the controls for sound, and for a video only until its first frame', async () => {
    const player = fakePlayer();
    // A size of 0 by 0 stands for sound, or for a video with no frame yet. The refresh must come
    // before mounting so that the first drawing already has this size.
    player.now.width = player.now.height = 0;
    player.refreshVideoInfo();
    mount(player, 'http://x/cat.png');
    expect(screen.getByTestId('picture').getAttribute('src')).toBe('http://x/cat.png');
    // The first frame is ready: the video itself shows from now on.
    player.now.width = 320;
    player.now.height = 180;
    act(() => player.refreshVideoInfo());
    expect(screen.queryByTestId('picture')).toBeNull();
  });

  it('draw no picture without an address', () => {
    const player = fakePlayer();
    player.now.width = player.now.height = 0;
    player.refreshVideoInfo();
    mount(player, '');
    expect(screen.queryByTestId('picture')).toBeNull();
  });
});

describe('horizontal swipe', () => {
  it('95 px to the right shows +10s and jumps 9.5 s ahead, then plays', async () => {
    const { player, overlay } = mount();
    // 95 px at 10 px per second is 9.5 s. The tooltip rounds it to 10, but the seek uses the exact
    // value: 30 + 9.5 = 39.5. That is before the end at 120, so playback starts.
    await drag(overlay, [100, 200], [195, 205], true);
    expect(tooltipText()).toBe('+10s');
    await act(async () => fireEvent.pointerUp(overlay, { pointerId: 1, clientX: 195, clientY: 205 }));
    expect(tooltipText()).toBeNull();
    expect(player.seekTo).toHaveBeenCalledWith(39.5);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('past the end jumps to the end and does not resume', async () => {
    const { player, overlay } = mount(fakePlayer({ position: 100, duration: 120, isPlaying: false }));
    // 500 px ask for 50 s, and 100 + 50 = 150 is cut to the duration of 120. A target that is not
    // below the duration starts no playback.
    await drag(overlay, [50, 200], [550, 200]);
    expect(player.seekTo).toHaveBeenCalledWith(120);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('a failed seek starts nothing and leaves no tooltip', async () => {
    const player = fakePlayer();
    player.seekTo.mockRejectedValueOnce(new Error('no source'));
    const { overlay } = mount(player);
    // The target is 30 + 20 = 50 s, well before the end, so only the rejected seek can be what
    // keeps `play` from being called.
    await drag(overlay, [100, 200], [300, 200]);
    expect(player.seekTo).toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    expect(tooltipText()).toBeNull();
  });
});

describe('vertical swipe', () => {
  it('starting exactly in the middle changes the brightness', async () => {
    const { player, overlay } = mount();
    player.levels.brightness = 0.98;
    // The finger moves up, which raises the level; from 0.98 it must stop at 1. The start at x =
    // 300 of 600 belongs to the left half.
    await drag(overlay, [WIDTH / 2, 300], [WIDTH / 2, 240], true);
    expect(player.setSystemBrightness).toHaveBeenLastCalledWith(1);
    expect(tooltipText()).toBe('100');
    expect(player.volumeUp).not.toHaveBeenCalled();
  });

  it('on the right half steps the volume with the finger and shows the level', async () => {
    const { player, overlay } = mount();
    await drag(overlay, [450, 100], [450, 200], true);
    expect(player.volumeDown).toHaveBeenCalled();
    // Compared with the fake's own level rather than a fixed number, because each reported move
    // takes off another 5.
    expect(tooltipText()).toBe(String(player.levels.volume));
    await act(async () => fireEvent.pointerUp(overlay, { pointerId: 1, clientX: 450, clientY: 200 }));
    expect(tooltipText()).toBeNull();
  });

  it('a failed level change ends the rest of its swipe without a tooltip', async () => {
    const player = fakePlayer();
    player.volumeUp.mockRejectedValueOnce(new Error('no volume'));
    const { overlay } = mount(player);
    // Only the first call is set to fail. The later moves of this swipe find it marked as failed
    // and return before asking the player again, hence one call.
    await drag(overlay, [450, 300], [450, 200], true);
    expect(player.volumeUp).toHaveBeenCalledTimes(1);
    expect(tooltipText()).toBeNull();
  });
});

describe('progress bar', () => {
  it('a tap shows the tooltip on touch down and seeks on touch up', async () => {
    const { player } = mount();
    const bar = screen.getByTestId('progressBar');
    Object.defineProperty(bar, 'offsetWidth', { value: 400 });
    await act(async () => fireEvent.pointerDown(bar, { pointerId: 2, clientX: 300, clientY: 0 }));
    // 300 of 400 px is 0.75, and 0.75 of 120 s is 90 s, or 01:30. That lies 60 s after the current
    // 30 s.
    expect(tooltipText()).toBe('01:30+01:00');
    expect(player.seekToProgress).not.toHaveBeenCalled();
    await act(async () => fireEvent.pointerUp(bar, { pointerId: 2, clientX: 300, clientY: 0 }));
    expect(player.seekToProgress).toHaveBeenCalledWith(0.75);
    expect(tooltipText()).toBeNull();
    // The bar's own touch is no tap of the overlay.
    expect(barsShown()).toBe(true);
  });

  it('a drag moves the thumb with the finger and seeks where it is released', async () => {
    const { player } = mount();
    const bar = screen.getByTestId('progressBar');
    Object.defineProperty(bar, 'offsetWidth', { value: 400 });
    await drag(bar, [100, 0], [300, 4], true);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('75');
    expect(tooltipText()).toBe('01:30+01:00');
    expect(player.seekToProgress).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent.pointerUp(screen.getByTestId('progressBar'), { pointerId: 1, clientX: 300 }),
    );
    expect(player.seekToProgress).toHaveBeenCalledWith(0.75);
    expect(tooltipText()).toBeNull();
    // `seekTo` belongs to the overlay's own swipe, so this shows that a drag on the bar is not
    // taken for one as well.
    expect(player.seekTo).not.toHaveBeenCalled();
  });
  it('a drag across the bar only moves the tooltip: no seek, and no tooltip once it ends', async () => {
    const { player } = mount();
    const bar = screen.getByTestId('progressBar');
    Object.defineProperty(bar, 'offsetWidth', { value: 400 });
    await drag(bar, [300, 0], [304, -60], true);
    // 304 of 400 px is 0.76, giving 91.2 s, shown as 01:31 and 61 s ahead of the player.
    expect(tooltipText()).toBe('01:31+01:01');
    await act(async () => fireEvent.pointerUp(bar, { pointerId: 1, clientX: 304, clientY: -60 }));
    expect(player.seekToProgress).not.toHaveBeenCalled();
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(tooltipText()).toBeNull();
    // The thumb is back at the player's position: 30 of 120 s is 25 percent.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('25');
  });
});
