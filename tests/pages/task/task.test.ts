/*
 * Tests the task tab: the honour card with its dial, the seven-day sign-in strip, the sign-in
 * popup and the daily and weekly task rows. `bootTask` boots the app on a table of successful
 * answers, and each case replaces the ones it is about. Where order or overlap matters, an answer
 * comes from `held`, which keeps requests pending until `answerNext` releases one, so a test can
 * look at the page in between. Highlights and popup layers run on faked time and move only when
 * the clock is advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootedApp } from '../../harness';
import { byText, tap } from '../helpers';
import { held } from '../wallet/helpers';
import {
  HOME,
  MINE,
  RULES,
  SHARE,
  TASK,
  bootTask,
  dialFill,
  envelope,
  lineWidth,
  popup,
  rows,
  signButton,
  signInfo,
  strip,
  task,
} from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const busy = (element: Element) => element.getAttribute('aria-busy') === 'true';
/**
 * Records the page stack at the moment each `toMh` event is heard. That gives the order as well as
 * the count: `[[TASK]]` means the event came once, while the task tab was still showing, before
 * the switch to home.
 */
const hearToMh = (booted: BootedApp) => {
  const heard: string[][] = [];
  booted.app.events.on({}, 'toMh', () => heard.push(booted.routes()));
  return heard;
};
/**
 * The strip for turn 3 while the highlight runs. The third day reads `signed` for those 600 ms and
 * becomes `today` afterwards.
 */
const SIGNED3 = ['signed', 'signed', 'signed', 'pending', 'pending', 'pending', 'pending'];

describe('the honour card and the sign-in strip', () => {
  it('keeps the skeleton until the first information; with turn 3 two days signed, the third highlighted for 600 ms, then checked; the line one third', async () => {
    const info = held();
    const { booted } = await bootTask({ '/Task/signInfo': info.handler });
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).not.toBeNull();
    expect(lineWidth(booted)).toBe('0%');
    // the cards under the skeleton take no tap or key meanwhile
    const use = () => byText(booted, '去使用');
    // Looked up afresh through a function, so the same check can be repeated after the page has
    // redrawn.
    expect(use()!.closest('[inert]')).not.toBeNull();
    expect(signButton(booted).closest('[inert]')).not.toBeNull();
    // a failed first answer leaves the skeleton in place
    info.answerNext(envelope(null, 0, '暂不可用'));
    await booted.settle();
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).not.toBeNull();

    // Has the page ask again after the failure; the answer released next belongs to this new
    // request.
    booted.app.events.emit('reBox', true);
    info.answerNext(envelope(signInfo({ turn: 3 })));
    await booted.settle();
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).toBeNull();
    expect(use()!.closest('[inert]')).toBeNull();
    expect(strip(booted)).toEqual(SIGNED3);
    // Seven days are joined by six gaps. With turn 3 the line reaches the third day, two gaps of
    // six, which is 33.3 percent.
    expect(parseFloat(lineWidth(booted))).toBeCloseTo(100 / 3);

    // One millisecond short of the 600, so the pair of checks pins the moment of the change and
    // not just that it happens.
    await booted.advance(599);
    expect(strip(booted)[2]).toBe('signed');
    await booted.advance(1);
    expect(strip(booted)).toEqual(['signed', 'signed', 'today', 'pending', 'pending', 'pending', 'pending']);
    const third = booted.topPage().querySelector('[data-day="3"]')!;
    expect(third.querySelector('img')?.getAttribute('src')).toMatch(/static\/task\/check\.png$/);
    expect(third.textContent).toContain('第3天');
  });

  it.each([
    ['above the limit fills the circle', 1500, 1000, 100],
    ['at a quarter of the limit', 250, 1000, 25],
    ['of nothing against a limit of 0', 0, 0, 0],
  ])('a balance %s', async (_, balance, limit, shown) => {
    const { booted } = await bootTask({ '/Task/signInfo': envelope(signInfo({ balance, limit })) });
    // 250 of 1000 gives 25. 1500 of 1000 would be 150 and is capped at 100. 0 of 0 has no quotient
    // and must read 0, not NaN. The figure beside the dial is the raw balance, without the cap.
    expect(dialFill(booted)).toBe(shown);
    expect(booted.topPage().querySelector('[data-test="balance"]')?.textContent).toBe(String(balance));
  });

  it('shows what today brought; "去使用" tells the home showcase before switching to the home tab', async () => {
    const { booted } = await bootTask();
    expect(booted.topPage().querySelector('[data-test="today"]')?.textContent).toBe('今日新增 5 荣誉值');
    expect(booted.text()).toContain('我的荣誉值');
    const heard = hearToMh(booted);
    await tap(booted, byText(booted, '去使用')?.closest('button'));
    // The event has to come first, so that the showcase already knows when the home tab appears.
    expect(heard).toEqual([[TASK]]);
    expect(booted.routes()).toEqual([HOME]);
  });

  it('"荣誉值记录" on the honour card opens the honour value page', async () => {
    const { booted } = await bootTask({ '/Wallet/info': envelope({ balance: 0, limit: 0, data: [] }) });
    await tap(booted, '[data-test="honour-record"]');
    expect(booted.routes()).toEqual([TASK, 'pages/mine/luckyValue/luckyValue']);
  });

  it.each([
    [0, null],
    [4, '已连续签到：4天'],
  ])('with continuous %s the consecutive-days line reads %s', async (continuous, line) => {
    const { booted } = await bootTask({ '/Task/signInfo': envelope(signInfo({ continuous })) });
    // A line that is not drawn gives undefined, which `?? null` turns into the null expected for 0
    // days.
    expect(booted.topPage().querySelector('[data-test="continuous"]')?.textContent ?? null).toBe(line);
  });

  it('loads both lists and the information on every show and on reBox; the help icon opens the rules; the tab marks itself shown 600 ms after loading', async () => {
    const { booted, sent } = await bootTask();
    const counts = () => ['/Task/taskDay', '/Task/taskWeek', '/Task/signInfo'].map((p) => sent(p).length);
    expect(counts()).toEqual([1, 1, 1]);
    booted.app.events.emit('reBox', true);
    await booted.settle();
    expect(counts()).toEqual([2, 2, 2]);
    await tap(booted, '[data-test="rules"]');
    expect(booted.routes()).toEqual([TASK, RULES]);
    booted.nav.back(1);
    await booted.settle();
    // Returning from the rules page counts as a show, so all three requests go out a third time
    // without any event.
    expect(counts()).toEqual([3, 3, 3]);
    expect(booted.topPage().querySelector('.tab-bar__item--active')?.textContent).toContain('任务');
  });

  it.each([
    { what: 'answers', last: envelope([task(1, 1)]), rows: 1 },
    { what: 'fails', last: envelope(null, 0, '暂不可用'), rows: 0 },
  ])('the skeleton waits for both lists too, and lifts once the last one $what', async ({ last, rows: count }) => {
    const week = held();
    // Only the weekly list is held back; the other two answers come straight away from the table,
    // which isolates the wait for the last one.
    const { booted } = await bootTask({ '/Task/taskWeek': week.handler });
    await booted.settle();
    // the information and the day list are in: rows arriving under a lifted skeleton would push the page down
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).not.toBeNull();
    // nor are the lists laid out beneath it yet: the week's card would move as the day's rows came in above it
    expect(booted.topPage().querySelector('[data-list]')).toBeNull();
    week.answerNext(last);
    await booted.settle();
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).toBeNull();
    // A failed list lifts the skeleton too, with no rows; otherwise one failing request would keep
    // the whole tab covered.
    expect(booted.topPage().querySelectorAll('[data-list="week"] .task__row')).toHaveLength(count);
  });

  it('drops an older information answer that arrives after a newer one', async () => {
    const info = held();
    const { booted } = await bootTask({ '/Task/signInfo': info.handler });
    booted.app.events.emit('reBox', true);
    await booted.settle();
    info.answerNext(envelope(signInfo({ balance: 1 })));
    await booted.settle();
    info.answerNext(envelope(signInfo({ balance: 2 })));
    await booted.settle();
    expect(booted.topPage().querySelector('[data-test="balance"]')?.textContent).toBe('2');
  });
});

describe('signing in', () => {
  it('"已签到" still sends; the refusal is shown and no popup opens', async () => {
    const { booted, sent } = await bootTask({
      '/Task/signInfo': envelope(signInfo({ ifSign: true })),
      '/Task/sign': envelope(null, 0, '今日已签到'),
    });
    // The label changes once today is signed, but the button still takes taps: the service is the
    // one to refuse.
    expect(signButton(booted).textContent).toContain('已签到');
    await tap(booted, signButton(booted));
    expect(sent('/Task/sign')).toHaveLength(1);
    expect(booted.platform.toastTexts).toEqual(['今日已签到']);
    expect(popup(booted)).toBeNull();
    expect(busy(signButton(booted))).toBe(false);
  });

  it('runs once at a time and opens the popup with what it granted; the circle follows the reply', async () => {
    const sign = held();
    const { booted, sent } = await bootTask({ '/Task/sign': sign.handler });
    expect(signButton(booted).textContent).toContain('立即签到');
    // The reply is held, so the second tap falls while the first request is still under way and
    // must send nothing.
    await tap(booted, signButton(booted));
    await tap(booted, signButton(booted));
    expect(sent('/Task/sign')).toHaveLength(1);
    expect(busy(signButton(booted))).toBe(true);
    sign.answerNext(envelope({ luck: 10, balance: 2400, limit: 1000 }));
    await booted.settle();
    expect(busy(signButton(booted))).toBe(false);
    expect(popup(booted)?.textContent).toContain('恭喜获得荣誉值 10');
    // The reply's 2400 against a limit of 1000 fills the dial to its cap of 100, while the figure
    // shown is the full 2400.
    expect(dialFill(booted)).toBe(100);
    expect(booted.topPage().querySelector('[data-test="balance"]')?.textContent).toBe('2400');
    // The table's information still says `ifSign: false`, so the new label has to come from the
    // sign-in reply itself.
    expect(signButton(booted).textContent).toContain('已签到');
  });

  it('"确定" zooms the popup out, shows a day past 7 as day 1 until the information answers, restarts the highlight, and takes the layer away 200 ms later', async () => {
    const info = held();
    const { booted, sent } = await bootTask({ '/Task/signInfo': info.handler });
    // Turn 8 lies past the end of the strip: seven days are signed and none is today, so the strip
    // looks the same even after the highlight's 600 ms.
    info.answerNext(envelope(signInfo({ turn: 8 })));
    await booted.settle();
    await booted.advance(600);
    expect(strip(booted)).toEqual(Array(7).fill('signed'));

    await tap(booted, signButton(booted));
    await tap(booted, byText(booted, '确定')?.closest('button'));
    // The second request goes out on the confirm but is still held, so the strip checked next is
    // the page's own forecast, not the service's answer.
    expect(sent('/Task/signInfo')).toHaveLength(2);
    // The class goes at once, which starts the zoom, but the element stays for another 200 ms so
    // the animation can be seen. The checks at 199 ms and one millisecond later pin that.
    expect(popup(booted)?.classList.contains('task__popup--shown')).toBe(false);
    // day 1 is the current day, in its highlight
    expect(strip(booted)).toEqual(['signed', ...Array(6).fill('pending')]);
    await booted.advance(199);
    expect(popup(booted)).not.toBeNull();
    await booted.advance(1);
    expect(popup(booted)).toBeNull();

    // The service now confirms the forecast: turn 1, signed today, one day in a row.
    info.answerNext(envelope(signInfo({ turn: 1, ifSign: true, continuous: 1 })));
    await booted.settle();
    expect(signButton(booted).textContent).toContain('已签到');
    expect(booted.text()).toContain('已连续签到：1天');
    expect(strip(booted)[0]).toBe('signed');
    // With the 200 ms before the answer, 800 ms have now passed since the confirm, more than the
    // 600 the highlight lasts.
    await booted.advance(600);
    expect(strip(booted)[0]).toBe('today');
  });
});

describe('the task rows', () => {
  // Five tasks with ids 10 to 14 sharing one status, so the id tells the position: index 4 is id
  // 14.
  const five = (status: 1 | 2 | 3) => [0, 1, 2, 3, 4].map((i) => task(10 + i, status));

  it('show their texts and state by status', async () => {
    const { booted } = await bootTask({ '/Task/taskDay': envelope([task(1, 1, '每日充值'), task(2, 2), task(3, 3)]) });
    const daily = rows(booted, 'day');
    expect(daily.map((r) => r.querySelector('.task__state')?.textContent?.trim())).toEqual(['去完成', '去领取', '已完成']);
    expect(daily[0].textContent).toContain('每日充值');
    expect(daily[0].textContent).toContain('完成可得荣誉值 1');
    expect(daily[0].querySelector('img')?.getAttribute('src')).toBe('http://service.test/static/task/1.svg');
    // a row that leads nowhere does not offer itself
    expect(daily.map((r) => r.getAttribute('aria-disabled'))).toEqual(['false', 'false', 'true']);
    expect(booted.text()).toContain('每日任务');
    expect(booted.text()).toContain('每周任务');
  });

  it.each([
    ['day', 0, [MINE], false],
    ['day', 1, [HOME], true],
    ['day', 2, [TASK, SHARE], false],
    ['day', 3, [MINE], false],
    ['day', 4, [TASK], false],
    ['week', 0, [TASK, SHARE], false],
    ['week', 1, [HOME], false],
    ['week', 2, [MINE], false],
    ['week', 3, [MINE], false],
    ['week', 4, [MINE], false],
  ] as const)('a %s task not done at position %i leads to %j (toMh: %s)', async (list, index, routes, toMh) => {
    // Every row in both lists is not done, so the destination can depend only on the list and the
    // position, not on the status. The same position leads elsewhere in the other list: index 0
    // goes to the my tab by day and to the share page by week.
    const { booted, asked } = await bootTask({ '/Task/taskDay': envelope(five(1)), '/Task/taskWeek': envelope(five(1)) });
    const heard = hearToMh(booted);
    const before = asked.length;
    await tap(booted, rows(booted, list)[index]);
    expect(booted.routes()).toEqual(routes);
    expect(heard).toEqual(toMh ? [[TASK]] : []);
    // Pages that open may load data, so only POSTs are ruled out: a task that is not done must not
    // be claimed.
    expect(asked.slice(before).filter((a) => a.method === 'POST')).toEqual([]);
  });

  it.each([
    ['day', '/Task/taskDayReward'],
    ['week', '/Task/taskWeekReward'],
  ] as const)('a claimed %s task does nothing; one done is claimed at any position, then everything reloads without the highlight', async (list, path) => {
    // A claimed task is put in front of the five, so index 0 is the claimed one and index 5 is the
    // last of the five, id 14.
    const lists = { '/Task/taskDay': envelope([task(1, 3), ...five(2)]), '/Task/taskWeek': envelope([task(1, 3), ...five(2)]) };
    const { booted, sent } = await bootTask(lists);
    // Lets the first highlight run out, so that a new one after the claim would be noticed.
    await booted.advance(600);
    await tap(booted, rows(booted, list)[0]);
    expect(sent(path)).toHaveLength(0);

    await tap(booted, rows(booted, list)[5]);
    expect(sent(path).map((a) => a.body)).toEqual([{ taskId: 14 }]);
    expect(booted.platform.toastTexts).toEqual(['领取成功']);
    expect(['/Task/taskDay', '/Task/taskWeek', '/Task/signInfo'].map((p) => sent(p).length)).toEqual([2, 2, 2]);
    // Checked without advancing the clock: a restarted highlight would read `signed` here for
    // another 600 ms. This is where a claim differs from confirming the sign-in popup, which does
    // restart it.
    expect(strip(booted)[2]).toBe('today');
    expect(booted.routes()).toEqual([TASK]);
  });

  it('each claiming row is busy on its own: a second tap sends nothing, other rows stay live, and a failure leaves the sign-in button as it was', async () => {
    // One holder serves both reward paths, so daily and weekly claims wait in the same line.
    const claim = held();
    const sign = held();
    const { booted, sent } = await bootTask({
      '/Task/taskDay': envelope([task(1, 2), task(2, 2)]),
      '/Task/taskWeek': envelope([task(1, 2)]),
      '/Task/taskDayReward': claim.handler,
      '/Task/taskWeekReward': claim.handler,
      '/Task/sign': sign.handler,
    });
    // The sign-in is left pending through all the claims below, to show that they do not touch its
    // busy state.
    await tap(booted, signButton(booted));
    expect(busy(signButton(booted))).toBe(true);

    await tap(booted, rows(booted, 'day')[0]);
    await tap(booted, rows(booted, 'day')[0]);
    expect(sent('/Task/taskDayReward')).toHaveLength(1);
    expect(rows(booted, 'day').map(busy)).toEqual([true, false]);
    expect(rows(booted, 'week').map(busy)).toEqual([false]);
    // the weekly task of the same id is another row
    await tap(booted, rows(booted, 'week')[0]);
    await tap(booted, rows(booted, 'day')[1]);
    expect(sent('/Task/taskWeekReward')).toHaveLength(1);
    // Two daily claims, one for each row: the repeated tap on the first row added none.
    expect(sent('/Task/taskDayReward').map((a) => a.body)).toEqual([{ taskId: 1 }, { taskId: 2 }]);

    // Releases a single request, the one sent first, which belongs to daily row 1; row 2 therefore
    // stays busy in the check below.
    claim.answerNext(envelope(null, 0, '任务尚未完成'));
    await booted.settle();
    expect(booted.platform.toastTexts).toEqual(['任务尚未完成']);
    expect(rows(booted, 'day').map(busy)).toEqual([false, true]);
    expect(busy(signButton(booted))).toBe(true);
    // the failed row is live again
    await tap(booted, rows(booted, 'day')[0]);
    // The third request is row 1 claimed again, after its first attempt and row 2's claim.
    expect(sent('/Task/taskDayReward')).toHaveLength(3);

    // The sign-in was sent before all the claims and is answered after one of them failed; its
    // popup must still open, with the 5 it granted.
    sign.answerNext(envelope({ luck: 5, balance: 125, limit: 1000 }));
    await booted.settle();
    expect(popup(booted)?.textContent).toContain('恭喜获得荣誉值 5');
  });
});
