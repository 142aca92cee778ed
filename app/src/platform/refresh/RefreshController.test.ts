/*
 * Drives `RefreshController` directly, with no list rendered, and checks the rules by which its
 * header and footer change state. Tests create a controller, call the requests, ends and pull
 * feedback that a list and a screen would call, and read `headerStatus` and `footerStatus` between
 * the calls. Where the timed return to idle matters, the clock is faked first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_RESULT_MS, RefreshController } from './RefreshController';

// Runs after a failed test too, so a faked clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshController', () => {
  it.each([
    ['refreshCompleted', 'completed'],
    ['refreshFailed', 'failed'],
  ] as const)('%s shows %s, then the header returns to idle', (end, shown) => {
    // Faked before the refresh ends, because `endRefresh` must set its timer on the fake clock.
    vi.useFakeTimers();
    const controller = new RefreshController();
    expect(controller.headerStatus).toBe('idle');
    expect(controller.requestRefresh()).toBe(true);
    expect(controller.headerStatus).toBe('refreshing');
    expect(controller.requestRefresh()).toBe(false);

    controller[end]();
    expect(controller.headerStatus).toBe(shown);
    // 599 ms have passed here, so the result still shows; the one further millisecond below
    // reaches 600.
    vi.advanceTimersByTime(REFRESH_RESULT_MS - 1);
    expect(controller.headerStatus).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(controller.headerStatus).toBe('idle');
  });

  it('ignores an end of refresh when none is running', () => {
    const controller = new RefreshController();
    // The status alone would not reveal a needless notification, so a listener watches as well.
    const heard = vi.fn();
    controller.addListener(heard);
    controller.refreshCompleted();
    controller.refreshFailed();
    expect(controller.headerStatus).toBe('idle');
    expect(heard).not.toHaveBeenCalled();
  });

  it('dispose stops the pending return to idle', () => {
    vi.useFakeTimers();
    const controller = new RefreshController();
    controller.requestRefresh();
    controller.refreshCompleted();
    controller.dispose();
    vi.advanceTimersByTime(REFRESH_RESULT_MS);
    // `dispose()` clears the timer without touching the header, so the last result stays.
    expect(controller.headerStatus).toBe('completed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after loadNoData a load starts nothing until resetNoData', () => {
    const controller = new RefreshController();
    controller.requestLoading();
    controller.loadNoData();
    expect(controller.footerStatus).toBe('noMore');
    // A far enough pull must not turn `noMore` into `canLoading`, from which a load would be
    // allowed.
    controller.setCanLoading(true);
    expect(controller.requestLoading()).toBe(false);
    expect(controller.footerStatus).toBe('noMore');

    controller.resetNoData();
    expect(controller.footerStatus).toBe('idle');
    expect(controller.requestLoading()).toBe(true);
    expect(controller.footerStatus).toBe('loading');
  });

  it.each([
    ['loadComplete', 'idle'],
    ['loadFailed', 'failed'],
  ] as const)('%s ends a running load as %s and leaves a stopped footer alone', (end, shown) => {
    const controller = new RefreshController();
    controller.requestLoading();
    controller[end]();
    expect(controller.footerStatus).toBe(shown);

    controller.loadNoData();
    controller[end]();
    expect(controller.footerStatus).toBe('noMore');
  });

  it('a failed load may be tried again', () => {
    const controller = new RefreshController();
    controller.requestLoading();
    controller.loadFailed();
    expect(controller.requestLoading()).toBe(true);
  });

  it('a pull-up given up restores what the footer showed', () => {
    const controller = new RefreshController();
    controller.requestLoading();
    controller.loadFailed();
    // The pull stores `failed` in `footerBeforePull`, which giving up then restores.
    controller.setCanLoading(true);
    expect(controller.footerStatus).toBe('canLoading');
    controller.setCanLoading(false);
    expect(controller.footerStatus).toBe('failed');
  });

  it('never runs a refresh and a load at once', () => {
    const controller = new RefreshController();
    controller.requestRefresh();
    expect(controller.requestLoading()).toBe(false);
    controller.refreshCompleted();
    // The header still shows `completed`, which bars another refresh but not a load.
    expect(controller.requestLoading()).toBe(true);
    expect(controller.requestRefresh()).toBe(false);
  });
});
