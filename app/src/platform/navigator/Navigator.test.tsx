/*
 * Exercises the route stack mostly through its rendered view, comparing the `stack` array with the
 * layers found in the DOM, since a route can leave the first while still drawn in the second. Time
 * is faked, so a test can stop inside a 250 ms transition or step past it. State changes normally
 * go through `act` so that React has drawn before the assertions; takeover pushes deliberately
 * skip it, because they must show without a React render.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../test/harness';
import { useBackHandler } from './NavigatorView';
import { Navigator } from './Navigator';

/**
 * The name doubles as the drawn text, so a test can look a page up by either; `ms` of 0 gives a
 * page that does not slide.
 */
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
    // The completion belongs to the new route, home, and settles when home leaves the stack; the
    // replaced login has a completion of its own.
    act(() => void nav.replace(loginId, page('home')).then(() => (homeDone = true)));
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'home']);
    act(() => void nav.pop());
    // `pop` resolves the completion at once, but home stays drawn for its 250 ms exit; 300 ms
    // covers both the promise callback and the removal of the layer.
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
    // Popping lifts `inert` immediately, while the other page is still sliding out.
    act(() => void scope.navigator.pop());
    expect(first.hasAttribute('inert')).toBe(false);
  });

  it('leaves the screen beneath as it is under a shield until the new page has had its first frame', async () => {
    const { scope } = mountScreen(<button type="button">below</button>);
    const below = screen.getByRole('button', { name: 'below' });
    below.focus();
    act(() => void scope.navigator.push(page('next')));
    // Looked up anew on each call, by part of the class name, and counted only while it lacks
    // `hidden`.
    const shield = () => document.querySelector('[class*="shield"]:not([hidden])');
    expect([layerOf('test_page').hasAttribute('inert'), !!shield(), document.activeElement]).toEqual([
      false,
      true,
      below,
    ]);
    // 40 ms is enough for the first frame yet far short of the 250 ms slide, so inertness and
    // focus change hands while the page is still moving.
    await advance(40);
    expect([layerOf('test_page').hasAttribute('inert'), !!shield(), document.activeElement]).toEqual([
      true,
      false,
      layerOf('next'),
    ]);
    // Back on it, focus returns to where it was.
    act(() => void scope.navigator.pop());
    expect(document.activeElement).toBe(below);
  });

  it('draws each phase of a page in its layer: sliding in, shown, sliding out', async () => {
    const { scope } = mountScreen(<p>root</p>);
    act(() => void scope.navigator.push(page('next')));
    const classes = () => layerOf('next').className;
    expect(classes()).toMatch(/slideIn/);
    // Past 250 ms the entry goes from `entering` to `shown`, and neither slide class may remain.
    await advance(300);
    expect(classes()).not.toMatch(/slide/);
    act(() => void scope.navigator.pop());
    expect(classes()).toMatch(/slideOut/);
  });

  it('makes the screen beneath inert at once under a modal route or a page that does not slide', () => {
    const { scope } = mountScreen(<p>root</p>);
    act(() => void scope.navigator.push({ ...page('dialog'), kind: 'modal' }));
    expect(layerOf('test_page').hasAttribute('inert')).toBe(true);
    act(() => void scope.navigator.pop());
    act(() => void scope.navigator.push(page('still', 0)));
    expect(layerOf('test_page').hasAttribute('inert')).toBe(true);
  });

  it('keeps a first frame out of sight and reach for the next page sliding in with it, which takes its layer over', async () => {
    const { scope } = mountScreen(<p>root</p>);
    const nav = scope.navigator;
    // The same function object must be used throughout: a standby is matched by identity of
    // `firstFrame`, not by what it draws.
    const firstFrame = vi.fn(() => <button type="button">busy back</button>);
    act(() => nav.standBy({ ...page('a'), firstFrame }));
    const layer = screen.getByText('busy back').closest('[aria-hidden="true"]')!;
    expect([layer.hasAttribute('inert'), layer.hasAttribute('data-route')]).toEqual([true, false]);
    // Asked again, also for another route with the same first frame, or none: nothing more is drawn.
    act(() => nav.standBy({ ...page('b'), firstFrame }));
    act(() => nav.standBy(page('c')));
    expect(firstFrame).toHaveBeenCalledTimes(1);
    // A page that does not start with it, or does not slide, leaves it standing.
    act(() => void nav.push(page('c')));
    // This one has the matching frame, but a length of 0 fails the sliding test in `takeStandby`,
    // so it gets a layer under its own id.
    act(() => void nav.push({ ...page('d', 0), firstFrame }));
    expect([layerOf('c'), layerOf('d')]).not.toContain(layer);
    expect(screen.getByText('busy back')).toBeTruthy();
    await advance(300);
    // One that does takes the very layer in the push itself, with no drawing: its first frame is the one
    // drawn, under a shield. The page is drawn there once that frame is painted.
    const drawn = vi.fn();
    const stop = nav.addListener(drawn);
    // Pushed without `act`, so the attributes checked next come from the push itself. If the first
    // screen has id 1, the standby took 2, c 3 and d 4; this page is id 5 but keeps layer key 2.
    void nav.push({ ...page('a'), firstFrame });
    const shown = () => [
      layerOf('a'),
      layer.hasAttribute('inert'),
      layer.hasAttribute('aria-hidden'),
      layer.className,
      (layer as HTMLElement).style.getPropertyValue('--nav-ms'),
      !!document.querySelector('[class*="shield"]:not([hidden])'),
    ];
    expect(shown()).toEqual([layer, false, false, expect.stringMatching(/slideIn/), '250ms', true]);
    // The layer still holds the first frame's text and no listener has been told: `push` leaves
    // `notify` to the takeover's callback, which runs after the paint.
    expect([layer.textContent, drawn.mock.calls.length]).toEqual(['busy back', 0]);
    await advance(20);
    expect(shown()).toEqual([layer, false, false, expect.stringMatching(/slideIn/), '250ms', false]);
    expect([layer.textContent, drawn.mock.calls.length]).toEqual(['a', 1]);
    stop();
    // Once it has come in and the client is idle, the first frame stands by again, in a layer of its own.
    expect(firstFrame).toHaveBeenCalledTimes(1);
    // The remaining slide ends well within this, `enterFinished` then asks for a new standby, and
    // the idle wait runs out too. The new layer draws its key from the same counter as route ids,
    // so it cannot collide with the one page a holds.
    await advance(600);
    expect(firstFrame).toHaveBeenCalledTimes(2);
    expect(screen.getByText('busy back').closest('[aria-hidden="true"]')).not.toBe(layer);
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'c', 'd', 'a']);
  });

  it('a page taken back before the first frame of its takeover is painted leaves as any other', async () => {
    const { scope } = mountScreen(<button type="button">below</button>);
    const nav = scope.navigator;
    const firstFrame = () => <p>busy</p>;
    act(() => nav.standBy({ ...page('a'), firstFrame }));
    const layer = screen.getByText('busy').closest('[aria-hidden="true"]')!;
    void nav.push({ ...page('a'), firstFrame });
    // No timer has run since the push, so the page is popped while its layer still shows the first
    // frame and the paint callback is outstanding.
    act(() => void nav.pop());
    expect([layer.className, layer.hasAttribute('inert')]).toEqual([expect.stringMatching(/slideOut/), true]);
    await advance(300);
    expect([layer.isConnected, layerOf('test_page').hasAttribute('inert')]).toEqual([false, false]);
    // The shield raised by the takeover must go as well, or it would keep covering the screen
    // beneath.
    expect(document.querySelector('[class*="shield"]:not([hidden])')).toBeNull();
    expect(screen.getByRole('button', { name: 'below' })).toBeTruthy();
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
    // A handler that returns false declines the back, so `handleBack` goes on to pop: two entries
    // are more than the one kept.
    handler.mockReturnValue(false);
    act(() => void scope.navigator.handleBack());
    expect(scope.navigator.stack).toHaveLength(1);
    // Nothing below the first screen: the back is not taken (the app leaves).
    expect(scope.navigator.handleBack()).toBe(false);
  });

  it('never pops below its kept depth', () => {
    // Used without a view, as the stack rules need no drawing. Three entries exceed the kept two,
    // so the first back pops the dialog; then 2 > 2 is false and the second back is refused.
    const nav = new Navigator(2);
    void nav.push(page('blank', 0));
    void nav.push(page('home', 0));
    void nav.push({ ...page('dialog', 0), kind: 'modal' });
    expect(nav.handleBack()).toBe(true);
    expect(nav.handleBack()).toBe(false);
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['blank', 'home']);
  });

  it('slides a replacing screen in at once, the replaced one drawn beneath until it has come in', async () => {
    const { scope } = mountScreen(<p>root</p>);
    const nav = scope.navigator;
    act(() => void nav.push(page('login')));
    await advance(300);
    act(() => void nav.replace(nav.top!.id, page('home')));
    expect(layerOf('home').className).toMatch(/slideIn/);
    // The screen it replaces is still there beneath it, not the blank first screen.
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'home']);
    // One millisecond before the end of the 250 ms slide login is still drawn; the next one ends
    // it, and `enterFinished` lets the replaced entry go.
    await advance(249);
    expect(screen.queryByText('login')).not.toBeNull();
    await advance(1);
    expect(screen.queryByText('login')).toBeNull();
  });

  it('takes a screen that throws while drawing off the stack; the one beneath stays usable', async () => {
    const onError = vi.fn();
    // The declared return type lets this serve as a component: a function declaration that only
    // throws would be inferred as `void`.
    function Broken(): ReactNode {
      throw new Error('draw failed');
    }
    const { scope } = mountScreen(<button type="button">below</button>);
    scope.navigator.onRouteError = onError;
    // React reports errors thrown while drawing to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void scope.navigator.push({ name: 'broken', build: () => <Broken /> }));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['test_page']);
    // No time is advanced first: a failed route skips its exit transition, so the screen beneath
    // is usable straight away.
    expect(layerOf('test_page').hasAttribute('inert')).toBe(false);
  });

  it('resetTo leaves one new route above the kept ones', async () => {
    const { scope } = mountScreen(<p>root</p>);
    const nav = scope.navigator;
    act(() => void nav.push(page('home')));
    act(() => void nav.push(page('about')));
    act(() => void nav.push({ ...page('dialog'), kind: 'modal' }));
    // The depth counts entries kept from the bottom, modals included: 1 keeps test_page and takes
    // out home, about and the dialog together. All three stay drawn beneath login until it has
    // come in.
    act(() => void nav.resetTo(1, page('login')));
    expect(nav.stack.map((e) => e.spec.name)).toEqual(['test_page', 'login']);
    await advance(300);
    expect(screen.queryByText('about')).toBeNull();
    expect(screen.queryByText('home')).toBeNull();
  });
});

/**
 * A `const` below its users works because test bodies run after the module has been evaluated. The
 * `!` only quiets the compiler: a route that is not drawn still gives null.
 */
const layerOf = (name: string) => document.querySelector(`[data-route="${name}"]`)!;

/**
 * The async timer call lets promise callbacks run between timers, and the surrounding `act`
 * applies the React updates they cause before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
