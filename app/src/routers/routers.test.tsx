import { describe, expect, it, vi } from 'vitest';
import { navigateTo, RouteNotFoundError } from '../common/utils/navigateTo';
import { intParam, lazyScreen } from './Application';
import { Router } from './Router';
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createTestScope, mountScreen } from '../../test/harness';

describe('routes', () => {
  it('writes one log line per navigation, also for a path that is not registered', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    const context = { ...scope, route: scope.navigator.top!.handle };

    void navigateTo(context, 'login_page');
    await expect(navigateTo(context, 'no_such_page')).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('路由跳转：')).map(([l]) => l)).toEqual([
      '路由跳转：login_page',
      '路由跳转：no_such_page',
    ]);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['/', 'login_page']);
  });

  it('replace puts the new screen in the place of the caller', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    void scope.navigator.push({ name: 'caller', build: () => null });
    void navigateTo({ ...scope, route: scope.navigator.top!.handle }, 'login_page', true);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['/', 'login_page']);
  });

  it('matches ":name" segments and reads integer parameters strictly', () => {
    const router = new Router<string>();
    router.define('homework_report_page/:index', (p) => String(intParam(p, 'index')));
    router.define('play/:name/:url', (p) => `${p.get('name')![0]}|${p.get('url')![0]}`);
    expect(router.match('homework_report_page/0')?.value).toBe('0');
    expect(router.match('homework_report_page/12')?.value).toBe('12');
    expect(() => router.match('homework_report_page/abc')).toThrow(RangeError);
    expect(() => router.match('homework_report_page/1.5')).toThrow(RangeError);
    expect(router.match('play/Cat/aHR0cA==')?.value).toBe('Cat|aHR0cA==');
    // A title with "/" splits into more segments and no longer matches.
    expect(router.match('play/Cat/Dog/aHR0cA==')).toBeNull();
    expect(router.match('homework_report_page')).toBeNull();
    // An empty parameter (a picture address encoding "") is a segment of its own.
    expect(router.match('play/Cat/')?.value).toBe('Cat|');
    expect(router.match('play//x')?.value).toBe('|x');
  });

  it('every route slides in over 250 ms', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    const context = { ...scope, route: scope.navigator.top!.handle };
    for (const path of ['about_page', 'homework_report_page/0', 'privacy_policy_page/privacy']) {
      void navigateTo(context, path);
      expect([scope.navigator.top!.spec.name, scope.navigator.top!.spec.transitionMs]).toEqual([path, 250]);
    }
  });

  it('a screen whose code failed to load is loaded again at its next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: () => <p>loaded</p> });
    const lazy = lazyScreen(load);
    const { scope } = mountScreen(<p>below</p>);
    const open = async () => {
      const C = lazy.take();
      await act(async () => void scope.navigator.push({ name: 'lazy', build: () => <C /> }));
    };
    await open();
    expect(scope.navigator.stack).toHaveLength(1);
    await open();
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
