// What one page open looked like, read from what the page saw while it
// opened: the frames that drew something in the new page, the service
// requests, the long tasks and the layout shifts, all in ms since the tap.
// Kept apart from the browser so the reading can be tested on made-up opens.

export interface Request {
  /** when it left, ms since the open */
  start: number;
  /** when its answer was in, body and all */
  end: number;
}

export interface Timed {
  start: number;
  /** a long task's length, or a layout shift's score */
  value: number;
}

export interface Watched {
  /** frames that drew something in the new page, ms since the open */
  frames: number[];
  /** for each frame, whether the page still lay under a skeleton after it (none given: never) */
  covered?: boolean[];
  requests: Request[];
  longTasks: Timed[];
  shifts: Timed[];
}

export interface OpenReading {
  /** when its content was drawn, ms since the open; null when the page drew nothing */
  drawnMs: number | null;
  /** when the last answer it drew was in; null when it drew without waiting for one */
  lastAnswerMs: number | null;
  /** drawn after the last answer it waited for */
  answerToDrawnMs: number | null;
  /** when its first service request left; null when it sent none */
  firstRequestMs: number | null;
  /** the requests counted in the open */
  requests: number;
  /** the longest task between the open and drawn */
  longestTaskMs: number;
  /** layout shift from the moment the content arrived to the end of the watch */
  shiftAfterContent: number;
}

/**
 * A quiet gap this long ends a cluster of drawing: longer than the frames of a
 * page that is still putting its content in place, shorter than the second
 * between a countdown's ticks and a carousel's turns.
 */
export const CLUSTER_GAP_MS = 700;

/**
 * the last frame of the cluster that begins at frames[from]; a cluster that
 * ends with the page still under a skeleton runs on into the next
 */
function clusterEnd(frames: number[], covered: boolean[], from: number, gapMs: number): number {
  let at = from;
  while (at + 1 < frames.length && (frames[at + 1] - frames[at] < gapMs || covered[at])) at++;
  return frames[at];
}

/**
 * "Drawn" is the end of the first cluster of frames after the last answer
 * the page waited for, with the page out from under its skeleton. Which answers it waited for is found as it goes: the
 * requests sent before the drawing ended belong to the open, so an answer
 * that sends a second request (a record, then its owner's) moves "drawn"
 * past the second answer; a request sent after the page fell quiet (a
 * countdown's refresh, a poll) does not.
 */
export function readOpen(watched: Watched, gapMs = CLUSTER_GAP_MS): OpenReading {
  const order = watched.frames.map((_, i) => i).sort((a, b) => watched.frames[a] - watched.frames[b]);
  const frames = order.map((i) => watched.frames[i]);
  const covered = order.map((i) => watched.covered?.[i] ?? false);
  const requests = watched.requests.filter((r) => r.start >= 0).sort((a, b) => a.start - b.start);
  let answer: number | null = null;
  let drawn: number | null = null;
  let counted: Request[] = [];
  for (;;) {
    const from: number = answer ?? 0;
    const next = frames.findIndex((t) => t >= from);
    const before = frames.filter((t) => t < from);
    if (next < 0) {
      // nothing drawn after the answer: the screen already held what it says
      drawn = before.length ? before[before.length - 1] : null;
      break;
    }
    // a page that drew before the answer and nothing for a long while after it drew nothing for it,
    // unless a long task held the frame back
    const heldBack = watched.longTasks.some((t) => t.start + t.value >= from && t.start <= frames[next]);
    if (answer !== null && before.length && frames[next] - answer >= gapMs && !heldBack && !covered[before.length - 1]) {
      drawn = before[before.length - 1];
      break;
    }
    drawn = clusterEnd(frames, covered, next, gapMs);
    const end: number = drawn;
    const more = requests.filter((r) => r.start <= end && (answer === null || r.end > answer));
    counted = requests.filter((r) => r.start <= end);
    if (!more.length) break;
    answer = Math.max(...more.map((r) => r.end));
  }
  // an answer that came after the drawing changed nothing on the screen: the page did not wait for it
  const awaited = drawn === null ? [] : counted.filter((r) => r.end <= (drawn as number));
  const lastAnswer = awaited.length ? Math.max(...awaited.map((r) => r.end)) : null;
  const contentAt = lastAnswer ?? (frames.length ? frames[0] : 0);
  const until = drawn ?? Infinity;
  return {
    drawnMs: drawn,
    lastAnswerMs: lastAnswer,
    answerToDrawnMs: lastAnswer === null || drawn === null ? null : Math.max(0, drawn - lastAnswer),
    firstRequestMs: requests.length ? requests[0].start : null,
    requests: counted.length,
    longestTaskMs: Math.max(0, ...watched.longTasks.filter((t) => t.start + t.value > 0 && t.start <= until).map((t) => t.value)),
    shiftAfterContent: watched.shifts.filter((s) => s.start >= contentAt).reduce((sum, s) => sum + s.value, 0),
  };
}

export const OPEN_GOALS = {
  /** content drawn after its last answer, or after the tap when it needs none */
  drawnMs: 100,
  longestTaskMs: 50,
  shiftAfterContent: 0,
} as const;

/** the figure the drawing goal is set against: after the answer, or after the tap for a page that waited for none */
export const drawnAgainstGoal = (r: Pick<OpenReading, 'drawnMs' | 'answerToDrawnMs'>): number | null => r.answerToDrawnMs ?? r.drawnMs;

/** the reading of the middle run by its open → drawn time (the median of three), its figures kept together */
export function medianRun<T extends Pick<OpenReading, 'drawnMs'>>(runs: T[]): T {
  const sorted = [...runs].sort((a, b) => (a.drawnMs ?? Infinity) - (b.drawnMs ?? Infinity));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * The change of a batch of mutations that draws something in the page, if one
 * does: nodes or text put in or taken out, or a part shown or hidden. A
 * countdown's tick draws nothing new: text whose digits alone changed, or
 * nodes swapped for nodes of the same kind whose text differs in its digits
 * alone (a flip card's leaf); nor does a style that only moves a part (a
 * carousel's slide). A count-up's steps are ticks too (a number that grows a
 * digit keeps its shape), and so are the animations a page keeps by design
 * once its content is in: the sign-in strip's highlight on the task tab,
 * which turns today's mark to its check 600 ms after the answer. It runs in
 * the page as well, so it leans on nothing outside itself.
 */
export function drawingChange(list: MutationRecord[], inPage: (m: MutationRecord) => boolean): MutationRecord | undefined {
  const KEPT_ANIMATIONS = '.task__mark';
  const shape = (text: string | null | undefined) => (text ?? '').replace(/\d+/g, '0');
  const animating = (m: MutationRecord) => {
    const element = m.target.nodeType === Node.ELEMENT_NODE ? (m.target as Element) : m.target.parentElement;
    return !!element?.closest(KEPT_ANIMATIONS);
  };
  const displayOf = (style: string | null) => /(?:^|;)\s*display\s*:\s*([^;]+)/.exec(style ?? '')?.[1]?.trim() ?? '';
  const signatures = (nodes: NodeList) => [...nodes].filter((n) => n.nodeType !== Node.COMMENT_NODE).map((n) => `${n.nodeName}:${shape(n.textContent)}`);
  let swapped: MutationRecord | undefined;
  const added: string[] = [];
  const removed: string[] = [];
  for (const m of list) {
    if (!inPage(m) || animating(m)) continue;
    if (m.type === 'characterData') {
      if (shape(m.oldValue) !== shape((m.target as CharacterData).data)) return m;
    } else if (m.type === 'attributes') {
      if (displayOf(m.oldValue) !== displayOf((m.target as Element).getAttribute('style'))) return m;
    } else {
      swapped ??= m;
      added.push(...signatures(m.addedNodes));
      removed.push(...signatures(m.removedNodes));
    }
  }
  return swapped && added.sort().join('|') !== removed.sort().join('|') ? swapped : undefined;
}
