/** The rows a list draws: from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows that a scroll position shows, with `margin` rows more on each side, so that a flick
 * reaches drawn rows before the next frame draws more. `rowHeight` is the height a row has on
 * average; rows outside the window are stood in for by that much space each.
 */
export function visibleWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  margin: number,
): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: Math.max(0, count) };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.min(Math.max(0, first - margin), Math.max(0, count - 1));
  const end = Math.min(count, first + shown + margin);
  return { start, end: Math.max(end, start + 1) };
}
