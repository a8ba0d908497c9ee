/*
 * Checks the window arithmetic as a pure function, one table row per scroll position, so no
 * component or browser layout is needed.
 */
import { visibleWindow } from './visible-window';

describe('visibleWindow', () => {
  // The five inputs are scroll offset, screen height, row height, row count and margin. Far down,
  // 630,000 / 70 puts row 9000 first; less the margin of 5 that starts at 8995, and 9000 + 11
  // shown + 5 ends at 9016.
  it.each<[string, [number, number, number, number, number], { start: number; end: number }]>([
    ['the top of a long list: the screen and the margin below it', [0, 700, 70, 10_000, 5], { start: 0, end: 16 }],
    [
      'far down: the rows on screen with a margin on each side',
      [630_000, 700, 70, 10_000, 5],
      { start: 8995, end: 9016 },
    ],
    ['the very end: nothing past the last row', [699_300, 700, 70, 10_000, 5], { start: 9985, end: 10_000 }],
    [
      'a scroll past the end, as an overscroll bounce gives',
      [900_000, 700, 70, 10_000, 5],
      { start: 9999, end: 10_000 },
    ],
    ['a negative scroll, as a pull at the top gives', [-50, 700, 70, 10_000, 5], { start: 0, end: 16 }],
    ['a list shorter than the screen: all of it', [0, 700, 70, 3, 5], { start: 0, end: 3 }],
    ['an empty list', [0, 700, 70, 0, 5], { start: 0, end: 0 }],
    ['no measured height yet: all of it, as a plain list', [0, 700, 0, 40, 5], { start: 0, end: 40 }],
  ])('%s', (_case, [top, height, row, count, margin], expected) => {
    expect(visibleWindow(top, height, row, count, margin)).toEqual(expected);
  });
});
