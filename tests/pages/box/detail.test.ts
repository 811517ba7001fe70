/*
 * Exercises the box detail page in a booted app: what its bottom button offers, how long the
 * record is kept, how an order is sent and where it leads, and how a bought box gets opened.
 * detail() boots the page over answers keyed by path; a test then taps the action or emits an app
 * event, and reads the text, the route stack and the requests sent. Answers given as functions are
 * worked out at each request, which lets a test change the service's state halfway. Several tests
 * stop just before and just at a delay, so the order of clock moves matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxSaleState } from '@contract';
import { queryRecord } from '@/shell/routes';
import { boxInfoKey } from '@/shell/storageKeys';
import { animations } from '../../components/fakeLottie';
import { envelope } from '../../harness';
import { byText, tap } from '../helpers';
import { BLIND, BUY_NOW, DETAIL, HOME, POOL, account, actionText, bootBox, boxRecord, detailOf, order, topId } from './helpers';

// Steps such as 1999 ms and then 1 ms can only be exact on a fake clock, which has to be on before
// the boot.
beforeEach(() => {
  vi.useFakeTimers();
});

/** the detail of box `box_id`, its record applied */
async function detail(answers: Record<string, unknown> = {}, box_id = 1, storage: Record<string, string> = {}) {
  const page = await bootBox([detailOf(box_id)], answers, storage);
  // Zero milliseconds still runs the timers due now and lets pending promises and renders finish,
  // without using up any delay under test.
  await page.booted.advance(0);
  return page;
}

/**
 * Finds the button by its class, because its text changes with the sale state.
 */
const tapAction = (page: Awaited<ReturnType<typeof detail>>) => tap(page.booted, '.box-detail__action');
/**
 * Takes the latest match, as the list is shared and can hold more than one such animation;
 * undefined when none was loaded.
 */
const confetti = () => animations.filter((a) => a.params.animationData?.nm === 'ConfettiAnimation').at(-1);

describe('the bottom action', () => {
  // State 2 is the priority phase: either yxgCsl or yxgRy makes the button live, while 0 and the
  // string "0" count as no right. In state 3 a right changes nothing.
  it.each([
    { is_status: 1, right: {}, shows: '立即抢购', live: true },
    { is_status: 2, right: { yxgCsl: 1 }, shows: '优先购抢购', live: true },
    { is_status: 2, right: { yxgRy: 1 }, shows: '优先购抢购', live: true },
    { is_status: 2, right: {}, shows: '等待开始', live: false },
    { is_status: 2, right: { yxgCsl: '0', yxgRy: 0 }, shows: '等待开始', live: false },
    { is_status: 3, right: { yxgCsl: 1 }, shows: '已结束', live: false },
    { is_status: 4, right: {}, shows: '等待开始', live: false },
    { is_status: 101, right: {}, shows: '1元抢购', live: true },
    { is_status: 103, right: {}, shows: '等待活动开始', live: false },
  ])('state $is_status with $right shows $shows', async ({ is_status, right, shows, live }) => {
    // The right comes with the account and the state with the record, two separate answers that
    // the button has to combine.
    const { booted } = await detail({
      '/UserCenter/getUserAccount': envelope({ ...account(), ...right }),
      '/Box/getBoxInfo': envelope(boxRecord({ is_status: is_status as BoxSaleState })),
    });
    expect(actionText(booted)).toBe(shows);
    expect(booted.topPage().querySelector<HTMLButtonElement>('.box-detail__action')!.disabled).toBe(!live);
  });

  it('offers no action until the record is in, bones in its place, and its action as soon as it is', async () => {
    let answer!: (value: unknown) => void;
    const held = new Promise((resolve) => (answer = resolve));
    const { booted } = await bootBox([detailOf(1)], { '/Box/getBoxInfo': () => held });
    // The record is still held after two seconds, so a button shown by some fallback timer would
    // be caught here.
    await booted.advance(2000);
    // not "已结束" for a box on sale, nor anything else, and nothing to tap in its place
    expect(actionText(booted)).toBeNull();
    expect(booted.topPage().querySelector('.box-detail__bottom button')).toBeNull();
    expect(booted.topPage().querySelector('.box-detail__body')?.getAttribute('aria-busy')).toBe('true');
    answer(envelope(boxRecord()));
    await booted.advance(0);
    expect(actionText(booted)).toBe('立即抢购');
    expect(booted.topPage().querySelector('.box-detail__bone')).toBeNull();
  });

  it('an account that arrives after the record still opens the priority phase', async () => {
    let answer: (value: unknown) => void = () => {};
    // Holds the account back so that the record comes first. With no right known yet, state 2
    // reads as waiting, and the button has to change once the account is in.
    const pending = new Promise((resolve) => (answer = resolve));
    const { booted } = await detail({
      '/UserCenter/getUserAccount': () => pending,
      '/Box/getBoxInfo': envelope(boxRecord({ is_status: 2 })),
    });
    expect(actionText(booted)).toBe('等待开始');
    answer(envelope({ ...account(), yxgCsl: 1 }));
    await booted.settle();
    expect(actionText(booted)).toBe('优先购抢购');
  });

  it('without a card loads nothing and shows nothing', async () => {
    // The bare route, with no box named in its address.
    const { booted, asked } = await bootBox([DETAIL]);
    await booted.advance(3000);
    // The prefix covers both the record and the purchase count, so neither may be asked for.
    expect(asked.filter((a) => a.path.startsWith('/Box/'))).toEqual([]);
    expect(actionText(booted)).toBeNull();
  });
});

describe('the record', () => {
  it.each([
    { surplus: 40, seconds: 60 },
    { surplus: 0, seconds: 30 },
  ])('with $surplus left is kept for $seconds s', async ({ surplus, seconds }) => {
    // at the start of a second, so that the record's answer stays within it
    vi.setSystemTime(new Date('2026-12-23T12:00:00.000Z'));
    const { booted } = await detail({ '/Box/getBoxInfo': envelope(boxRecord({ surplus })) });
    // The cache entry holds the record under data and its end of validity under expts, in whole
    // seconds. With 40 left, expts minus now is 60; sold out, it is 30.
    const kept = JSON.parse(booted.platform.store.get(boxInfoKey(1))!);
    expect(kept.expts - Math.floor(Date.now() / 1000)).toBe(seconds);
    expect(kept.data.surplus).toBe(surplus);
  });

  it('a record still valid in the cache is shown without asking the service', async () => {
    // Valid for another 30 s and put in storage before the launch. Its own box name shows that the
    // text came from the cache.
    const kept = JSON.stringify({ data: boxRecord({ box_name: '缓存的盒子' }), expts: Math.floor(Date.now() / 1000) + 30 });
    const { booted, sent } = await detail({}, 1, { [boxInfoKey(1)]: kept });
    expect(sent('/Box/getBoxInfo')).toEqual([]);
    expect(booted.text()).toContain('缓存的盒子');
  });

  it.each([
    { surplus: 40, num: 100, width: '40%' },
    { surplus: 1, num: 3, width: '33%' },
    { surplus: 5, num: 0, width: '0%' },
    { surplus: 0, num: 0, width: '0%' },
    { surplus: 150, num: 100, width: '100%' },
  ])('the stock bar for $surplus of $num is $width', async ({ surplus, num, width }) => {
    const { booted } = await detail({ '/Box/getBoxInfo': envelope(boxRecord({ surplus, num })) });
    expect(booted.topPage().querySelector<HTMLElement>('.box-detail__fill')!.style.width).toBe(width);
    // The text gives the surplus as answered, even where the bar is capped: 150 of 100 fills 100%
    // but still reads 150.
    expect(booted.text()).toContain(`剩余：${surplus}`);
  });

  it('box 3 shows the purchase count, asked beside the record, with its notice', async () => {
    // The count belongs to box 3, so the id is 3 in the address and in the record alike.
    const { booted, sent } = await bootBox([detailOf(3)], { '/Box/getBoxInfo': envelope(boxRecord({ id: 3, is_status: 101 })) });
    expect(sent('/Box/getOnes')).toHaveLength(1);
    expect(booted.text()).toContain('您的抢购次数：3');
    expect(booted.text()).toContain('抢购次数为各种活动或者福利赠送，一经下单，扣减的次数不可退回。');
  });

  it('other boxes neither ask for nor show a purchase count', async () => {
    const { booted, sent } = await detail();
    // Three more seconds, so that a count asked for late would be noticed too.
    await booted.advance(3000);
    expect(sent('/Box/getOnes')).toHaveLength(0);
    expect(booted.text()).not.toContain('您的抢购次数');
  });

  it('"查看商品" opens the reward pool of the box', async () => {
    const { booted } = await detail({}, 4);
    await tap(booted, byText(booted, '查看商品'));
    expect(booted.routes().at(-1)).toBe(POOL);
    // Query values are strings, so box 4 arrives as "4".
    expect(booted.nav.top()!.query.id).toBe('4');
  });

  it('reBox asks the service again, whatever the cache holds', async () => {
    const { booted, sent } = await detail();
    // The record loaded by the boot is still within its 30 or 60 s of validity, so a second
    // request shows that the event passes the cache by.
    booted.app.events.emit('reBox', true);
    await booted.advance(0);
    expect(sent('/Box/getBoxInfo')).toHaveLength(2);
  });
});

describe('ordering', () => {
  it('sends a box order and, 2000 ms later, opens the payment page with the record exactly as answered', async () => {
    // The characters &, =, #, % and the space would break a query joined without encoding, and the
    // nested object would be lost in a flat one; the record has to survive the trip through the
    // address whole.
    const made = order({ class_name: 'a&b=c#d %', extra: { nested: true } });
    const page = await detail({ '/Order/createOrder': envelope(made) });
    await tapAction(page);
    expect(page.sent('/Order/createOrder').map((a) => a.body)).toEqual([{ type: 3, box_id: 1 }]);
    expect(actionText(page.booted)).toBe('抢购成功，跳转中...');
    // One millisecond short of the delay the user must still be on the detail page.
    await page.booted.advance(1999);
    expect(page.booted.routes().at(-1)).toBe(DETAIL);
    await page.booted.advance(1);
    expect(page.booted.routes().at(-1)).toBe(BUY_NOW);
    expect(queryRecord(page.booted.nav.top()!.query)).toEqual(made);
  });

  it('two taps within one second send one order; a tap a second later is taken', async () => {
    // The order is refused on purpose: a successful one would change the button and lead away,
    // leaving nothing to tap again.
    const page = await detail({ '/Order/createOrder': envelope(null, 0, '库存不足') });
    await tapAction(page);
    // The taps fall at 0, 900 and 1000 ms. The third comes only 100 ms after the ignored one and
    // still counts, so an ignored tap must not start the second anew.
    await page.booted.advance(900);
    await tapAction(page);
    expect(page.sent('/Order/createOrder')).toHaveLength(1);
    await page.booted.advance(100);
    await tapAction(page);
    expect(page.sent('/Order/createOrder')).toHaveLength(2);
    // a refused order leaves the state as it was
    expect(actionText(page.booted)).toBe('立即抢购');
  });

  it.each([
    { useyxg: 1, text: '您有本月创世徽章优先购的权益，是否行使？' },
    { useyxg: 2, text: '您的荣誉足够抵扣优先购的权益，是否行使？' },
  ])('an answer with useyxg $useyxg offers the right in the app\'s dialog; "行使权益" orders with it', async ({ useyxg, text }) => {
    // Each request takes the next answer: first the offer of the right, then the order made with
    // it.
    let answers = [envelope({ useyxg }), envelope(order())];
    const page = await detail({ '/Order/createOrder': () => answers.shift() });
    await tapAction(page);
    expect(page.booted.platform.modals).toEqual([{ content: text, confirmText: '行使权益', cancelText: '下次再用' }]);
    // The second request carries useyxg 1 in both rows, also where the service answered 2: the
    // answer says which right is on offer, the request only that it is used.
    expect(page.sent('/Order/createOrder').map((a) => a.body)).toEqual([
      { type: 3, box_id: 1 },
      { type: 3, box_id: 1, useyxg: 1 },
    ]);
    expect(actionText(page.booted)).toBe('抢购成功，跳转中...');
    await page.booted.advance(2000);
    expect(page.booted.routes().at(-1)).toBe(BUY_NOW);
    answers = [];
  });

  it('"下次再用" sends nothing more and leaves the box on offer', async () => {
    const page = await detail({ '/Order/createOrder': envelope({ useyxg: 2 }) });
    // Set before the tap, because the dialog comes up and is answered while the tap is being
    // handled.
    page.booted.platform.modalAnswer = false;
    await tapAction(page);
    expect(page.booted.platform.modals).toHaveLength(1);
    expect(page.sent('/Order/createOrder')).toHaveLength(1);
    expect(actionText(page.booted)).toBe('立即抢购');
  });

  it('a priority order answered with useyxg again switches to the plain order and asks no more', async () => {
    // Every order gets the same answer, so a page that offered the right each time would go round
    // without end. It must stop after two requests and one dialog.
    const page = await detail({ '/Order/createOrder': envelope({ useyxg: 1 }) });
    await tapAction(page);
    expect(page.sent('/Order/createOrder').map((a) => a.body)).toEqual([
      { type: 3, box_id: 1 },
      { type: 3, box_id: 1, useyxg: 1 },
    ]);
    expect(actionText(page.booted)).toBe('立即抢购');
    expect(page.booted.platform.modals).toHaveLength(1);
  });

  it('"优先购抢购" orders with the right at once', async () => {
    const page = await detail({
      '/UserCenter/getUserAccount': envelope({ ...account(), yxgRy: 1 }),
      '/Box/getBoxInfo': envelope(boxRecord({ is_status: 2 })),
    });
    await tapAction(page);
    // A single request, already with the right: in the priority phase no plain order goes first.
    expect(page.sent('/Order/createOrder').map((a) => a.body)).toEqual([{ type: 3, box_id: 1, useyxg: 1 }]);
  });

  it('"1元抢购" sends the one-yuan order', async () => {
    const made = order({ price: '1.00', order_id: 'ONE1' });
    const page = await detail({ '/Box/getBoxInfo': envelope(boxRecord({ id: 3, is_status: 101 })), '/Order/createOrderOne': envelope(made) }, 3);
    await tapAction(page);
    // The one-yuan order has a path of its own, and its body names the box without a type.
    expect(page.sent('/Order/createOrderOne').map((a) => a.body)).toEqual([{ box_id: 3 }]);
    expect(page.sent('/Order/createOrder')).toHaveLength(0);
    await page.booted.advance(2000);
    expect(queryRecord(page.booted.nav.top()!.query)).toEqual(made);
  });

  it('a user who leaves within the 2000 ms is not taken to the payment page', async () => {
    const page = await detail();
    await tapAction(page);
    // Leaves while the jump to the payment page is still waiting; the jump must be dropped, or the
    // page would open over the home page 2000 ms later.
    page.booted.nav.back(1);
    await page.booted.advance(2000);
    expect(page.booted.routes()).toEqual([HOME]);
  });

  it('back from the payment page the box is on offer again', async () => {
    let surplus = 40;
    const page = await detail({ '/Box/getBoxInfo': () => envelope(boxRecord({ surplus })) });
    await tapAction(page);
    await page.booted.advance(2000);
    expect(page.booted.routes().at(-1)).toBe(BUY_NOW);
    // Changed while the payment page is on top. The cached record is about two seconds old and
    // still says 40, so 39 can only come from a new request made on the return.
    surplus = 39;
    page.booted.nav.back(1);
    await page.booted.advance(0);
    expect(actionText(page.booted)).toBe('立即抢购');
    expect(page.booted.text()).toContain('剩余：39');
  });
});

describe('opening a box', () => {
  it('opens on its own request only, reveals at 1600 ms, celebrates 300 ms later, clears 300 ms after "满意收下"', async () => {
    const page = await detail();
    // The event names the page that made the purchase; this page opens a box because the id is its
    // own.
    page.booted.app.events.emit('openBox', { page: topId(page.booted) });
    await page.booted.settle();
    expect(page.sent('/OpenBox/openBox')).toHaveLength(1);
    const dialog = () => page.booted.topPage().querySelector('.open-box');
    expect(dialog()).toBeTruthy();
    // the record is loaded again from the service
    expect(page.sent('/Box/getBoxInfo')).toHaveLength(2);
    // The settle() above did not move the clock, so the 1600 ms run from the answer; the confetti
    // follows at 1900 ms.
    await page.booted.advance(1599);
    expect(byText(page.booted, '满意收下')).toBeUndefined();
    await page.booted.advance(1);
    expect(byText(page.booted, '满意收下')).toBeTruthy();
    expect(page.booted.topPage().querySelector<HTMLImageElement>('.open-box__prize img, .open-box__prize')).toBeTruthy();
    // By the reveal the animation is already loaded but not started. It is set not to play by
    // itself, so the page has to call play.
    expect(confetti()!.plays()).not.toContain('play');
    await page.booted.advance(300);
    expect(confetti()!.plays()).toContain('play');
    expect(confetti()!.params).toMatchObject({ loop: false, autoplay: false });

    await tap(page.booted, byText(page.booted, '满意收下')?.closest('button'));
    expect(dialog()).toBeNull();
  });

  it('a failed open leaves the dialog closed', async () => {
    const page = await detail({ '/OpenBox/openBox': envelope(null, 0, '没有可开启的盲盒') });
    page.booted.app.events.emit('openBox', { page: topId(page.booted) });
    // Well past the 1600 ms of a reveal, so a dialog that opened late would show up as well.
    await page.booted.advance(2000);
    expect(page.booted.topPage().querySelector('.open-box')).toBeNull();
  });

  it('a purchase made from another page opens no box here, nor on a second box page', async () => {
    const page = await bootBox([detailOf(1), detailOf(2)]);
    // The last two rendered entries are the pages of box 1 and box 2, in stack order.
    const [first, second] = page.booted.nav.rendered().slice(-2).map((e) => e.id);
    // An id that belongs to neither page, so no box may be opened.
    page.booted.app.events.emit('openBox', { page: 999 });
    await page.booted.settle();
    expect(page.sent('/OpenBox/openBox')).toHaveLength(0);
    // The addressed page lies beneath the other one and still has to react. One request in all
    // means that the page on top did not.
    page.booted.app.events.emit('openBox', { page: first });
    await page.booted.settle();
    expect(page.sent('/OpenBox/openBox')).toHaveLength(1);
    expect(second).not.toBe(first);
  });
});

describe('the one-yuan purchases, read again', () => {
  // a one-yuan purchase is spent by the order for good: once it is cancelled the page must not show the old count
  it.each([
    { what: 'reBox', again: (page: Awaited<ReturnType<typeof detail>>) => page.booted.app.events.emit('reBox', true) },
    { what: 'the return from a cancelled order', again: (page: Awaited<ReturnType<typeof detail>>) => void page.booted.nav.back(1) },
  ])('after $what box 3 asks /Box/getOnes again and shows what is left', async ({ what, again }) => {
    // Read at each request, so lowering it later stands for a purchase spent at the service.
    let onetime = 2;
    const page = await detail({ '/Box/getBoxInfo': envelope(boxRecord({ id: 3, is_status: 101 })), '/Box/getOnes': () => envelope({ onetime }) }, 3);
    await page.booted.advance(2000);
    expect(page.booted.text()).toContain('您的抢购次数：2');
    // The return needs a payment page to come back from, so that row places an order first; reBox
    // is emitted on the detail page itself.
    if (what !== 'reBox') {
      await tapAction(page);
      await page.booted.advance(2000);
      expect(page.booted.routes().at(-1)).toBe(BUY_NOW);
    }
    onetime = 1;
    again(page);
    await page.booted.advance(2000);
    // One request from the first load and one from the return or the event. A count remembered by
    // the page would still read 2.
    expect(page.sent('/Box/getOnes')).toHaveLength(2);
    expect(page.booted.text()).toContain('您的抢购次数：1');
  });
});

describe('a box bought through the payment page', () => {
  /**
   * An order from the detail, on the payment page, and then what the payment
   * page does once it is done: `orderSuccess`, and two pages back, past the
   * detail. `heldAfter` is the user's unopened boxes of the kind by then.
   */
  async function payAndReturn(heldAfter: number | '', modalAnswer = true) {
    let box_num: number | '' = '';
    // Reads box_num at each request: none held while ordering, then whatever heldAfter says.
    const page = await detail({ '/Box/getBoxInfo': () => envelope(boxRecord({ box_num })) });
    await tapAction(page);
    await page.booted.advance(2000);
    expect(page.booted.routes().at(-1)).toBe(BUY_NOW);
    box_num = heldAfter;
    page.booted.platform.modalAnswer = modalAnswer;
    // Emitted while the payment page is on top and the detail page beneath it, in the order the
    // payment page itself uses: first the event, then the way back.
    page.booted.app.events.emit('orderSuccess', true);
    await page.booted.settle();
    // nothing is offered over the payment page, which is about to leave
    expect(page.booted.platform.modals).toEqual([]);
    // Two steps remove the detail page as well, so the offer has to outlive the page that placed
    // the order.
    page.booted.nav.back(2);
    await page.booted.advance(100);
    return page;
  }

  it('paid: once back, the app offers to open it, and "立即开启" opens one of that kind on its blind-box page', async () => {
    const page = await payAndReturn(1);
    expect(page.booted.platform.modals).toEqual([expect.objectContaining({ content: '盲盒已到账，是否立即开启？', confirmText: '立即开启', cancelText: '稍后再开' })]);
    // The blind-box page goes on top of the home page, since the detail is gone from the stack.
    expect(page.booted.routes()).toEqual([HOME, BLIND]);
    expect(queryRecord(page.booted.nav.top()!.query)).toEqual({ box_id: 1 });
    // The request to open is checked only after this wait; the box opened has to be of the kind
    // just bought.
    await page.booted.advance(1500);
    expect(page.sent('/OpenBox/openBox').map((a) => a.body)).toEqual([{ box_id: 1 }]);
    expect(page.booted.topPage().querySelector('.open-box')).not.toBeNull();
  });

  it('not paid: nothing is offered; "稍后再开" stays where the payment page left the user', async () => {
    // orderSuccess is emitted here too. Only the held count differs, so the offer has to depend on
    // a box having arrived and not on the event alone.
    const unpaid = await payAndReturn('');
    expect(unpaid.booted.platform.modals).toEqual([]);
    // The same arrival with the dialog declined: it is shown once, and neither a page nor a
    // request follows.
    const later = await payAndReturn(1, false);
    expect(later.booted.platform.modals).toHaveLength(1);
    expect(later.booted.routes()).toEqual([HOME]);
    expect(later.sent('/OpenBox/openBox')).toHaveLength(0);
  });

  it('a cancelled order offers nothing at the next payment', async () => {
    let box_num: number | '' = '';
    const page = await detail({ '/Box/getBoxInfo': () => envelope(boxRecord({ box_num })) });
    await tapAction(page);
    await page.booted.advance(2000);
    // Tells the app that the order was cancelled, which must end the wait for its box.
    page.booted.app.events.emit('orderRe', true);
    page.booted.nav.back(1);
    // A box is now held, so an offer left over from the cancelled order would really come up; with
    // none held, the empty list below would prove nothing.
    box_num = 1;
    page.booted.app.events.emit('orderSuccess', true);
    await page.booted.advance(100);
    expect(page.booted.platform.modals).toEqual([]);
  });
});
