import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigator/Navigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { Overlay } from '../../platform/navigator/Overlay';
import { httpRequest, type HttpRequest, type HttpResponse } from '../../platform/http';
import { exitApp } from '../../platform/systemBack';
import {
  getPreferences,
  memoryPreferenceBackend,
  setPreferenceBackendForTesting,
} from '../../platform/preferences';
import { UserModel } from '../../common/model/UserModel';
import { ToastView } from '../../common/utils/Toast';
import { Loading } from '../../network_package/Loading';
import { AppScopeContext, type AppScope, type AppStores } from '../../common/ScreenContext';
import LoginPage from './LoginPage';
import { nextTask } from '../../platform/nextTask';

vi.mock('../../platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/http')>()),
  httpRequest: vi.fn(),
}));
vi.mock('../../platform/systemBack', () => ({ exitApp: vi.fn(), installSystemBack: vi.fn() }));

const send = vi.mocked(httpRequest);

type HappyWindow = { happyDOM: { setViewport(size: { width: number; height: number }): void } };

function answer(body: unknown): HttpResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: new Headers(),
    contentType: 'application/json',
    bodyText: JSON.stringify(body),
    url: '',
  };
}

let scope: AppScope;
const routeNames = () => scope.navigator.stack.map((e) => e.spec.name);

function showLogin() {
  scope = {
    navigator: new Navigator(),
    overlay: new Overlay(),
    stores: { userModel: new UserModel() } as AppStores,
    routes: (path) =>
      ['home_page', 'privacy_policy_page/delegate', 'privacy_policy_page/privacy'].includes(path)
        ? { name: path, transitionMs: 0, build: () => <p>{path}</p> }
        : null,
  };
  void scope.navigator.push({ name: '/', transitionMs: 0, build: () => null });
  void scope.navigator.push({ name: 'login_page', transitionMs: 0, build: () => <LoginPage /> });
  render(
    <AppScopeContext.Provider value={scope}>
      <NavigatorView navigator={scope.navigator} overlay={scope.overlay} />
    </AppScopeContext.Provider>,
  );
}

const phoneField = () => screen.getByTestId('phone') as HTMLInputElement;
const passwordField = () => screen.getByTestId('password') as HTMLInputElement;
const toastText = () => screen.queryByTestId('toastMessage')?.textContent ?? null;

// Typing sends `input` events; the fields must follow them, not wait for a `change` on leaving.
function type(phone: string, password: string) {
  fireEvent.input(phoneField(), { target: { value: phone } });
  fireEvent.input(passwordField(), { target: { value: password } });
}

/** Taps 登录 and lets the attempt run until it waits on something that has not answered. */
async function tapLogin() {
  await act(async () => {
    screen.getByTestId('login').click();
    // The request leaves in a task of its own; what it does then runs before the timer.
    await nextTask();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  setPreferenceBackendForTesting(memoryPreferenceBackend());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  send.mockReset();
  send.mockResolvedValue(answer({ code: 1001, msg: '账号或密码错误' }));
});

afterEach(() => {
  Loading.reset();
  ToastView.dismiss();
  setPreferenceBackendForTesting(null);
});

describe('LoginPage', () => {
  it('with both fields empty asks for the phone and sends nothing', async () => {
    showLogin();
    await tapLogin();
    expect(toastText()).toBe('请输入11位手机号');
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    { phone: '13912345678', accepted: true },
    { phone: '19912345678', accepted: true },
    { phone: '10912345678', accepted: false },
    { phone: '11912345678', accepted: false },
    { phone: '12912345678', accepted: false },
    { phone: '1391234567', accepted: false },
    { phone: '139123456789', accepted: false },
    { phone: ' 13912345678', accepted: false },
    { phone: '+8613912345678', accepted: false },
  ])('phone "$phone" accepted: $accepted', async ({ phone, accepted }) => {
    showLogin();
    type(phone, 'secret');
    await tapLogin();
    if (accepted) {
      expect(send).toHaveBeenCalledTimes(1);
      expect(toastText()).toBe('账号或密码错误');
    } else {
      expect(send).not.toHaveBeenCalled();
      expect(toastText()).toBe('请输入11位手机号');
    }
  });

  it('with a correct phone and no password says "密码错误" and sends nothing', async () => {
    showLogin();
    type('13912345678', '');
    await tapLogin();
    expect(toastText()).toBe('密码错误');
    expect(send).not.toHaveBeenCalled();
  });

  it('signs in: the profile goes into UserModel and the home screen replaces the login screen', async () => {
    const profile = {
      id: 7,
      phone: '13912345678',
      nick_name: '王老师',
      school_name: '实验小学',
      is_principal: true,
    };
    send
      .mockResolvedValueOnce(answer({ code: 200, token: 'tok-1' }))
      .mockResolvedValueOnce(answer({ code: 200, data: profile }));
    showLogin();
    type('13912345678', 'secret');
    // The keyboard's go key signs in as the button does.
    await act(async () => void fireEvent.keyDown(passwordField(), { key: 'Enter' }));

    await vi.waitFor(() => expect(routeNames()).toEqual(['/', 'home_page']));
    expect(scope.stores.userModel.toJson()).toEqual(profile);
    const [login, userInfo] = send.mock.calls.map(([req]: [HttpRequest]) => req);
    expect(login).toMatchObject({ path: 'norvale_admin/v1/teacher/login', method: 'POST' });
    expect(login!.body).toEqual({ phone: '13912345678', password: 'secret' });
    expect(userInfo).toMatchObject({ path: 'app_source/v1/userinfo', method: 'GET' });
    expect(userInfo!.headers!.token).toBe('tok-1');
  });

  it('a user-information answer without a profile object is no sign-in: the login screen and no token stay', async () => {
    send
      .mockResolvedValueOnce(answer({ code: 200, token: 'tok-1' }))
      .mockResolvedValueOnce(answer({ code: 200, data: null }));
    const dropped = vi.fn();
    process.on('unhandledRejection', dropped);
    try {
      showLogin();
      type('13912345678', 'secret');
      await tapLogin();
      await vi.waitFor(() => expect(dropped).toHaveBeenCalled());
    } finally {
      process.off('unhandledRejection', dropped);
    }
    expect(routeNames()).toEqual(['/', 'login_page']);
    expect(await (await getPreferences()).getString('token')).toBeNull();
    expect(scope.stores.userModel.id).toBeNull();
  });

  it('two overlapping successful attempts open one home screen', async () => {
    const ok = [answer({ code: 200, token: 'tok-1' }), answer({ code: 200, data: { id: 7 } })];
    send.mockImplementation(async (req) => ok[req.method === 'POST' ? 0 : 1]!);
    showLogin();
    type('13912345678', 'secret');
    await act(async () => {
      screen.getByTestId('login').click();
      screen.getByTestId('login').click();
    });
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(4));
    await vi.waitFor(() => expect(routeNames()).toEqual(['/', 'home_page']));
  });

  it.each([
    { link: '《用户协议》', path: 'privacy_policy_page/delegate' },
    { link: '《隐私声明》', path: 'privacy_policy_page/privacy' },
  ])('$link opens $path and coming back keeps what was typed', async ({ link, path }) => {
    showLogin();
    type('139123', 'half');
    act(() => screen.getByRole('button', { name: link }).click());
    expect(routeNames()).toEqual(['/', 'login_page', path]);
    act(() => void scope.navigator.pop());
    expect(phoneField().value).toBe('139123');
    expect(passwordField().value).toBe('half');
  });

  it('the privacy link writes its log line', () => {
    showLogin();
    act(() => screen.getByRole('button', { name: '《隐私声明》' }).click());
    expect(console.log).toHaveBeenCalledWith('隐私声明');
  });

  it('system back closes the application', () => {
    showLogin();
    expect(scope.navigator.handleBack()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/', 'login_page']);
  });

  it.each([
    { width: 375, height: 667, rpx: '1' },
    { width: 750, height: 1334, rpx: '2' },
  ])('on a $width × $height screen scales its lengths by $rpx', ({ width, height, rpx }) => {
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
    showLogin();
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(rpx);
  });

  it('the password cannot be copied or cut', () => {
    showLogin();
    type('', 'secret');
    expect(fireEvent.copy(passwordField())).toBe(false);
    expect(fireEvent.cut(passwordField())).toBe(false);
    expect(fireEvent.paste(passwordField())).toBe(true);
  });
});
