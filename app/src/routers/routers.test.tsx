/*
 * Exercises the path router, opening screens by path and the lazy loading of screen code, partly
 * against bare test scopes and partly against mounted screens. Bare scopes start with a root route
 * pushed by hand, whose handle joins the scope as the context navigations start from; assertions
 * then read the navigator's stack. The loading tests mount a screen, push a route built from
 * `ScreenCode` over it and look at what that route's layer draws. There the load promises are
 * settled by hand, so each test decides when code arrives or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigateTo, preloadScreens, RouteNotFoundError } from '../common/utils/navigateTo';
import type { AppScope } from '../common/ScreenContext';
import { Application, intParam } from './Application';
import { SCREENS_FROM_HOME } from '../pages/home_page/HomeworkListPage';
import { lazyScreen, ScreenCode, type LazyScreen } from './ScreenCode';
import { Router } from './Router';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createTestScope, mountScreen } from '../../test/harness';

describe('routes', () => {
  // Filtering by prefix keeps the count to the navigation line itself, so whatever else is logged
  // for the unknown path does not disturb it.
  it('writes one log line per navigation, also for a path that is not registered', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    const context = { ...scope, route: scope.navigator.top!.handle };

    // Left unawaited because the promise of an opening completes only when the opened screen
    // closes, which never happens here. The second call can be awaited since it rejects.
    void navigateTo(context, 'login_page');
    await expect(navigateTo(context, 'no_such_page')).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('路由跳转：')).map(([l]) => l)).toEqual([
      '路由跳转：login_page',
      '路由跳转：no_such_page',
    ]);
    // The rejected path has left no entry behind.
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['/', 'login_page']);
  });

  it('replace puts the new screen in the place of the caller', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    void scope.navigator.push({ name: 'caller', build: () => null });
    // The context carries the handle of 'caller', the topmost entry, so that one is replaced and
    // the root below it stays.
    void navigateTo({ ...scope, route: scope.navigator.top!.handle }, 'login_page', true);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['/', 'login_page']);
  });

  // The integer is parsed in the route's handler, which runs inside `match`; a bad value therefore
  // throws out of `match` instead of giving null. Null is kept for paths whose segments fit no
  // pattern.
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
    // One segment against a pattern of two: a missing parameter is no match, unlike an empty one.
    expect(router.match('homework_report_page')).toBeNull();
    // An empty parameter (a picture address encoding "") is a segment of its own.
    expect(router.match('play/Cat/')?.value).toBe('Cat|');
    // Only leading slashes are stripped, so 'play//x' splits into 'play', '' and 'x', and the
    // empty middle segment becomes the name.
    expect(router.match('play//x')?.value).toBe('|x');
  });

  it('every route slides in over 250 ms', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope();
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    const context = { ...scope, route: scope.navigator.top!.handle };
    // The two parameterised paths also show that a route is named by the full path opened, not by
    // its pattern. The root's context serves all three openings, so the stack grows and only its
    // top is checked.
    for (const path of ['about_page', 'homework_report_page/0', 'privacy_policy_page/privacy']) {
      void navigateTo(context, path);
      expect([scope.navigator.top!.spec.name, scope.navigator.top!.spec.transitionMs]).toEqual([path, 250]);
    }
  });

  describe('a screen whose code is still arriving', () => {
    // Each call of `load` appends its own resolve and reject pair, so `calls[0]` settles the first
    // request and `calls[1]` the retry after a failure.
    function deferredLoad() {
      const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
      const load = vi.fn(
        () =>
          new Promise<{ default: () => ReactNode }>((resolve, reject) =>
            calls.push({ resolve: () => resolve({ default: () => <p>loaded</p> }), reject }),
          ),
      );
      return { load, calls };
    }
    // `void` makes the callback return undefined, which keeps `act` synchronous; returning the
    // push promise would make it wait for the screen to close.
    const open = (scope: AppScope, code: LazyScreen<object>) =>
      act(
        () =>
          void scope.navigator.push({ name: 'later', build: () => <ScreenCode code={code} props={{}} /> }),
      );
    // Queried afresh at each use, because the layer comes and goes; it is null once the route is
    // off the screen, whatever the type says.
    const layer = () => document.querySelector('[data-route="later"]')!;

    it('slides in at once as a busy frame, which its content replaces when the code is here', async () => {
      const { load, calls } = deferredLoad();
      const code = lazyScreen(load);
      const { scope } = mountScreen(<p>below</p>);
      open(scope, code);
      expect(layer().className).toMatch(/slideIn/);
      expect(within(layer() as HTMLElement).getByRole('progressbar', { name: 'LOADING...' })).toBeTruthy();
      // The async form of `act` lets the promise callbacks run and the resulting state change
      // render before the next assertion.
      await act(async () => calls[0]!.resolve());
      expect(within(layer() as HTMLElement).queryByRole('progressbar')).toBeNull();
      expect(screen.getByText('loaded')).toBeTruthy();
      // Asked for once, also by a second opening, which draws at once, with no frame (beside the first
      // one still sliding out).
      await act(() => scope.navigator.pop());
      open(scope, code);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getAllByText('loaded')).toHaveLength(2);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('over another screen: slides in as the frame first and is built in the frame after, code here or not', async () => {
      const code = lazyScreen(() => Promise.resolve({ default: () => <p>loaded</p> }));
      // With the code loaded before the opening, a busy frame can only come from the slide's first
      // frame, not from waiting for code.
      await code.ready();
      const { scope } = mountScreen(<p>below</p>);
      act(() => void scope.navigator.push({ name: 'between', build: () => <p>between</p> }));
      open(scope, code);
      expect(layer().className).toMatch(/slideIn/);
      expect(within(layer() as HTMLElement).queryByText('loaded')).toBeNull();
      // The swap happens in a later frame than the one `open` flushes, so it has to be waited for.
      await waitFor(() => expect(within(layer() as HTMLElement).getByText('loaded')).toBeTruthy());
      expect(within(layer() as HTMLElement).queryByRole('progressbar')).toBeNull();
    });

    it('closes at its back arrow while the code is still on its way', async () => {
      const { load } = deferredLoad();
      // This load is never settled, so nothing but the arrow can take the layer away.
      const { scope } = mountScreen(<p>below</p>);
      open(scope, lazyScreen(load));
      act(() =>
        within(layer() as HTMLElement)
          .getByRole('button', { name: '返回' })
          .click(),
      );
      expect(scope.navigator.stack).toHaveLength(1);
    });

    it('that fails to load is taken off, and asked for again at the next opening', async () => {
      // React reports errors caught by a boundary to the console; silencing it keeps the expected
      // failure out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const onError = vi.fn();
      const { load, calls } = deferredLoad();
      const code = lazyScreen(load);
      const { scope } = mountScreen(<p>below</p>);
      scope.navigator.onRouteError = onError;
      open(scope, code);
      const loadError = new Error('chunk failed');
      await act(async () => calls[0]!.reject(loadError));
      // The rejection is kept in state and thrown while rendering, so the route error handler
      // receives the very error object the load rejected with.
      expect(onError).toHaveBeenCalledWith(loadError, expect.objectContaining({ name: 'later' }));
      expect(scope.navigator.stack).toHaveLength(1);
      expect(layer()).toBeNull();
      open(scope, code);
      await act(async () => calls[1]!.resolve());
      expect(screen.getByText('loaded')).toBeTruthy();
      // A failed load clears the remembered promise, which is why the second opening calls `load`
      // again; a successful one would have been reused.
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  it('every screen the home screen fetches ahead is a route of the table, with code to ask for', () => {
    const routes = Application.init();
    // A path missing from the table gives null, so its `preload` reads as undefined and fails
    // here, with the path as the message. Only the function's presence is checked; no screen code
    // is requested.
    for (const path of SCREENS_FROM_HOME) expect(routes(path)?.preload, path).toBeTypeOf('function');
    // One first frame for them all, which one standby layer serves.
    expect(new Set(SCREENS_FROM_HOME.map((path) => routes(path)?.firstFrame)).size).toBe(1);
  });

  it('navigateTo asks for the code before the push, and preloadScreens ahead of any opening', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const scope = createTestScope(() => null);
    const preload = vi.fn(() => Promise.resolve());
    const routes = (path: string) => ({ name: path, build: () => null, preload });
    void scope.navigator.push({ name: '/', build: () => null, transitionMs: 0 });
    // `routes` follows the spread, so it replaces any generator the scope brings and every path
    // resolves to a spec sharing the one `preload` spy.
    const context = { ...scope, routes, route: scope.navigator.top!.handle };
    const standBy = vi.spyOn(scope.navigator, 'standBy');
    preloadScreens(context, ['a_page', 'b_page']);
    expect(preload).toHaveBeenCalledTimes(2);
    expect(standBy.mock.calls.map(([spec]) => spec.name)).toEqual(['a_page', 'b_page']);
    // Preloading stands layers by but opens nothing: the root is still the only entry.
    expect(scope.navigator.stack).toHaveLength(1);
    // Starts at a value no call count can have, so a push that never happens fails the test too.
    let pushedAfter = -1;
    vi.spyOn(scope.navigator, 'push').mockImplementation(() => {
      pushedAfter = preload.mock.calls.length;
      return Promise.resolve();
    });
    void navigateTo(context, 'c_page');
    // Two calls came from `preloadScreens`; the third must already have been made when `push`
    // runs.
    expect(pushedAfter).toBe(3);
  });
});
