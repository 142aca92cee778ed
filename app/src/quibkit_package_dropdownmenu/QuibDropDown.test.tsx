/*
 * Renders the drop-down header and panel around one shared controller, then sends them taps, keys
 * and focus changes. A header tap changes the controller, whose notifications move the panel; the
 * checks read the outcome from the controller, the inline styles and the focused element. Time is
 * a fake clock the tests advance, so heights can be checked part way through an animation, and
 * element boxes are stubbed with fixed numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QuibDropDownHeader, QuibDropDownHeaderItem } from './QuibDropDownHeader';
import { QuibDropDownMenu } from './QuibDropDownMenu';
import { QuibDropdownMenuBuilder } from './QuibDropdownMenuBuilder';
import { QuibDropdownMenuController } from './QuibDropdownMenuController';

beforeEach(() => {
  // Has to run before the render, so that the frames and timeouts the panel requests land on the
  // fake clock.
  vi.useFakeTimers();
  // The stack box starts 8 below the viewport top; the header spans 68 to 108.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.dataset.testid === 'stack' ? 8 : 68;
    const height = this.dataset.testid === 'stack' ? 600 : 40;
    return {
      x: 0,
      y: top,
      left: 0,
      top,
      right: 375,
      bottom: top + height,
      width: 375,
      height,
      toJSON: () => ({}),
    };
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timer callbacks set React state, such as removing the mask when a close ends; act applies those
 * updates before the next assertion.
 */
function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const CHOICES = ['全部班级', '一班', '二班', '三班', '四班'];

function Fixture(props: {
  controller: QuibDropdownMenuController;
  topPosition: number;
  titles: string[];
  onItemTap: (index: number) => void;
  onChoice: (name: string) => void;
  onList: () => void;
}) {
  // On a tap the header subtracts this box's top from its own bottom, 108 - 8 = 100; without the
  // ref it would measure from the viewport and get 108.
  const stack = useRef<HTMLDivElement>(null);
  // One menu per title in the same order, since item i opens menu i. Five choices of 44 give a
  // full height of 220.
  const menus = props.titles.map(
    (title) =>
      new QuibDropdownMenuBuilder({
        dropDownHeight: 44 * CHOICES.length,
        dropDownContent: (
          <div data-testid={`menu-${title}`}>
            {CHOICES.map((name) => (
              <button key={name} type="button" onClick={() => props.onChoice(name)}>
                {name}
              </button>
            ))}
          </div>
        ),
      }),
  );
  return (
    <div ref={stack} data-testid="stack" style={{ position: 'relative' }}>
      <QuibDropDownHeader
        items={props.titles.map((t) => new QuibDropDownHeaderItem(t))}
        controller={props.controller}
        stackKey={stack}
        style={{ fontWeight: 'bold' }}
        iconDropDownColor="white"
        iconSize={30}
        menuTitleStr=""
        onItemTap={props.onItemTap}
      />
      <button type="button" onClick={props.onList}>
        列表
      </button>
      <QuibDropDownMenu
        controller={props.controller}
        menus={menus}
        animationMilliseconds={200}
        topPosition={props.topPosition}
      />
    </div>
  );
}

function setup(opts: { topPosition?: number; titles?: string[] } = {}) {
  const controller = new QuibDropdownMenuController();
  const spies = { onItemTap: vi.fn(), onChoice: vi.fn(), onList: vi.fn() };
  const titles = opts.titles ?? ['班级'];
  render(<Fixture controller={controller} topPosition={opts.topPosition ?? 20} titles={titles} {...spies} />);
  // A function, because the panel has no content until a first menu is shown and the lookup would
  // throw. The content's parent is the box whose height is animated.
  const panelBox = (title = titles[0]) => screen.getByTestId(`menu-${title}`).parentElement as HTMLElement;
  const height = (title?: string) => panelBox(title).style.height;
  const arrow = (title = titles[0]) =>
    screen.getByRole('button', { name: title }).querySelector('[data-arrow]')?.getAttribute('data-arrow');
  return { controller, ...spies, panelBox, height, arrow };
}

describe('QuibDropdownMenuController through header taps', () => {
  // The third value changes in hide() alone, so a show entry repeats what the last close left, or
  // the initial false.
  type Seen = [isShow: boolean, menuIndex: number, animated: boolean];
  test.each<{ name: string; taps: number[]; seen: Seen[] }>([
    { name: 'first tap shows', taps: [0], seen: [[true, 0, false]] },
    {
      name: 'second tap hides with the animation',
      taps: [0, 0],
      seen: [
        [true, 0, false],
        [false, 0, true],
      ],
    },
    {
      name: 'another item while open hides at once, then shows',
      taps: [0, 1],
      seen: [
        [true, 0, false],
        [false, 0, false],
        [true, 1, false],
      ],
    },
    { name: 'another item while closed only shows', taps: [1], seen: [[true, 1, false]] },
  ])('$name', ({ taps, seen }) => {
    const { controller, onItemTap } = setup({ titles: ['甲', '乙'] });
    const log: Seen[] = [];
    // Recording at each notification catches the brief hide in a switch, which the controller's
    // final state no longer shows.
    controller.addListener(() =>
      log.push([controller.isShow, controller.menuIndex, controller.isShowHideAnimation]),
    );
    for (const i of taps) fireEvent.click(screen.getByRole('button', { name: ['甲', '乙'][i] }));
    expect(log).toEqual(seen);
    expect(onItemTap.mock.calls).toEqual(taps.map((i) => [i]));
  });
});

describe('QuibDropDownMenu', () => {
  test('a header tap opens to 44 x 5 = 220 in 200 ms with the arrow up; a second tap closes it', () => {
    const { height, arrow } = setup();
    fireEvent.click(screen.getByRole('button', { name: '班级' }));
    expect(arrow()).toBe('up');
    expect(height()).toBe('0px');
    // At 96 of 200 ms an even rise gives about 0.48 x 220 = 106 px; the band from 80 to 140 leaves
    // room for frame steps.
    wait(96);
    expect(parseFloat(height())).toBeGreaterThan(80);
    expect(parseFloat(height())).toBeLessThan(140);
    wait(120);
    expect(height()).toBe('220px');

    fireEvent.click(screen.getByRole('button', { name: '班级' }));
    expect(arrow()).toBe('down');
    wait(96);
    expect(parseFloat(height())).toBeGreaterThan(80);
    wait(120);
    expect(height()).toBe('0px');
    expect(screen.queryByTestId('dropdown-mask')).toBeNull();
  });

  test('switching items closes the open menu at once and opens the other one from 0', () => {
    const { height } = setup({ titles: ['甲', '乙'] });
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    wait(300);
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    expect(screen.queryByTestId('menu-甲')).toBeNull();
    // Both menus share one box. hide(false) drops it to 0 in no time before show starts; otherwise
    // the second menu would begin at the first one's height.
    expect(height('乙')).toBe('0px');
    wait(300);
    expect(height('乙')).toBe('220px');
  });

  test('a tap below the open panel closes it and chooses nothing', () => {
    const { height, onItemTap, onChoice, onList } = setup();
    fireEvent.click(screen.getByRole('button', { name: '班级' }));
    wait(300);
    // The opening tap has already called onItemTap once; clearing it makes the zero below refer to
    // the mask tap.
    onItemTap.mockClear();
    fireEvent.click(screen.getByTestId('dropdown-mask'));
    wait(300);
    expect(height()).toBe('0px');
    expect([onItemTap, onChoice, onList].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(screen.queryByTestId('dropdown-mask')).toBeNull();
  });

  test('hide() animates an open panel shut and leaves a closed one closed with nothing in the way', () => {
    const { controller, height } = setup();
    fireEvent.click(screen.getByRole('button', { name: '班级' }));
    wait(300);
    act(() => controller.hide());
    wait(100);
    expect(parseFloat(height())).toBeGreaterThan(0);
    wait(200);
    expect(height()).toBe('0px');

    // The controller notifies even when already closed, and the panel then raises the mask. The
    // close from 0 lasts 200 x 0 = 0 ms, and its callback must take the mask away again.
    act(() => controller.hide());
    wait(300);
    expect(height()).toBe('0px');
    expect(screen.queryByTestId('dropdown-mask')).toBeNull();
  });

  test('a menu index without a menu changes nothing', () => {
    const { controller } = setup();
    // The controller itself accepts 3 and counts as shown; the panel finds no menu there and
    // returns before raising the mask.
    act(() => controller.show(3));
    expect(screen.queryByTestId('dropdown-mask')).toBeNull();
  });

  test.each([
    { topPosition: 20, top: '20px' },
    // The header's bottom (108) measured from the stack's top (8).
    { topPosition: 1000, top: '100px' },
  ])('topPosition $topPosition places the panel at $top', ({ topPosition, top }) => {
    const { panelBox } = setup({ topPosition });
    fireEvent.click(screen.getByRole('button', { name: '班级' }));
    expect((panelBox().parentElement as HTMLElement).style.top).toBe(top);
  });

  test('keyboard: focus goes into the open panel, arrows move through it, Escape and Tab out close it', () => {
    const { controller } = setup();
    const header = screen.getByRole('button', { name: '班级' });
    // fireEvent.click does not move focus, so the header is focused by hand; the panel remembers
    // the focused element as its opener.
    header.focus();
    fireEvent.click(header);
    wait(200);
    // The panel is live from the next frame; focus lands on its first entry.
    expect(document.activeElement?.textContent).toBe('全部班级');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('一班');
    // From index 1 the first press reaches 0 and the second wraps: (0 - 1 + 5) % 5 = 4, the last
    // choice.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('四班');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(controller.isShow).toBe(false);
    expect(document.activeElement).toBe(header);

    fireEvent.click(header);
    wait(200);
    const list = screen.getByRole('button', { name: '列表' });
    // The close depends on where focus goes: relatedTarget must be set and lie outside the panel
    // and its opener, so a blur without one would leave the menu open.
    fireEvent.blur(document.activeElement!, { relatedTarget: list });
    expect(controller.isShow).toBe(false);
  });
});
