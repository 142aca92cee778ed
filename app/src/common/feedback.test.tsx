/*
 * Runs toasts, the loading overlay, the spoken announcements and the confirmation dialog on a page
 * mounted by the test harness. Fake timers stand in for the clock, so durations and closing delays
 * pass only when a test advances them, and `act` flushes the drawing a step causes. A
 * `Loading.show` called without `act` is deliberate: the lines after it look at the page before
 * React has been made to draw. `Loading` is module-wide state shared by the tests, so it has to be
 * reset between them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { mountScreen } from '../../test/harness';
import { Toast } from './utils/Toast';
import { Loading } from '../network_package/Loading';
import { nextTask } from '../platform/nextTask';
import { confirmDialogCode, showConfirmDialog } from './widgets/ConfirmDialog';

// The card's code is here, as once the screen has fetched it ahead.
beforeAll(() => confirmDialogCode.ready());

describe('feedback components', () => {
  beforeEach(() => vi.useFakeTimers());
  // The reset comes first, while the fake clock is still installed, because whatever `Loading`
  // scheduled during the test was scheduled on that clock.
  afterEach(() => {
    Loading.reset();
    vi.useRealTimers();
  });

  // The first toast would end at 2000 ms. The second goes up at 1000 ms and owns the time until
  // 3000 ms, so it must still stand at 2500 ms and be gone at 3100 ms.
  it('a newer toast keeps its whole duration when an older timer ends', async () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => Toast.show('first', context, Toast.CENTER, 2));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => Toast.show('second', context, Toast.CENTER, 2));
    expect(screen.getAllByTestId('toastMessage').map((e) => e.textContent)).toEqual(['second']);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId('toastMessage').textContent).toBe('second');
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.queryByTestId('toastMessage')).toBeNull();
  });

  // `getByTestId` throws when nothing matches, so this also proves that an empty text does not
  // suppress the toast.
  it('an empty message shows an empty box', () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => Toast.show('', context, Toast.CENTER, 2));
    expect(screen.getByTestId('toastMessage').textContent).toBe('');
  });

  // Showing is not counted: three shows need one dismiss, not three.
  it('one loading overlay for several requests, gone at the first dismiss', async () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => {
      Loading.show(context);
      Loading.show(context);
      Loading.show(context);
    });
    expect(screen.getAllByTestId('loading')).toHaveLength(1);
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading')).toBeNull();
    // A dismiss with nothing up must leave no debt behind; if it were counted, the show that
    // follows would be cancelled by it.
    act(() => Loading.dismiss());
    act(() => Loading.show(context));
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getAllByTestId('loading')).toHaveLength(1);
  });

  it('the loading overlay, once down, waits out of sight and of reach, and comes back as it was drawn', async () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => Loading.show(context));
    const drawn = screen.getByTestId('loading');
    act(() => Loading.dismiss());
    // Both lookups come back empty although the node is kept: `drawn` still refers to it, now
    // under an inert element.
    expect([screen.queryByTestId('loading'), screen.queryByRole('progressbar')]).toEqual([null, null]);
    expect(drawn.closest('[inert]')).not.toBeNull();
    // Shown again in the call itself, with no drawing; the drawing that marks it follows its frame.
    Loading.show(context);
    expect(drawn.closest('[inert]')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'LOADING...' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(20));
    // `toBe` compares identity, so this fails if the overlay was built anew instead of being
    // brought back.
    expect(screen.getByTestId('loading')).toBe(drawn);
    expect(drawn.closest('[inert]')).toBeNull();
  });

  it('a loading overlay taken down again before its frame is painted is out of sight and reach', async () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => Loading.drawAhead(context));
    // `hidden: true` is needed because role queries otherwise skip elements outside the
    // accessibility tree, where the overlay waits.
    const drawn = screen.getByRole('progressbar', { hidden: true });
    // A request answered within the frame of the tap that asked.
    Loading.show(context);
    act(() => Loading.dismiss());
    // `expect.anything()` matches all but null and undefined, so the first entry demands an inert
    // ancestor and the second demands that no reachable progressbar exists.
    expect([drawn.closest('[inert]'), screen.queryByRole('progressbar')]).toEqual([expect.anything(), null]);
    // Lets the work left over from the show run; it must not bring the dismissed overlay back.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect([drawn.closest('[inert]'), screen.queryByRole('progressbar')]).toEqual([expect.anything(), null]);
  });

  it('the loading overlay drawn ahead comes at its first showing without a drawing', async () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => Loading.drawAhead(context));
    const drawn = screen.getByRole('progressbar', { hidden: true });
    expect([drawn.closest('[inert]'), screen.queryByRole('progressbar')]).toEqual([expect.anything(), null]);
    // Asked again, nothing more is drawn; nor while it is shown.
    act(() => Loading.drawAhead(context));
    Loading.show(context);
    act(() => Loading.drawAhead(context));
    // One entry in the list means that neither repeated `drawAhead` added a second overlay.
    expect(screen.getAllByRole('progressbar', { hidden: true })).toEqual([drawn]);
    expect(drawn.closest('[inert]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    // The test id may sit on an element around the progressbar, hence `contains` rather than a
    // comparison of the two.
    expect(screen.getByTestId('loading').contains(drawn)).toBe(true);
    act(() => Loading.dismiss());
  });

  it('the confirmation dialog confirms exactly once, and cancel never confirms', async () => {
    const { context, scope } = mountScreen(<p>page</p>);
    const onConfirm = vi.fn();
    // `void` makes the callback return nothing, so `act` stays synchronous; handed a promise, it
    // would have to be awaited.
    act(() => void showConfirmDialog(onConfirm, context, '确定要退出吗？', '提示'));
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(onConfirm).not.toHaveBeenCalled();
    // The dialog is an entry on the navigator's stack, so a length of one right after the click
    // means that it was popped and the page was not.
    expect(scope.navigator.stack).toHaveLength(1);
    // Gives the first dialog time to leave, so that the text lookups below can match only the
    // second.
    await act(() => vi.advanceTimersByTimeAsync(400));

    act(() => void showConfirmDialog(onConfirm, context, '作业删除后不可恢复，确认删除吗？', '提示'));
    const confirm = screen.getByText('确认');
    fireEvent.click(confirm);
    // The same button is clicked again, as in a double tap. A second pop would take the page
    // itself off the stack, which the length check below would show.
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(scope.navigator.stack).toHaveLength(1);
  });

  it('toasts and the loading overlay are read out through one polite region, repeats too', async () => {
    const { context } = mountScreen(<p>page</p>);
    // Trimmed, because a repeated message is told apart from the one before by surrounding white
    // space alone.
    const spoken = () => screen.getByTestId('announcer').textContent?.trim();
    act(() => Toast.show('请输入正确的手机号码', context, Toast.CENTER, 2));
    await act(() => vi.advanceTimersByTimeAsync(150));
    const region = screen.getByTestId('announcer');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(spoken()).toBe('请输入正确的手机号码');
    act(() => Toast.show('请输入正确的手机号码', context, Toast.CENTER, 2));
    // The same words again must still be a change, or nothing is read.
    expect(region.textContent).not.toBe('请输入正确的手机号码');
    expect(spoken()).toBe('请输入正确的手机号码');
    // The overlay's words follow in the task after it went up.
    act(() => Loading.show(context));
    await act(() => nextTask());
    expect(spoken()).toBe('LOADING...');
    expect(screen.getAllByTestId('announcer')).toEqual([region]);
  });

  it('the dialog takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const { context, scope } = mountScreen(<button type="button">删除</button>);
    const opener = screen.getByText('删除');
    opener.focus();
    const onConfirm = vi.fn();
    act(() => void showConfirmDialog(onConfirm, context, '作业删除后不可恢复，确认删除吗？', '提示'));
    const dialog = screen.getByRole('alertdialog', { name: '提示' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByText('取消'));
    // The test DOM does not move focus on a dispatched Tab key, so the move seen here is the work
    // of the dialog's own key handling.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByText('确认'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText('取消'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(scope.navigator.stack).toHaveLength(1);
    // Focus is checked only after the closing delay, once the dialog has had time to go.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(document.activeElement).toBe(opener);
  });
});
