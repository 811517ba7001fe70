import { computed, ref, watch, type Ref } from 'vue';

/**
 * A long list makes only the lines near the screen: a line is one row, or
 * `perLine` rows side by side. The lines above and below stand in as padding
 * of their measured (or, until made once, their mean or estimated) height, so
 * the scroll height and position stay as if every line were there.
 */
export interface LineWindowOptions {
  /** the height a line is taken to have until lines have been measured, in rpx */
  lineRpx: number;
  /** rows side by side in a line */
  perLine?: number;
}

/** lines made while the list has no layout to measure (not laid out yet, or its page is hidden) */
export const FIRST_LINES = 20;

/** The known height of each line; a line not measured yet counts as the mean of those that were. */
export class LineHeights {
  private sizes: number[] = [];
  private knownSum = 0;
  private knownCount = 0;

  constructor(private readonly estimate: number) {}

  of(line: number): number {
    return this.sizes[line] || this.mean();
  }

  private mean(): number {
    return this.knownCount > 0 ? this.knownSum / this.knownCount : this.estimate;
  }

  /** takes a measured height (0 means unknown); answers whether it changed anything */
  set(line: number, height: number): boolean {
    const old = this.sizes[line] || 0;
    if (height <= 0 || Math.abs(old - height) < 0.5) return false;
    this.knownSum += height - old;
    if (!old) this.knownCount++;
    this.sizes[line] = height;
    return true;
  }

  clear(): void {
    this.sizes = [];
    this.knownSum = 0;
    this.knownCount = 0;
  }

  /** the height of lines [from, to) */
  span(from: number, to: number): number {
    let sum = 0;
    for (let line = from; line < to; line++) sum += this.of(line);
    return sum;
  }
}

export interface LineRange {
  first: number;
  /** one past the last */
  last: number;
}

/** the lines of a list of `count` lines that overlap [top, bottom) measured from the list's start; never none while there are lines */
export function linesOver(heights: LineHeights, count: number, top: number, bottom: number): LineRange {
  let line = 0;
  let y = 0;
  while (line < count - 1 && y + heights.of(line) <= top) y += heights.of(line++);
  const first = line;
  while (line < count && y < bottom) y += heights.of(line++);
  return { first, last: Math.max(line, Math.min(count, first + 1)) };
}

export interface LineWindowParts {
  options: () => LineWindowOptions | undefined;
  rowCount: () => number;
  /** the element that scrolls */
  scroller: Ref<HTMLElement | null>;
  /** the element holding the lines, padded for those not made */
  box: Ref<HTMLElement | null>;
  /** px of one rpx */
  rpxPx: number;
}

/**
 * Which lines a paging list makes. It follows the scroll with some slack:
 * the lines stay as they are while half a screen above and a screen and a
 * half below are made, and otherwise one screen above and two below are
 * made, so most scroll events change nothing.
 */
export function useLineWindow(parts: LineWindowParts) {
  const perLine = () => Math.max(1, parts.options()?.perLine ?? 1);
  const heights = new LineHeights((parts.options()?.lineRpx ?? 0) * parts.rpxPx);
  const lineCount = computed(() => Math.ceil(parts.rowCount() / perLine()));
  const range = ref<LineRange>({ first: 0, last: FIRST_LINES });
  /** bumped when a measured height changes the padding */
  const measured = ref(0);

  const lines = computed(() => {
    const { first } = range.value;
    const last = Math.min(range.value.last, lineCount.value);
    return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
  });
  const padding = computed(() => {
    void measured.value;
    const last = Math.min(range.value.last, lineCount.value);
    return { top: heights.span(0, range.value.first), bottom: heights.span(last, lineCount.value) };
  });

  function measure(): void {
    const box = parts.box.value;
    if (!box) return;
    let changed = false;
    for (const el of Array.from(box.children) as HTMLElement[]) {
      const line = Number(el.dataset.line);
      if (Number.isInteger(line) && heights.set(line, el.offsetHeight)) changed = true;
    }
    if (changed) measured.value++;
  }

  function place(): void {
    const scroller = parts.scroller.value;
    const box = parts.box.value;
    // no layout (a hidden page keeps its scroll position and its lines)
    if (!scroller || !box || scroller.clientHeight === 0) return;
    const screen = scroller.clientHeight;
    // how far the list's start lies above the top of the scroll area
    const y = scroller.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const count = lineCount.value;
    const need = linesOver(heights, count, y - screen / 2, y + screen * 1.5);
    const { first, last } = range.value;
    if (need.first >= first && need.last <= Math.min(last, count)) return;
    range.value = linesOver(heights, count, y - screen, y + screen * 2);
  }

  /** back to the top lines, forgetting the heights (a first page replaces the rows) */
  function reset(): void {
    heights.clear();
    range.value = { first: 0, last: FIRST_LINES };
    measured.value++;
  }

  function onScroll(): void {
    measure();
    place();
  }

  // once made, the lines are measured and the window placed again
  watch([range, lineCount], onScroll, { flush: 'post' });

  /** the rows of one line */
  const rowsOf = <T>(rows: readonly T[], line: number): T[] => rows.slice(line * perLine(), (line + 1) * perLine());

  return { lines, padding, perLine, rowsOf, reset, onScroll };
}
