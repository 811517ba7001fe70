/*
 * Checks three helpers that measure how a page opens. Hand-written timelines of frames, requests,
 * long tasks and shifts go through readOpen, which reduces each to figures such as the moment the
 * page was drawn, and medianRun picks one run out of several by that moment. The second half makes
 * real DOM changes, gathers their mutation records through a shared helper and asks drawingChange
 * whether any of them counts as drawing.
 */
import { describe, expect, it } from 'vitest';
import { drawingChange, medianRun, readOpen, type Watched } from '../../bench/openTimeline';

/**
 * The case's own parts are spread last and replace the empty defaults, so a case names only what
 * it is about. The optional list of covered flags has no default and stays absent unless given; it
 * pairs with the frames by position.
 */
const open = (parts: Partial<Watched>): Watched => ({ frames: [], requests: [], longTasks: [], shifts: [], ...parts });

// Times are milliseconds counted from the open at 0, which is why a request starting at -50
// belongs to what came before.
describe('reading a page open', () => {
  // Which answer counts decides the figures. With frames at 30, 120 and 1400 and answers at 100
  // and 400, no frame follows the second answer closely, so the page is drawn at 120, 20 after the
  // first answer, though both requests are counted. A long task changes that: one from 110 to 910
  // explains why the frame at 950 still belongs to the answer at 100, giving 850.
  it.each([
    {
      what: 'a page that needs no answer is drawn at the end of its first cluster of frames',
      watched: open({ frames: [20, 60, 90] }),
      expected: { drawnMs: 90, lastAnswerMs: null, answerToDrawnMs: null, firstRequestMs: null, requests: 0 },
    },
    {
      what: 'a skeleton first, then the answer drawn: counted from the answer',
      watched: open({ frames: [20, 40, 300, 330], requests: [{ start: 10, end: 280 }] }),
      expected: { drawnMs: 330, lastAnswerMs: 280, answerToDrawnMs: 50, firstRequestMs: 10, requests: 1 },
    },
    {
      what: 'an answer that sends a second request: drawn after the second answer, though a quiet gap lay between',
      watched: open({ frames: [30, 220, 240, 1020, 1050], requests: [{ start: 5, end: 200 }, { start: 230, end: 1000 }] }),
      expected: { drawnMs: 1050, lastAnswerMs: 1000, answerToDrawnMs: 50, requests: 2 },
    },
    {
      what: 'a poll sent after the page fell quiet is not part of the open',
      watched: open({ frames: [30, 220, 1560], requests: [{ start: 5, end: 200 }, { start: 1500, end: 1550 }] }),
      expected: { drawnMs: 220, lastAnswerMs: 200, requests: 1 },
    },
    {
      what: 'frames a second apart after the content (ticks that got through) end no cluster of their own',
      watched: open({ frames: [30, 120, 1120, 2120], requests: [{ start: 5, end: 100 }] }),
      expected: { drawnMs: 120, answerToDrawnMs: 20 },
    },
    {
      what: 'an answer that changed nothing on the screen was not waited for',
      watched: open({ frames: [30, 120, 1400], requests: [{ start: 5, end: 100 }, { start: 50, end: 400 }] }),
      expected: { drawnMs: 120, lastAnswerMs: 100, answerToDrawnMs: 20, requests: 2 },
    },
    {
      what: 'a long task that holds back the frame after the answer does not make the answer one that drew nothing',
      watched: open({ frames: [30, 950], requests: [{ start: 5, end: 100 }], longTasks: [{ start: 110, value: 800 }] }),
      expected: { drawnMs: 950, answerToDrawnMs: 850, longestTaskMs: 800 },
    },
    {
      what: 'the page still under its skeleton at the end of a cluster is not drawn yet',
      watched: open({ frames: [30, 200, 1200], covered: [true, true, false], requests: [{ start: 5, end: 180 }] }),
      expected: { drawnMs: 1200, answerToDrawnMs: 1020 },
    },
    {
      what: 'a request still out from before the open is not one of its own',
      watched: open({ frames: [30, 60], requests: [{ start: -50, end: 40 }] }),
      expected: { drawnMs: 60, firstRequestMs: null, requests: 0, lastAnswerMs: null },
    },
    {
      what: 'a page that drew nothing',
      watched: open({ requests: [{ start: 5, end: 100 }] }),
      expected: { drawnMs: null, answerToDrawnMs: null, firstRequestMs: 5 },
    },
  ])('$what', ({ watched, expected }) => {
    // Only the fields a case lists are compared, so an omitted figure is left unchecked, while a
    // listed null must be exactly null.
    expect(readOpen(watched)).toMatchObject(expected);
  });

  it('counts the long tasks between the open and drawn, and the shifts once the content arrived', () => {
    // The content here is drawn at 320, after the answer at 280. Each list holds entries on both
    // sides of the span that counts.
    const reading = readOpen(
      open({
        frames: [30, 300, 320],
        requests: [{ start: 10, end: 280 }],
        longTasks: [
          { start: -400, value: 300 },
          { start: 150, value: 90 },
          { start: 900, value: 400 },
        ],
        shifts: [
          { start: 100, value: 0.3 },
          { start: 300, value: 0.02 },
          { start: 1500, value: 0.01 },
        ],
      }),
    );
    // The task from -400 is over before the open and the one at 900 starts after 320, so the
    // longer 300 and 400 are passed over for 90.
    expect(reading.longestTaskMs).toBe(90);
    // The shift at 100 precedes the content and drops out; 0.02 and 0.01 are added, the latter
    // although it comes long after the page was drawn. The sum is a floating-point one, hence the
    // tolerance.
    expect(reading.shiftAfterContent).toBeCloseTo(0.03);
  });

  it('keeps the middle run of three by its open → drawn time, a run that drew nothing counting as the slowest', () => {
    // Ordered by time these are c at 250, a at 400, then b. Were null sorted as zero, the middle
    // would wrongly be c.
    const runs = [{ drawnMs: 400, id: 'a' }, { drawnMs: null, id: 'b' }, { drawnMs: 250, id: 'c' }];
    expect(medianRun(runs).id).toBe('a');
    expect(medianRun([{ drawnMs: 90, id: 'only' }]).id).toBe('only');
  });
});

describe('which changes draw', () => {
  /** the batch of mutations that `change` makes in a fresh page */
  async function batch(html: string, change: (root: HTMLElement) => void): Promise<MutationRecord[]> {
    // Replacing the whole body discards the previous case's page, and doing it before observing
    // keeps this set-up out of the records.
    document.body.innerHTML = `<section>${html}</section>`;
    const root = document.body.firstElementChild as HTMLElement;
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    // Old values must be asked for, or the records would carry none and a new text or style could
    // not be compared with what it replaced. Among attributes, only style changes are recorded.
    observer.observe(root, { childList: true, subtree: true, characterData: true, characterDataOldValue: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    change(root);
    // An observer delivers its records after the change has returned, so the helper lets a timer
    // turn pass first.
    await new Promise((done) => setTimeout(done, 0));
    // Whatever is still queued has to be taken before disconnecting, which would throw it away.
    records.push(...observer.takeRecords());
    observer.disconnect();
    return records;
  }
  const everywhere = () => true;

  it.each([
    { what: 'a countdown text that ticks', html: '<span>00:12:34</span>', change: (r: HTMLElement) => ((r.querySelector('span')!.firstChild as Text).data = '00:12:33'), draws: false },
    { what: 'a text that fills in', html: '<span>--</span>', change: (r: HTMLElement) => ((r.querySelector('span')!.firstChild as Text).data = '¥19.90'), draws: true },
    {
      what: "a flip card's leaf swapped for its like",
      html: '<div class="leaf"><div class="front"><span>5</span></div></div>',
      // Removing and inserting are recorded separately, so the verdict has to weigh them together:
      // one digit's leaf gives way to another of the same shape.
      change: (r: HTMLElement) => {
        const leaf = r.querySelector('.leaf')!;
        leaf.firstElementChild!.remove();
        leaf.insertAdjacentHTML('beforeend', '<div class="back"><span>4</span></div>');
      },
      draws: false,
    },
    {
      what: 'a skeleton taken away for the content',
      html: '<div class="bones"></div>',
      // The same remove-then-insert sequence as the flip card, but here an empty box gives way to
      // text, so it draws.
      change: (r: HTMLElement) => {
        r.firstElementChild!.remove();
        r.insertAdjacentHTML('beforeend', '<div><p>青禾初长成</p></div>');
      },
      draws: true,
    },
    { what: 'a count-up that gains a digit', html: '<span>8</span>', change: (r: HTMLElement) => ((r.querySelector('span')!.firstChild as Text).data = '12'), draws: false },
    {
      what: "the task tab's highlight turning today's mark",
      html: '<div class="task__mark"></div>',
      // One childless element is added, just as in the list row case, yet this one must not count.
      change: (r: HTMLElement) => r.querySelector('.task__mark')!.append(document.createElement('img')),
      draws: false,
    },
    { what: 'a row put in', html: '<ul></ul>', change: (r: HTMLElement) => r.querySelector('ul')!.append(document.createElement('li')), draws: true },
    { what: 'a carousel slide', html: '<div style="transform: translateX(0px)"></div>', change: (r: HTMLElement) => (r.firstElementChild as HTMLElement).setAttribute('style', 'transform: translateX(-375px)'), draws: false },
    { what: 'a part shown', html: '<div style="display: none"></div>', change: (r: HTMLElement) => (r.firstElementChild as HTMLElement).setAttribute('style', ''), draws: true },
  ])('$what: draws $draws', async ({ html, change, draws }) => {
    // The helper answers undefined when nothing in the batch draws, so any other result counts as
    // drawing.
    expect(drawingChange(await batch(html, change), everywhere) !== undefined).toBe(draws);
  });

  it('leaves out what changes outside the page', async () => {
    const records = await batch('<ul></ul>', (r) => r.querySelector('ul')!.append(document.createElement('li')));
    // The same row insertion draws when the predicate accepts everything, so the refusal alone
    // makes the difference here.
    expect(drawingChange(records, () => false)).toBeUndefined();
  });
});
