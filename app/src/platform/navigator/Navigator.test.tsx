import { act, screen } from '@testing-library/react';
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
});
