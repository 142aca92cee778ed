/*
 * Follows the dialog through a card module that first fails to load and then arrives late. The
 * mock counts its loads: the first throws, the next waits for a promise the test resolves. Both
 * stages share one test because the second depends on the first having used up the failure.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../test/harness';
import { confirmDialogCode, showConfirmDialog } from './ConfirmDialog';

// The card's code: it fails to come once, then comes when the test lets it.
const card = vi.hoisted(() => {
  // Hoisted because vi.mock is moved above the imports, where its factory could not yet use an
  // ordinary constant.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened, loads: 0 };
});
vi.mock('./ConfirmDialogCard', async (original) => {
  if (++card.loads === 1) throw new Error('offline');
  await card.opened;
  return original();
});

describe('the confirmation dialog before its code is here', () => {
  it('a card that cannot come takes the dialog off; the next one waits behind its barrier, then shows', async () => {
    const { context, scope } = mountScreen(<p>page</p>);
    const failed = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scope.navigator.onRouteError = failed;
    const onConfirm = vi.fn();
    act(() => void showConfirmDialog(onConfirm, context, '作业删除后不可恢复，确认删除吗？', '提示'));
    await waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['test_page']);

    act(() => void showConfirmDialog(onConfirm, context, '作业删除后不可恢复，确认删除吗？', '提示'));
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['test_page', 'confirm_dialog']);
    // The route is already on the stack, yet no card is drawn until the promise resolves.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(async () => {
      card.open();
      await confirmDialogCode.arrived();
    });
    act(() => screen.getByText('确认').click());
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
