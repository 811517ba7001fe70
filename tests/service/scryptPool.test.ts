// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { getPriority } from 'node:os';
import { describe, expect, it } from 'vitest';
import { createLaneQueue, PAYMENTS_BUSY, type HashLane } from '../../service/hashLanes';
import { Refusal } from '../../service/refusal';
import { createLaneWorkers } from '../../service/laneWorkers';
import { createScryptPool } from '../../service/scryptPool';

/**
 * The cost is kept low, about 1 MiB and a short run (128 × 1,024 × 8 bytes), so the tests measure
 * order and not speed. Each call makes its own salt.
 */
const input = () => ({ password: 'pw', salt: randomBytes(16), length: 32, options: { N: 1 << 10, r: 8, p: 1 } });

describe('the lanes hashes wait in', () => {
  it('serves every sign-in before any payment, each lane in its order, and turns payments away once their lane is full', () => {
    // Only the payment lane is given a limit; sign-ins are accepted whatever waits.
    const queue = createLaneQueue<string>({ payment: 2 });
    const pushed = (
      [
        ['payment', 'p1'],
        ['sign-in', 's1'],
        ['payment', 'p2'],
        ['payment', 'p3'],
        ['sign-in', 's2'],
      ] as [HashLane, string][]
    ).map(([lane, item]) => queue.push(lane, item));
    // With p1 and p2 waiting the lane holds its two, so p3 is turned away, while s2 after it is
    // still taken.
    expect(pushed).toEqual([true, true, true, false, true]);
    // Four items wait and next is called five times, the last to show that an empty queue answers
    // undefined. The length is worked out before the first item is taken.
    expect(Array.from({ length: queue.size + 1 }, () => queue.next())).toEqual(['s1', 's2', 'p1', 'p2', undefined]);
  });
});

describe('the scrypt workers', () => {
  it('skip a payment hash no longer needed when its turn comes, and refuse payments past the limit', async () => {
    // one worker for payments
    const pool = createScryptPool(2, 2);
    const done: string[] = [];
    // Puts results and failures in one list in the order they settle. Because the failure is
    // handled here, Promise.all waits for all four and does not stop at the first refusal.
    const track = (name: string, work: Promise<unknown>) => work.then(() => done.push(name), (error: Error) => done.push(`${name}: ${error.message}`));
    // A stillNeeded that throws cancels its hash, and what it throws becomes the failure of that
    // job.
    const gone = () => {
      throw new Refusal('已售罄');
    };
    await Promise.all([
      track('first payment', pool.derive(input(), { lane: 'payment' })),
      track('waiting payment', pool.derive(input(), { lane: 'payment' })),
      track('payment for goods gone', pool.derive(input(), { lane: 'payment', stillNeeded: gone })),
      track('payment past the limit', pool.derive(input(), { lane: 'payment' })),
    ]);
    // The first payment takes the worker and the next two fill the lane of two, so the fourth is
    // refused at once and heads the list. The goods are asked about only when that job's turn
    // comes, which is why its refusal is last.
    expect(done).toEqual([`payment past the limit: ${PAYMENTS_BUSY}`, 'first payment', 'waiting payment', 'payment for goods gone: 已售罄']);
  });

  it('give sign-ins workers of their own: a sign-in behind a payment holding every payment worker starts before it ends', async () => {
    const pool = createScryptPool(1);
    const events: string[] = [];
    // 32 times the N of input(), so it surely outlasts the sign-in. It needs about 32 MiB, which
    // is already Node's default maxmem, so the limit is raised.
    const slow = { ...input(), options: { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } };
    await Promise.all([
      pool.derive(slow, { lane: 'payment' }).then(() => events.push('payment done')),
      pool.derive(input(), { lane: 'sign-in', stillNeeded: () => events.push('sign-in started') }),
    ]);
    // stillNeeded is called as a job is about to start, so it serves as the start mark. Were the
    // one payment worker shared, the sign-in would have to wait and the order would be reversed.
    expect(events).toEqual(['sign-in started', 'payment done']);
  });

  it('derive what scrypt derives on the calling thread, and null for a cost scrypt refuses', async () => {
    const pool = createScryptPool(2);
    const { scryptSync } = await import('node:crypto');
    const job = input();
    expect(await pool.derive(job, { lane: 'sign-in' })).toEqual(scryptSync(job.password, job.salt, job.length, job.options));
    // scrypt takes only a power of two above 1 as N, so 3 is refused. The pool turns that into
    // null and does not reject.
    expect(await pool.derive({ ...job, options: { N: 3, r: 8, p: 1 } }, { lane: 'sign-in' })).toBeNull();
  });
});

describe('worker priority', () => {
  // each job answers the priority of the thread it ran on
  const source = `
const { parentPort } = require('node:worker_threads');
const { readlinkSync } = require('node:fs');
const { getPriority } = require('node:os');
parentPort.on('message', () => parentPort.postMessage(getPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()))));
`;
  // Each call makes its own pool of one worker. On Linux /proc/thread-self links to a path ending
  // in the thread's id, and the priority is read for that id, not for the whole process.
  const priorityOf = (niceness?: number) =>
    createLaneWorkers<null, number>({ source, size: 1, niceness, read: (message) => message as number }).run({ lane: 'payment', input: null });

  it.runIf(process.platform === 'linux')('lowers the threads of a pool given a niceness below the process, and only them', async () => {
    const own = getPriority();
    // The niceness is added to that of the process and stops at 19, the lowest priority: 0 gives
    // 10, and 15 gives 19 where the sum would be 25.
    expect(await priorityOf(10)).toBe(Math.min(19, own + 10));
    expect(await priorityOf()).toBe(own);
    // The process itself keeps its priority, so lowering the payment threads does not slow the
    // thread that answers requests.
    expect(getPriority()).toBe(own);
  });
});
