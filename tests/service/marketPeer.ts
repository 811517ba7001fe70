import { vi } from 'vitest';
import { demoPeer } from '../harness/demo';
import { serviceClient } from './client';
import { goodsFixture } from '../../service/goodsFixture';

/**
 * The demo service in-process for the market's tests, at a fixed moment of
 * the faked clock (18:00 in China), with a client and the goods fixture.
 * The caller puts real timers back after each test.
 */
export function marketPeer() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  const peer = demoPeer();
  return { peer, client: serviceClient(peer), goods: goodsFixture(peer.service.deps) };
}
