/*
 * Mounts the user tab and its bar on a test screen and checks what they draw. Profile values come
 * in through the user store after mounting, the version through a mocked platform hook, and
 * sign-out through a mock that stands in for the home screen state. The confirm dialog's code is
 * loaded before the tests, so a tap can open it at once.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi, beforeAll } from 'vitest';
import { mountScreen } from '../../../test/harness';
import { UserModel } from '../../common/model/UserModel';
import type { HomeScreenState } from './HomeScreenState';
import { UserTab, UserTabAppBar } from './UserTab';
import { confirmDialogCode } from '../../common/widgets/ConfirmDialog';

// The card's code is here, as once the screen has fetched it ahead.
beforeAll(() => confirmDialogCode.ready());

/**
 * Hoisted because `vi.mock` is lifted above the imports. The hook reads `value` at each call, so a
 * test picks the version by setting it before mounting.
 */
const version = vi.hoisted(() => ({ value: null as string | null }));
vi.mock('../../platform/appInfo', () => ({ useVersionName: () => version.value }));

const signOut = vi.fn(async () => undefined);
const home = { signOut } as unknown as HomeScreenState;

describe('user tab', () => {
  it.each([
    [true, '校长'],
    [false, '教师'],
    [null, '教师'],
  ])('principal flag %j shows %s', (isPrincipal, text) => {
    const { scope } = mountScreen(<UserTab home={home} />);
    // The store is filled after mounting, so the row passes only if the tab redraws on a store
    // change.
    act(() =>
      scope.stores.userModel.setUerModel(
        UserModel.from(7, '13800138000', '王老师', '青禾路小学', isPrincipal),
      ),
    );
    expect(screen.getByTestId('identity').textContent).toBe(text);
    expect(screen.getByTestId('userPhone').textContent).toBe('13800138000');
  });

  it('shows the version once the platform has answered, the bare name before that', () => {
    version.value = null;
    const first = mountScreen(<UserTab home={home} />);
    expect(screen.getByText('TamborelV')).toBeTruthy();
    first.unmount();
    version.value = '1.2.3';
    mountScreen(<UserTab home={home} />);
    expect(screen.getByText('TamborelV1.2.3')).toBeTruthy();
  });

  it('signs out through the home screen state once "确认" confirms it, not before', async () => {
    mountScreen(<UserTab home={home} />);
    act(() => screen.getByTestId('logout').click());
    expect(signOut).not.toHaveBeenCalled();
    // The async `act` lets promise work started by the click settle before the count is read.
    await act(async () => screen.getByText('确认').click());
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('the bar follows the profile store', () => {
    const { scope } = mountScreen(<UserTabAppBar />);
    act(() => scope.stores.userModel.setUerModel(UserModel.from(7, null, '李老师', '星光小学', false)));
    expect(screen.getByText('李老师')).toBeTruthy();
    expect(screen.getByText('星光小学')).toBeTruthy();
  });
});
