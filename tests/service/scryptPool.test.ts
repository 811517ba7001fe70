// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createLaneQueue, PAYMENTS_BUSY, type HashLane } from '../../service/hashLanes';
import { Refusal } from '../../service/refusal';
import { createScryptPool } from '../../service/scryptPool';

const input = () => ({ password: 'pw', salt: randomBytes(16), length: 32, options: { N: 1 << 10, r: 8, p: 1 } });

describe('the lanes hashes wait in', () => {
  it('serves every sign-in before any payment, each lane in its order, and turns payments away once their lane is full', () => {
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
    expect(pushed).toEqual([true, true, true, false, true]);
    expect(Array.from({ length: queue.size + 1 }, () => queue.next())).toEqual(['s1', 's2', 'p1', 'p2', undefined]);
  });
});

describe('the scrypt workers', () => {
  it('give a sign-in that came last the first free worker, skip a hash no longer needed, and refuse payments past the limit', async () => {
    const pool = createScryptPool(1, 2);
    const done: string[] = [];
    const track = (name: string, work: Promise<unknown>) => work.then(() => done.push(name), (error: Error) => done.push(`${name}: ${error.message}`));
    const gone = () => {
      throw new Refusal('已售罄');
    };
    const all = [
      track('first payment', pool.derive(input(), { lane: 'payment' })),
      track('waiting payment', pool.derive(input(), { lane: 'payment' })),
      track('payment for goods gone', pool.derive(input(), { lane: 'payment', stillNeeded: gone })),
      track('payment past the limit', pool.derive(input(), { lane: 'payment' })),
      track('sign-in', pool.derive(input(), { lane: 'sign-in' })),
    ];
    await Promise.all(all);
    expect(done).toEqual([
      `payment past the limit: ${PAYMENTS_BUSY}`,
      'first payment',
      'sign-in',
      'waiting payment',
      'payment for goods gone: 已售罄',
    ]);
  });

  it('keep a worker from payments, so a sign-in behind a crowd of them starts at once', async () => {
    const pool = createScryptPool(2);
    const done: string[] = [];
    const track = (name: string, work: Promise<unknown>) => work.then(() => done.push(name));
    // payments that take long enough for a worker's start-up not to matter
    const slow = () => ({ ...input(), options: { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } });
    await Promise.all([
      track('payment 1', pool.derive(slow(), { lane: 'payment' })),
      track('payment 2', pool.derive(slow(), { lane: 'payment' })),
      track('payment 3', pool.derive(slow(), { lane: 'payment' })),
      track('sign-in', pool.derive(input(), { lane: 'sign-in' })),
    ]);
    // payments run one at a time on the one worker they may use; the sign-in had the other
    expect(done.indexOf('sign-in')).toBeLessThan(done.indexOf('payment 2'));
    expect(done.filter((name) => name.startsWith('payment'))).toEqual(['payment 1', 'payment 2', 'payment 3']);
  });

  it('derive what scrypt derives on the calling thread, and null for a cost scrypt refuses', async () => {
    const pool = createScryptPool(2);
    const { scryptSync } = await import('node:crypto');
    const job = input();
    expect(await pool.derive(job, { lane: 'sign-in' })).toEqual(scryptSync(job.password, job.salt, job.length, job.options));
    expect(await pool.derive({ ...job, options: { N: 3, r: 8, p: 1 } }, { lane: 'sign-in' })).toBeNull();
  });
});
