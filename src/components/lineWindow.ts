import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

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

/**
 * Sums over the lines' measured heights and over how many were measured, kept
 * so that the height above any line costs a few steps however long the list
 * is: a scroll or a page appended at row 10,000 must not walk 10,000 lines.
 * A line's own value is read from them too: a third array by line would be
 * heap that grows with the list for nothing.
 */
class PrefixSums {
  private tree: Float64Array | Uint32Array;

  constructor(private readonly make: (length: number) => Float64Array | Uint32Array) {
    this.tree = make(64);
  }

  get size(): number {
    return this.tree.length;
  }

  add(at: number, value: number): void {
    for (let i = at + 1; i <= this.tree.length; i += i & -i) this.tree[i - 1] += value;
  }

  /** the sum of the values at [0, to) */
  before(to: number): number {
    let sum = 0;
    for (let i = Math.min(to, this.tree.length); i > 0; i -= i & -i) sum += this.tree[i - 1];
    return sum;
  }

  /** the value at one place */
  at(at: number): number {
    return at < this.tree.length ? this.before(at + 1) - this.before(at) : 0;
  }

  /** room for `size` values, keeping those there */
  grow(size: number): void {
    const old = this.tree.length;
    const length = grownLength(old, size);
    if (length === old) return;
    const tree = this.make(length);
    // the nodes there keep their spans; a new one whose span reaches back into the old values starts with their sum
    tree.set(this.tree);
    const total = this.before(old);
    for (let i = old + 1; i <= length; i++) {
      const from = i - (i & -i);
      if (from < old) tree[i - 1] = total - this.before(from);
    }
    this.tree = tree;
  }
}

/**
 * A quarter more at a time rather than twice as much: at 10,000 lines a
 * doubling would hold room for 16,384 in each array, a heap that grows by
 * more than the list's own bookkeeping needs.
 */
function grownLength(length: number, size: number): number {
  while (length < size) length = Math.ceil(length * 1.25);
  return length;
}

/** The known height of each line; a line not measured yet counts as the mean of those that were. */
export class LineHeights {
  private knownSum = 0;
  private knownCount = 0;
  private sums = new PrefixSums((length) => new Float64Array(length));
  private counts = new PrefixSums((length) => new Uint32Array(length));

  constructor(private readonly estimate: number) {}

  private known(line: number): boolean {
    return this.counts.at(line) > 0;
  }

  of(line: number): number {
    return this.known(line) ? this.sums.at(line) : this.mean();
  }

  private mean(): number {
    return this.knownCount > 0 ? this.knownSum / this.knownCount : this.estimate;
  }

  /** takes a measured height (0 means unknown); answers whether it changed anything */
  set(line: number, height: number): boolean {
    if (height <= 0) return false;
    const known = this.known(line);
    const old = known ? this.sums.at(line) : 0;
    if (known && Math.abs(old - height) < 0.5) return false;
    if (line >= this.sums.size) {
      this.sums.grow(line + 1);
      this.counts.grow(line + 1);
    }
    this.sums.add(line, height - old);
    this.knownSum += height - old;
    if (!known) {
      this.knownCount++;
      this.counts.add(line, 1);
    }
    return true;
  }

  clear(): void {
    this.knownSum = 0;
    this.knownCount = 0;
    this.sums = new PrefixSums((length) => new Float64Array(length));
    this.counts = new PrefixSums((length) => new Uint32Array(length));
  }

  /** the height of lines [0, line) */
  before(line: number): number {
    const known = this.counts.before(line);
    return this.sums.before(line) + (line - known) * this.mean();
  }

  /** the height of lines [from, to) */
  span(from: number, to: number): number {
    return to > from ? this.before(to) - this.before(from) : 0;
  }

  /** the first line of [from, to) whose height above reaches `y` (or, `past`, goes beyond it); `to` if none */
  firstReaching(y: number, from: number, to: number, past = false): number {
    let [low, high] = [from, to];
    while (low < high) {
      const mid = (low + high) >> 1;
      const above = this.before(mid);
      if (past ? above > y : above >= y) high = mid;
      else low = mid + 1;
    }
    return low;
  }
}

export interface LineRange {
  first: number;
  /** one past the last */
  last: number;
}

/** the lines of a list of `count` lines that overlap [top, bottom) measured from the list's start; never none while there are lines */
export function linesOver(heights: LineHeights, count: number, top: number, bottom: number): LineRange {
  if (count <= 0) return { first: 0, last: 0 };
  // the first line that ends below `top`, or the last line
  const first = Math.min(count - 1, Math.max(0, heights.firstReaching(top, 1, count + 1, true) - 1));
  const last = heights.firstReaching(bottom, first, count);
  return { first, last: Math.max(last, Math.min(count, first + 1)) };
}

/**
 * The lines to make now, from those made towards those `wanted`:
 * a jump (nothing made is needed) takes `wanted` at once; otherwise the lines
 * no longer wanted go at once, those `need`ed come at once, and one more line
 * comes on each side still short of `wanted`.
 */
export function stepTowards(made: LineRange, need: LineRange, wanted: LineRange): LineRange {
  if (need.first >= made.last || need.last <= made.first) return wanted;
  return {
    first: made.first <= wanted.first ? wanted.first : Math.max(wanted.first, Math.min(made.first - 1, need.first)),
    last: made.last >= wanted.last ? wanted.last : Math.min(wanted.last, Math.max(made.last + 1, need.last)),
  };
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
 * made, so most scroll events change nothing. A scroll that runs on makes
 * those lines one a frame (the lines the screen is about to show at once),
 * since making a line costs a frame much of its time on a slow phone; a
 * jump makes the lines where it lands at once.
 *
 * The lines are measured and placed in the frame after a scroll or after
 * they were made, before it lays anything out: read straight after a change,
 * their heights would make the browser lay them out there and then, and a
 * scroll handler that made lines would do so in front of every other
 * handler's reading of the layout.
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
      // a box standing in for rows not in yet has the height it was given, not one of its own
      if (el.dataset.reserved !== undefined) continue;
      const line = Number(el.dataset.line);
      if (Number.isInteger(line) && heights.set(line, el.offsetHeight)) changed = true;
    }
    if (changed) measured.value++;
  }

  /** the lines are on their way to those about the screen: the next frame goes on */
  let stepping = false;

  function place(): void {
    const onTheWay = stepping;
    stepping = false;
    const scroller = parts.scroller.value;
    const box = parts.box.value;
    // no layout (a hidden page keeps its scroll position and its lines)
    if (!scroller || !box || scroller.clientHeight === 0) return;
    const screen = scroller.clientHeight;
    // how far the list's start lies above the top of the scroll area
    const y = scroller.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const count = lineCount.value;
    const need = linesOver(heights, count, y - screen / 2, y + screen * 1.5);
    const { first } = range.value;
    const last = Math.min(range.value.last, count);
    // the first lines were made before the list had a layout: a page appended must not fill them up all at once
    if (range.value.last > count) range.value = { first, last };
    if (!onTheWay && need.first >= first && need.last <= last) return;
    const wanted = linesOver(heights, count, y - screen, y + screen * 2);
    const next = stepTowards({ first, last }, need, wanted);
    if (next.first !== first || next.last !== last) range.value = next;
    if (next.first !== wanted.first || next.last !== wanted.last) {
      stepping = true;
      soon();
    }
  }

  let frame = 0;
  /** measures and places again in the next frame, once however often asked */
  function soon(): void {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      onFrame();
    });
  }

  /** back to the top lines, forgetting the heights (a first page replaces the rows) */
  function reset(): void {
    heights.clear();
    range.value = { first: 0, last: FIRST_LINES };
    measured.value++;
  }

  function onFrame(): void {
    measure();
    place();
  }

  // once made, the lines are measured and the window placed again, a frame later
  watch([range, lineCount], soon, { flush: 'post' });
  onScopeDispose(() => cancelAnimationFrame(frame));

  /** the rows of one line (a slot a re-fetched page left empty is no row) */
  const rowsOf = <T>(rows: readonly T[], line: number): T[] => rows.slice(line * perLine(), (line + 1) * perLine()).filter((row) => row !== undefined);

  /** the height a line is drawn at while its rows are not in */
  const heightOf = (line: number): number => heights.of(line);

  return { lines, range, lineCount, padding, perLine, rowsOf, heightOf, reset, onScroll: soon };
}
