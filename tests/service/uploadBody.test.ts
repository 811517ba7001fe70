// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BODY_FLOOR_BYTES_PER_SECOND, BODY_IDLE_MS, readBodyWithin, type BodyRead } from '../../service/areas/uploadBody';

beforeEach(() => {
  // Date is faked along with the timers because the read is given Date.now as its clock; both then
  // move together when a test advances time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const SECOND = 1000;

/** a body sent as `pieces`: each so many bytes, that many ms after the one before; then it ends, or stays open */
function sentBody(pieces: [afterMs: number, bytes: number][], ends: boolean) {
  // The stream calls start inside its constructor, so controller is set before send can run.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const send = async () => {
    for (const [afterMs, bytes] of pieces) {
      // The async form also lets pending promises run, so the reader takes each piece before the
      // next one is sent.
      await vi.advanceTimersByTimeAsync(afterMs);
      try {
        controller.enqueue(new Uint8Array(bytes).fill(1));
      } catch {
        return; // the reader gave up on it
      }
    }
    if (ends) controller.close();
  };
  return { body, send };
}

/** what the read gives, and how long after the first byte it gave it */
async function read(pieces: [number, number][], { ends = true, maxBytes = 1 << 20, declaredBytes = null as number | null } = {}) {
  const { body, send } = sentBody(pieces, ends);
  const started = Date.now();
  let settledAt = 0;
  // The time is taken the moment the read settles; taken after the await below, it would include
  // the extra three idle periods.
  const result = readBodyWithin(body, { maxBytes, declaredBytes, now: () => Date.now() }).then((r) => ((settledAt = Date.now()), r));
  await send();
  // time enough for any limit to act
  await vi.advanceTimersByTimeAsync(BODY_IDLE_MS * 3);
  const read: BodyRead = await result;
  return { kind: read.kind, size: read.kind === 'whole' ? read.bytes.length : null, afterMs: settledAt - started };
}

const every = (count: number, afterMs: number, bytes: number) => Array.from({ length: count }, (): [number, number] => [afterMs, bytes]);
const floorPerSecond = BODY_FLOOR_BYTES_PER_SECOND;

describe('an upload body', () => {
  // The default limit is 1 << 20, or 1,048,576 bytes: pieces of 600,000 pass it with the second,
  // at 2 s, while a declared 2 << 20 is refused at 0 ms, before any time passes. Stalled cases
  // leave the body open, so that only the reader's own limits can end the read.
  it.each([
    ['that arrives at once', [[0, 5000]], {}, { kind: 'whole', size: 5000 }],
    ['that keeps to the floor over a minute', every(60, SECOND, floorPerSecond), {}, { kind: 'whole', size: 60 * floorPerSecond }],
    ['that pauses 9 s between fast pieces', [[0, 200_000], [9 * SECOND, 200_000], [9 * SECOND, 200_000]], {}, { kind: 'whole', size: 600_000 }],
    ['that stops after its first bytes', [[0, 60]], { ends: false }, { kind: 'stalled', afterMs: BODY_IDLE_MS }],
    ['that stops after a fast start', [[0, 500_000], [2 * SECOND, 500_000]], { ends: false }, { kind: 'stalled', afterMs: 2 * SECOND + BODY_IDLE_MS }],
    ['that trickles a byte every 9 s', every(20, 9 * SECOND, 1), { ends: false }, { kind: 'stalled', afterMs: 18 * SECOND }],
    ['that comes at half the floor', every(60, SECOND, floorPerSecond / 2), { ends: false }, { kind: 'stalled', afterMs: 10 * SECOND }],
    ['over its limit as it comes', every(3, SECOND, 600_000), {}, { kind: 'tooLarge', afterMs: 2 * SECOND }],
    ['that declares more than the limit', [[0, 10]], { declaredBytes: 2 << 20 }, { kind: 'tooLarge', afterMs: 0 }],
  ] as const)('%s', async (_, pieces, options, expected) => {
    // toMatchObject checks just the fields a case names, so whole bodies are held to their size
    // and the others to their time.
    expect(await read(pieces as unknown as [number, number][], options)).toMatchObject(expected);
  });
});
