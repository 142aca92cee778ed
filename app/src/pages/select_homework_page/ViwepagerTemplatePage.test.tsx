/*
 * Mounts the preview page above a placeholder route and drives it by taps, synthetic pointer drags
 * and the pager's static move call. After a step, one snapshot of the banner, both signs and the
 * plate is compared as a whole, so a sign that wrongly stays visible fails as surely as a missing
 * one. The orientation module is replaced by a recording mock, and the layout length is checked
 * separately as a pure function.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestScope, mountScreen } from '../../../test/harness';
import { setOrientation } from '../../platform/orientation';
import { ViwePager } from '../../quibkit_package_viwepager/ViwePager';
import { pagerUnit } from './pagerUnit';
import ViwepagerTemplatePage, { NO_PICTURES_MESSAGE } from './ViwepagerTemplatePage';

// Vitest hoists this call above the imports, so the page under test receives the stub too. The
// stub resolves at once and records its arguments.
vi.mock('../../platform/orientation', () => ({ setOrientation: vi.fn(async () => undefined) }));

const pictures = (...titles: string[]) =>
  titles.map((title) => ({ url: `/media/pictures/${title}.png`, title }));

/**
 * The "select" route goes in first, so that closing the preview leaves an entry on the stack to
 * check.
 */
function show(titles: string[]) {
  const scope = createTestScope();
  void scope.navigator.push({ name: 'select', transitionMs: 0, build: () => <p>select</p> });
  return mountScreen(<ViwepagerTemplatePage list={pictures(...titles)} />, scope);
}

/** What the page shows of the count: the banner title, the "next" sign, the last sign's text, the plate's text. */
const shown = () => ({
  title: screen.getByTestId('pagerTitle').textContent,
  next: screen.queryByRole('button', { name: '下一页' }) !== null,
  last: screen.queryByTestId('lastSign')?.textContent ?? null,
  plate: screen.queryByTestId('pagePlate')?.textContent ?? null,
});

const tapNext = () => act(async () => screen.getByRole('button', { name: '下一页' }).click());

/**
 * Drags from x = 300 by dx: a negative dx asks for the next page, a positive one for the previous.
 * For -200 the pointer passes 200 and ends at 100 while y drifts by just 4, which keeps the drag
 * clearly horizontal.
 */
async function swipe(dx: number) {
  const slider = screen.getByTestId('imagePager').querySelector('[data-current-page]')!.parentElement!;
  await act(async () => {
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 300 + dx / 2, clientY: 102 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 300 + dx, clientY: 104 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 300 + dx, clientY: 104 });
  });
}

// The mock is shared by all tests here, and the orientation test compares the complete call list,
// so earlier calls must be dropped. The stub's implementation stays.
beforeEach(() => vi.mocked(setOrientation).mockClear());

describe('ViwepagerTemplatePage', () => {
  it('counts three pictures with the plate and the next sign, and 3 / 3 on the last page', async () => {
    show(['apple', 'ball', 'cat']);
    expect(shown()).toEqual({ title: 'apple', next: true, last: null, plate: '1 / 3' });
    await tapNext();
    expect(shown()).toEqual({ title: 'ball', next: true, last: null, plate: '2 / 3' });
    await tapNext();
    expect(shown()).toEqual({ title: 'cat', next: false, last: '3 / 3', plate: null });

    // A further move does nothing; swiping back brings the sign and the plate back.
    await act(async () => ViwePager.pageMoveToNext());
    await swipe(-200);
    expect(shown().title).toBe('cat');
    await swipe(200);
    expect(shown()).toEqual({ title: 'ball', next: true, last: null, plate: '2 / 3' });
  });

  it('turns pages by swiping, not by a vertical drag', async () => {
    show(['apple', 'ball']);
    await swipe(-200);
    expect(shown()).toEqual({ title: 'ball', next: false, last: '2 / 2', plate: null });
    // This drag moves 20 to the right but 200 down. Taken as a swipe it would go back to "apple",
    // so the title staying "ball" proves it was ignored.
    const slider = screen.getByTestId('imagePager').querySelector('[data-current-page]')!.parentElement!;
    await act(async () => {
      fireEvent.pointerDown(slider, { pointerId: 2, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(slider, { pointerId: 2, clientX: 310, clientY: 250 });
      fireEvent.pointerUp(slider, { pointerId: 2, clientX: 320, clientY: 300 });
    });
    expect(shown().title).toBe('ball');
  });

  it.each([
    ['one picture', ['apple'], { title: 'apple', next: false, last: null, plate: null }],
    ['no picture', [], { title: '', next: false, last: null, plate: null }],
  ])('shows no sign and no plate for %s', async (_what, titles, expected) => {
    show(titles);
    // Without pictures no pager is mounted, so there is no slider for the swipe to find.
    if (titles.length > 0) await swipe(-200);
    expect(shown()).toEqual(expected);
    expect(screen.queryByText(NO_PICTURES_MESSAGE) !== null).toBe(titles.length === 0);
  });

  it('turns the screen to landscape while open and back to portrait when closed', async () => {
    const { scope } = show(['apple']);
    expect(vi.mocked(setOrientation).mock.calls).toEqual([['landscape']]);
    await act(async () => screen.getByRole('button', { name: '返回' }).click());
    expect(scope.navigator.stack.map((e) => e.spec.name)).toEqual(['select']);
    // Waits one timer turn so that the page's unmount cleanup, which asks for portrait, has run
    // before the calls are compared.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(vi.mocked(setOrientation).mock.calls).toEqual([['landscape'], ['portrait']]);
  });
});

describe('pagerUnit', () => {
  // The rows cover both sides of the 1.6 ratio and the boundary: 1600 / 1080 is about 1.48 and
  // gives 1080 × 0.65 = 702, while 1728 / 1080 is exactly 1.6 and already takes 0.75, giving 810.
  it.each([
    [2400, 1080, 810],
    [1600, 1080, 702],
    [1728, 1080, 810],
    [667, 375, 281.25],
  ])('%i × %i gives %d', (width, height, unit) => {
    expect(pagerUnit(width, height)).toBeCloseTo(unit, 6);
  });
});
