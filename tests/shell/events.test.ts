/*
 * Pins down how the event channel delivers: handlers are subscribed under an owner object, `emit`
 * calls them before it returns, and `off` ends what one owner holds. Bare objects serve as owners,
 * told apart by identity. Handlers append to an array, so its order is the order of delivery.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel } from '@/shell/events';

describe('event channel', () => {
  it('delivers synchronously in subscription order, a nested emit completing first', () => {
    const channel = new EventChannel();
    const heard: string[] = [];
    const a = {};
    const b = {};
    channel.on(a, 'orderSuccess', () => {
      heard.push('a1');
      channel.emit('orderRe', true);
      heard.push('a1 after nested');
    });
    channel.on(b, 'orderSuccess', () => heard.push('b1'));
    channel.on(a, 'orderSuccess', () => heard.push('a2'));
    channel.on(b, 'orderRe', () => heard.push('b-orderRe'));
    channel.emit('orderSuccess', true);
    heard.push('after emit');
    // Order follows subscription across owners: a1, b1, a2, not both of `a` first. The nested
    // `orderRe` is heard in the middle of a1, before b1 gets its turn.
    expect(heard).toEqual(['a1', 'b-orderRe', 'a1 after nested', 'b1', 'a2', 'after emit']);
  });

  it('drops a name nobody listens to and never replays it', () => {
    const channel = new EventChannel();
    const heard: unknown[] = [];
    channel.emit('reBox', true);
    channel.on({}, 'reBox', (v) => heard.push(v));
    expect(heard).toEqual([]);
    channel.emit('reBox', true);
    expect(heard).toEqual([true]);
  });

  it("ends only the owner's subscriptions", () => {
    const channel = new EventChannel();
    const wallet = {};
    const cards = {};
    const heard: string[] = [];
    channel.on(wallet, 'refreshWallet', () => heard.push('wallet'));
    channel.on(cards, 'refreshWallet', () => heard.push('cards'));
    channel.on(cards, 'bindSuccess', () => heard.push('cards bind'));
    channel.off(cards);
    channel.emit('refreshWallet', true);
    channel.emit('bindSuccess', true);
    expect(heard).toEqual(['wallet']);
    expect(channel.count(wallet)).toBe(1);
    // One `off` took both of this owner's subscriptions, though they were under different names.
    expect(channel.count(cards)).toBe(0);
  });

  it('skips a subscription ended by an earlier handler of the same emit', () => {
    const channel = new EventChannel();
    const first = {};
    const second = {};
    const heard: string[] = [];
    channel.on(first, 'toMh', () => {
      heard.push('first');
      // `second` is still subscribed when the emit begins, so the channel has to check each
      // subscription just before calling it; looping over a plain copy of the list would still
      // reach it.
      channel.off(second);
    });
    channel.on(second, 'toMh', () => heard.push('second'));
    channel.emit('toMh', true);
    expect(heard).toEqual(['first']);
  });
});
