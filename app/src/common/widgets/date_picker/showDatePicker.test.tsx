/*
 * Drives the date picker from the outside: each test opens it over a screen with one button, acts
 * through clicks, keys or pointer events, and reads the roles, labels and texts a user would meet.
 * Where the outcome matters, it awaits the promise that showDatePicker returned. The clock is
 * faked and starts at a fixed moment, so the today mark, the midnight timer and the delayed return
 * of focus run only as far as a test advances them. Vibration is a mock whose calls are counted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../../test/harness';
import { vibrate } from '../../../platform/haptics';
import { showDatePicker } from './showDatePicker';

// Vitest hoists this above the imports, so the dialog's own import of the module gets the mock
// too. The count is cleared before each test.
vi.mock('../../../platform/haptics', () => ({ vibrate: vi.fn() }));

const DAY = 24 * 3600 * 1000;
// The class-date row's bounds, opened on 15 June 2026 at 10:30.
const NOW = new Date(2026, 5, 15, 10, 30);
/**
 * With 180 days either way the bounds fall on 17 December 2025 and 12 December 2026, which are the
 * last months the chevrons can reach.
 */
const FIRST = new Date(+NOW - 180 * DAY);
const LAST = new Date(+NOW + 180 * DAY);
const TODAY = new Date(2026, 5, 15);

/**
 * The order matters: the languages must be set before the dialog builds its texts on its first
 * render, and the opener must hold the focus before showDatePicker records the focused element to
 * restore later.
 */
function open(languages = ['en-US'], initial = TODAY, first = FIRST, last = LAST) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  const mounted = mountScreen(<button type="button">opener</button>);
  screen.getByText('opener').focus();
  let result!: Promise<Date | null>;
  act(() => {
    result = showDatePicker(mounted.context, initial, first, last);
  });
  return { ...mounted, result, dialog: screen.getByRole('dialog') };
}

/**
 * A page that is not on show is inert, so this reads the title of the visible month and not of a
 * neighbour.
 */
const title = (dialog: HTMLElement) =>
  dialog.querySelector('[data-page]:not([inert]) [class*="monthTitle"]')!.textContent;
/**
 * The trim also removes the no-break space that the dialog appends when it repeats a message.
 */
const announced = () => screen.getByTestId('datePickerAnnouncer').textContent!.trim();

describe('showDatePicker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    vi.mocked(vibrate).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'OK without a change returns the initial date',
      (d: HTMLElement) => fireEvent.click(within(d).getByText('OK')),
      TODAY,
    ],
    ['cancel returns no date', (d: HTMLElement) => fireEvent.click(within(d).getByText('CANCEL')), null],
    ['Escape returns no date', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' }), null],
    [
      'a tap on the backdrop returns no date',
      () => fireEvent.click(document.querySelector('[data-route="date_picker_dialog"]')!.firstElementChild!),
      null,
    ],
  ])('%s', async (_name, close, expected) => {
    const { dialog, result, scope } = open();
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => void close(dialog));
    await expect(result).resolves.toEqual(expected);
    expect(scope.navigator.stack).toHaveLength(1);
    // The focus goes back in a zero-delay timeout, which under the fake clock fires only when time
    // is advanced.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(document.activeElement).toBe(screen.getByText('opener'));
  });

  it('the system back closes it with no date', async () => {
    const { result, scope } = open();
    act(() => void scope.navigator.handleBack());
    await expect(result).resolves.toBeNull();
  });

  it('opens on the initial month, announces the date, and picks a tapped day', async () => {
    const { dialog, result } = open();
    expect(title(dialog)).toBe('June 2026');
    expect(announced()).toBe('Monday, June 15, 2026');
    // The accessible name is the day number followed by the full date, so the number 20 alone
    // would not match as an exact name.
    const day = screen.getByRole('button', { name: '20, Saturday, June 20, 2026' });
    act(() => void fireEvent.click(day));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(within(dialog).getByRole('button', { name: 'Sat, Jun 20' })).toBeTruthy();
    act(() => void fireEvent.click(within(dialog).getByText('OK')));
    await expect(result).resolves.toEqual(new Date(2026, 5, 20));
  });

  it('chevrons page with tooltips, and are disabled without a tooltip at the bounds', async () => {
    const { dialog } = open();
    const previous = () => screen.getByRole('button', { name: /^Previous month/ }) as HTMLButtonElement;
    const next = () => screen.getByRole('button', { name: /^Next month/ }) as HTMLButtonElement;
    expect(previous().title).toBe('Previous month May 2026');
    act(() => void fireEvent.click(next()));
    expect(title(dialog)).toBe('July 2026');
    expect(announced()).toBe('July 2026');

    // Five clicks lead from July to December; the rest land on a disabled button and must change
    // nothing. Each click has its own act, so the new page is rendered before the next one.
    for (let i = 0; i < 12; i++) await act(async () => void fireEvent.click(next()));
    expect(title(dialog)).toBe('December 2026');
    expect(next().disabled).toBe(true);
    expect(next().title).toBe('');
    expect(previous().disabled).toBe(false);

    // Twelve steps lead back from December 2026 to December 2025, and the last two clicks test the
    // lower bound.
    for (let i = 0; i < 14; i++) await act(async () => void fireEvent.click(previous()));
    expect(title(dialog)).toBe('December 2025');
    expect(previous().disabled).toBe(true);
    expect(previous().title).toBe('');
  });

  it('a day out of bounds ignores taps and does not vibrate', () => {
    // Starting in January 2026 puts the month of the first date a single step away.
    const { dialog } = open(['en-US'], new Date(2026, 0, 5));
    // The first day that can be picked is 18 December 2025 (its 00:00 lies after now − 180 days).
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Previous month/ })));
    const early = screen.getByRole('button', { name: '17, Wednesday, December 17, 2025' });
    expect(early.getAttribute('aria-disabled')).toBe('true');
    act(() => void fireEvent.click(early));
    expect(vibrate).not.toHaveBeenCalled();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '18, Thursday, December 18, 2025' })));
    expect(within(dialog).getByRole('button', { name: 'Thu, Dec 18' })).toBeTruthy();
  });

  it('year mode: the selected year stays; a year before the bounds takes the first date', async () => {
    const first = new Date(2025, 9, 20, 10, 30);
    const { dialog, result } = open(['en-US'], new Date(2026, 2, 10), first, new Date(2026, 11, 1));
    const yearLine = within(dialog).getByRole('button', { name: '2026' });
    expect(yearLine.getAttribute('aria-pressed')).toBe('false');
    act(() => void fireEvent.click(yearLine));
    expect(announced()).toBe('2026');
    expect(yearLine.getAttribute('aria-pressed')).toBe('true');
    expect(vibrate).toHaveBeenCalledTimes(1);

    const years = screen.getAllByRole('option');
    expect(years.map((y) => [y.textContent, y.getAttribute('aria-selected')])).toEqual([
      ['2025', 'false'],
      ['2026', 'true'],
    ]);
    // Selecting 2026 again yields the same 10 March 2026 at 00:00, so the dialog ignores it and
    // the list stays open.
    act(() => void fireEvent.click(years[1]!));
    expect(screen.getAllByRole('option')).toHaveLength(2);

    // 10 March 2025 lies before the first date, so the selection becomes 20 October 2025 and the
    // dialog returns to day mode in that month.
    act(() => void fireEvent.click(screen.getAllByRole('option')[0]!));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(title(dialog)).toBe('October 2025');
    const clamped = document.activeElement!;
    expect(clamped.getAttribute('aria-label')).toBe('20, Monday, October 20, 2025');
    // Its 00:00 lies before the first date, so it counts as out of bounds; selected, it is drawn so.
    expect(clamped.getAttribute('aria-disabled')).toBe('true');
    expect(clamped.className).toMatch(/daySelected/);
    expect(clamped.className).not.toMatch(/dayDisabled/);
    act(() => void fireEvent.click(within(dialog).getByText('OK')));
    // The bound comes back as it was given, with its 10:30, and not cut to midnight.
    await expect(result).resolves.toEqual(first);
  });

  it('on a Chinese device: Chinese labels and Intl texts, the week starting on the locale day', () => {
    const { dialog } = open(['zh-CN', 'zh']);
    expect(within(dialog).getByText('取消')).toBeTruthy();
    expect(within(dialog).getByText('确定')).toBeTruthy();
    expect(title(dialog)).toBe('2026年6月');
    expect(screen.getByRole('button', { name: /^上个月 2026年5月$/ })).toBeTruthy();
    const weekdays = [...dialog.querySelectorAll('[data-page]:not([inert]) [class*="weekday"]')];
    // Monday comes first because the engine's week data says so; where an engine offers none, the
    // week would start on Sunday.
    expect(weekdays.map((w) => w.textContent).join('')).toBe('一二三四五六日');
    expect(screen.getByRole('button', { name: '15, 2026年6月15日星期一' })).toBeTruthy();
  });

  it('keyboard: arrows move the focused day into the next month, Enter picks it', async () => {
    const { result } = open(['en-US'], new Date(2026, 5, 29));
    const start = screen.getByRole('button', { name: /^29, / });
    expect(document.activeElement).toBe(start);
    // One row down is seven days: 29 June becomes 6 July, so the picker has to change the page and
    // carry the focus along.
    act(() => void fireEvent.keyDown(start, { key: 'ArrowDown' }));
    const target = screen.getByRole('button', { name: '6, Monday, July 6, 2026' });
    expect(document.activeElement).toBe(target);
    act(() => void fireEvent.click(target)); // what Enter does on a button
    act(() => void fireEvent.click(screen.getByText('OK')));
    await expect(result).resolves.toEqual(new Date(2026, 6, 6));
  });

  it('a swipe to the left shows the next month, also one that starts on a day', () => {
    const { dialog } = open();
    const day = screen.getByRole('button', { name: /^20, / });
    // The pointer travels 200 px to the left and only 5 px down, starting on a day button. The
    // swipe must turn the page although it began on something that can be tapped.
    fireEvent.pointerDown(day, { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerMove(day, { pointerId: 1, clientX: 200, clientY: 205 });
    act(() => void fireEvent.pointerUp(day, { pointerId: 1, clientX: 100, clientY: 205 }));
    expect(title(dialog)).toBe('July 2026');
  });

  it('the today mark moves at local midnight while the dialog stays open', async () => {
    // Set before opening, so the timer is computed from ten seconds before midnight: 10 s plus the
    // extra second makes 11 s, and advancing by 12 s passes it.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 59, 50));
    const { dialog } = open();
    const isToday = (n: number) =>
      screen.getByRole('button', { name: new RegExp(`^${n}, `) }).className.includes('dayToday');
    // Moves the selection to the 20th, so neither of the two days compared below is the selected
    // one.
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^20, / })));
    expect([isToday(15), isToday(16)]).toEqual([true, false]);
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect([isToday(15), isToday(16)]).toEqual([false, true]);
    expect(dialog.isConnected).toBe(true);
  });
});
