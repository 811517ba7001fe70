/*
 * Checks that an unpaid box order is ended, and its box put back, by the service's own timer with
 * no request involved. All timers are faked, so advancing the clock is what runs the sweep, and
 * the box's surplus shows whether it has acted.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { goodsFixture } from '../../service/goodsFixture';
import { createService, type Service } from '../../service/index';
import { seed } from '../../service/seed';
import { createDemoSmsGateway } from '../../service/sms';

const keys = generateKeyPair();
const SWEEP_MS = 1000;
const EXPIRY_S = 600;
let service: Service;

beforeEach(() => {
  // Must come before `createService`, so that the sweep timer it starts is a fake one.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  service = createService({ db: openDatabase(':memory:'), keys, sms: createDemoSmsGateway(null), offload: false, passwordCost: 1 << 10, lapseSweepMs: SWEEP_MS, logError: () => {} });
  service.deps.settings.set('order_expiry_seconds', String(EXPIRY_S));
});
afterEach(() => {
  // The test closes the service itself, so this is a second call and `close` has to bear it.
  service.close();
  service.deps.db.close();
  vi.useRealTimers();
});

it('records a lapse no request came to on its own timer, once, and stops with the service', () => {
  const { deps } = service;
  seed(deps, [{ phone: '13700000009', password: 'sweeper1', payPassword: null, nickname: '清扫', balanceCents: 0, inviteCode: 'QHSWEEP1' }], Date.now());
  const userId = deps.db.prepare("SELECT id FROM users WHERE phone = '13700000009'").pluck().get() as number;
  const goods = goodsFixture(deps);
  const boxId = goods.box({ num: 10 });
  const order = () => deps.db.transaction(() => deps.orders.orderBox(userId, boxId, false, Date.now())).immediate();
  const first = order();
  const statusOf = (orderNo: string) => deps.db.prepare<[string], { status: number; ended_at: number | null; expires_at: number }>('SELECT status, ended_at, expires_at FROM orders WHERE order_no = ?').get(orderNo)!;

  // At 599 seconds the order still holds one of the ten boxes; the sweep at 600 seconds gives it
  // back.
  vi.advanceTimersByTime(EXPIRY_S * 1000 - SWEEP_MS);
  expect(goods.boxSurplus(boxId)).toBe(9);
  vi.advanceTimersByTime(SWEEP_MS);
  expect(goods.boxSurplus(boxId)).toBe(10);
  const ended = statusOf('order_no' in first ? first.order_no : '');
  expect(ended).toMatchObject({ status: 2, ended_at: ended.expires_at });
  // Ten more sweeps must not return the same box again, which would make 11.
  vi.advanceTimersByTime(10 * SWEEP_MS);
  expect(goods.boxSurplus(boxId)).toBe(10);

  service.close();
  // Ordered after `close`: with no sweep left, the box stays taken even at twice the expiry time.
  order();
  vi.advanceTimersByTime(2 * EXPIRY_S * 1000);
  expect(goods.boxSurplus(boxId)).toBe(9);
});
