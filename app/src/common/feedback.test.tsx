import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../test/harness';
import { Toast } from './utils/Toast';
import { Loading } from '../network_package/Loading';
import { showConfirmDialog } from './widgets/ConfirmDialog';

describe('feedback components', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    Loading.reset();
    vi.useRealTimers();
  });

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

  it('an empty message shows an empty box', () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => Toast.show('', context, Toast.CENTER, 2));
    expect(screen.getByTestId('toastMessage').textContent).toBe('');
  });

  it('one loading overlay stays until the last request finishes', () => {
    const { context } = mountScreen(<p>page</p>);
    act(() => {
      Loading.show(context);
      Loading.show(context);
      Loading.show(context);
    });
    expect(screen.getAllByText('LOADING...')).toHaveLength(1);
    act(() => Loading.dismiss());
    act(() => Loading.dismiss());
    expect(screen.queryByText('LOADING...')).not.toBeNull();
    act(() => Loading.dismiss());
    expect(screen.queryByText('LOADING...')).toBeNull();
    act(() => Loading.dismiss());
    expect(screen.queryByText('LOADING...')).toBeNull();
  });

  it('the confirmation dialog confirms exactly once, and cancel never confirms', async () => {
    const { context, scope } = mountScreen(<p>page</p>);
    const onConfirm = vi.fn();
    act(() => void showConfirmDialog(onConfirm, context, '确定要退出吗？', '提示'));
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(scope.navigator.stack).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(400));

    act(() => void showConfirmDialog(onConfirm, context, '作业删除后不可恢复，确认删除吗？', '提示'));
    const confirm = screen.getByText('确认');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(scope.navigator.stack).toHaveLength(1);
  });
});
