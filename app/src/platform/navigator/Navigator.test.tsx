import { act, screen } from '@testing-library/react';
import { lazy, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../test/harness';
import { useBackHandler } from './NavigatorView';
import { Navigator } from './Navigator';

const page = (name: string, ms = 250) => ({ name, transitionMs: ms, build: () => <p>{name}</p> });

describe('Navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('push, replace and pop keep the stack and settle completions', async () => {
    const { scope } = mountScreen(<p>first</p>);
    const nav = scope.navigator;
    let homeDone = false;
    act(() => void nav.push(page('login')));
    const loginId = nav.top!.id;
    act(() => void nav.replace(loginId, page('home')).then(() => (homeDone = true)));
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'home']);
    act(() => void nav.pop());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(homeDone).toBe(true);
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page']);
    expect(screen.queryByText('home')).toBeNull();
  });

  it('keeps covered pages mounted but hidden and inert', async () => {
    const { scope } = mountScreen(<input aria-label="kept" defaultValue="typed" />);
    act(() => void scope.navigator.push(page('other')));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    const first = document.querySelector('[data-route="test_page"]')!;
    expect(first.hasAttribute('inert')).toBe(true);
    expect((document.querySelector('input[aria-label="kept"]') as HTMLInputElement).value).toBe('typed');
    act(() => void scope.navigator.pop());
    expect(first.hasAttribute('inert')).toBe(false);
  });

  it('lets the top screen take the system back first, and pops otherwise', () => {
    const handler = vi.fn(() => true);
    function Guarded() {
      useBackHandler(handler);
      return <p>guarded</p>;
    }
    const { scope } = mountScreen(<p>root</p>);
    act(() => void scope.navigator.push({ name: 'g', transitionMs: 0, build: () => <Guarded /> }));
    act(() => void scope.navigator.handleBack());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(scope.navigator.stack).toHaveLength(2);
    handler.mockReturnValue(false);
    act(() => void scope.navigator.handleBack());
    expect(scope.navigator.stack).toHaveLength(1);
    // Nothing below the first screen: the back is not taken (the app leaves).
    expect(scope.navigator.handleBack()).toBe(false);
  });

  it('never pops below its kept depth', () => {
    const nav = new Navigator(2);
    void nav.push(page('blank', 0));
    void nav.push(page('home', 0));
    void nav.push({ ...page('dialog', 0), kind: 'modal' });
    expect(nav.handleBack()).toBe(true);
    expect(nav.handleBack()).toBe(false);
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['blank', 'home']);
  });

  describe('a screen whose code is still arriving', () => {
    function deferredScreen(text: string) {
      let resolve!: () => void;
      let reject!: (e: Error) => void;
      const Screen = lazy(
        () =>
          new Promise<{ default: () => ReactNode }>((res, rej) => {
            resolve = () => res({ default: () => <p>{text}</p> });
            reject = rej;
          }),
      );
      return { element: <Screen />, resolve: () => resolve(), reject: (e: Error) => reject(e) };
    }
    const sliding = (name: string) => layerOf(name).className.includes('slideIn');
    const hidden = (name: string) => layerOf(name).className.includes('waiting');

    it('starts its slide only with its content, and the replaced screen stays drawn until then', async () => {
      const { scope } = mountScreen(<p>root</p>);
      const nav = scope.navigator;
      act(() => void nav.push(page('login')));
      await advance(300);
      const later = deferredScreen('home content');
      act(() => void nav.replace(nav.top!.id, { name: 'home', build: () => later.element }));
      await advance(1000);
      expect(hidden('home')).toBe(true);
      expect(sliding('home')).toBe(false);
      // The screen it replaces is still there beneath it, not the blank first screen.
      expect(screen.getByText('login')).toBeTruthy();
      expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'home']);

      await act(async () => later.resolve());
      expect(screen.getByText('home content')).toBeTruthy();
      expect(sliding('home')).toBe(true);
      await advance(249);
      expect(screen.queryByText('login')).not.toBeNull();
      await advance(1);
      expect(screen.queryByText('login')).toBeNull();
    });

    it('that fails to load is taken off again, the screen it replaced comes back, and it is reported', async () => {
      const onError = vi.fn();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { scope } = mountScreen(<p>root</p>);
      const nav = scope.navigator;
      nav.onRouteError = onError;
      act(() => void nav.push(page('login')));
      await advance(300);
      const failing = deferredScreen('never');
      act(() => void nav.replace(nav.top!.id, { name: 'home', build: () => failing.element }));
      const loadError = new Error('chunk failed');
      await act(async () => failing.reject(loadError));
      expect(onError).toHaveBeenCalledWith(loadError, expect.objectContaining({ name: 'home' }));
      expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'login']);
      expect(layerOf('login').hasAttribute('inert')).toBe(false);
      expect(document.querySelector('[data-route="home"]')).toBeNull();
    });
  });

  it('takes a screen that throws while drawing off the stack; the one beneath stays usable', async () => {
    const onError = vi.fn();
    function Broken(): ReactNode {
      throw new Error('draw failed');
    }
    const { scope } = mountScreen(<button type="button">below</button>);
    scope.navigator.onRouteError = onError;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void scope.navigator.push({ name: 'broken', build: () => <Broken /> }));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['test_page']);
    expect(layerOf('test_page').hasAttribute('inert')).toBe(false);
  });

  it('resetTo leaves one new route above the kept ones', async () => {
    const { scope } = mountScreen(<p>root</p>);
    const nav = scope.navigator;
    act(() => void nav.push(page('home')));
    act(() => void nav.push(page('about')));
    act(() => void nav.push({ ...page('dialog'), kind: 'modal' }));
    act(() => void nav.resetTo(1, page('login')));
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'login']);
    await advance(300);
    expect(screen.queryByText('about')).toBeNull();
    expect(screen.queryByText('home')).toBeNull();
  });
});

const layerOf = (name: string) => document.querySelector(`[data-route="${name}"]`)!;

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
