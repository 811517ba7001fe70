/*
 * Exercises the SMS code countdown through small mounted buttons, on a faked clock and a fake
 * platform whose store plays the part of device storage. The screens share one countdown per key:
 * starting it writes the end time to storage, and each mounted button shows the seconds left until
 * that time. Tests move the clock with `pass`, then read the button text and the exposed
 * `counting`. The clock is faked and the platform installed before a screen mounts, because setup
 * already looks for a countdown to resume. The restart test reloads the modules, so that storage
 * alone can carry the countdown over.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { installPlatform } from '@/platform';
import { useSmsCountdown, type SmsCountdownOptions } from '@/shell/countdown';
import { FakePlatform } from '../fakes/platform';

/**
 * The storage entry used when a screen passes no key. Tests read and write it directly, so it has
 * to match the name the composable builds by default.
 */
const ENTRY = 'smsCountdown:bindPhone';

/** one code screen's countdown, showing its label as the code button does */
const screenOf = (use: typeof useSmsCountdown) => defineComponent({
  props: { seconds: { type: Number, default: 20 }, startText: { type: String, default: '获取验证码' }, endText: { type: String, default: '获取验证码' }, countdownKey: { type: String, default: undefined } },
  setup(props, { expose }) {
    // The props are copied once, during setup; changing a prop on a mounted screen would not reach
    // its countdown.
    const options: SmsCountdownOptions = { seconds: props.seconds, startText: props.startText, endText: props.endText, key: props.countdownKey };
    const countdown = use(options);
    // `counting` is a ref here, but Vue unwraps exposed refs on the instance, which is why
    // `Button` types it as a plain boolean and tests read `w.vm.counting` without `.value`.
    expose({ start: countdown.start, reset: countdown.reset, counting: countdown.counting });
    return () => h('button', countdown.label.value);
  },
});

type Button = VueWrapper<{ start(): void; reset(): void; counting: boolean }>;

function screen(props: { seconds?: number; startText?: string; endText?: string; countdownKey?: string } = {}): Button {
  return mount(screenOf(useSmsCountdown), { props }) as unknown as Button;
}

/**
 * Fires the timers due within `ms`, then waits a tick, because a label changed by a timer reaches
 * the DOM only when Vue flushes its queue.
 */
async function pass(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

let phone: FakePlatform;
/**
 * Holds the screens made by `open` for unmounting after the test. A screen made by calling
 * `screen` directly must be unmounted by the test itself.
 */
const mounted: Button[] = [];
const open = (props?: Parameters<typeof screen>[0]) => {
  const w = screen(props);
  mounted.push(w);
  return w;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-01T10:00:00Z'));
  phone = new FakePlatform();
  installPlatform(phone);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the screens over, so none is unmounted twice. This
  // runs before the real timers return, so timers are cleared on the same clock that created them.
  for (const w of mounted.splice(0)) w.unmount();
  vi.useRealTimers();
});

describe('sms code button', () => {
  it('counts down whole seconds from the screen length and ends on the rest label', async () => {
    const w = open({ seconds: 20, startText: '获取', endText: '重新获取' });
    expect(w.text()).toBe('获取');
    w.vm.start();
    await nextTick();
    const seen = [w.text()];
    for (let i = 0; i < 20; i++) {
      await pass(1000);
      seen.push(w.text());
    }
    // 21 samples: "20s" right after the start, "1s" after 19 seconds and the end label after the
    // twentieth, so "0s" is never shown.
    expect(seen).toEqual([...Array.from({ length: 20 }, (_, i) => `${20 - i}s`), '重新获取']);
    expect(w.vm.counting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the end time as its own storage entry', () => {
    const w = open();
    w.vm.start();
    // What is stored is the moment of the end in epoch milliseconds, as text, not the seconds
    // left; 20_000 comes from the default 20 seconds.
    expect(phone.store.get(ENTRY)).toBe(String(Date.now() + 20_000));
  });

  it('resumes on another code screen opened after the first one closed', async () => {
    const registration = screen({ seconds: 20, startText: '获取验证码', endText: '获取验证码' });
    registration.vm.start();
    await pass(5000);
    expect(registration.text()).toBe('15s');
    registration.unmount();
    // With no screen mounted nothing ticks. The countdown still goes on, since the seconds left
    // are worked out from the end time and the clock.
    expect(vi.getTimerCount()).toBe(0);

    await pass(2000);
    // a screen with its own length and label still shows the shared countdown's seconds
    const payReset = open({ seconds: 60, startText: '获取', endText: '获取' });
    // 20 seconds less the 5 before closing and the 2 with no screen open gives 13; this screen's
    // own 60 plays no part.
    expect(payReset.text()).toBe('13s');
    expect(payReset.vm.counting).toBe(true);
    await pass(13_000);
    expect(payReset.text()).toBe('获取');
    expect(payReset.vm.counting).toBe(false);
  });

  it('shows a countdown started on a screen above while it stays open beneath', async () => {
    const beneath = open({ startText: '获取验证码', endText: '获取验证码' });
    const above = open({ seconds: 30, startText: '获取', endText: '获取' });
    above.vm.start();
    await nextTick();
    expect(beneath.text()).toBe('30s');
    await pass(30_000);
    expect([beneath.text(), above.text()]).toEqual(['获取验证码', '获取']);
  });

  it('stays on the clock when resumed between two seconds', async () => {
    phone.store.set(ENTRY, String(Date.now() + 15_300));
    const w = open();
    // A part of a second rounds up: 15.3 s left shows 16. After 299 ms 15.001 s are left, still
    // 16, and one more millisecond makes it exactly 15. Ticks therefore follow the end time, not
    // the moment of mounting.
    expect(w.text()).toBe('16s');
    await pass(299);
    expect(w.text()).toBe('16s');
    await pass(1);
    expect(w.text()).toBe('15s');
  });

  it('shows the start label for a countdown that ran out while no screen was open', () => {
    phone.store.set(ENTRY, String(Date.now() - 1));
    const w = open({ startText: '获取', endText: '重新获取' });
    // The end label belongs to a screen that saw the countdown run out; one opened afterwards
    // begins afresh with its start label.
    expect(w.text()).toBe('获取');
    expect(w.vm.counting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not share a countdown under another key', async () => {
    open().vm.start();
    // Called without a component, since only the initial state is read and nothing needs
    // rendering.
    const other = useSmsCountdown({ seconds: 10, startText: 'a', endText: 'b', key: 'elsewhere' });
    expect(other.counting.value).toBe(false);
    expect(useSmsCountdown({ seconds: 10, startText: 'a', endText: 'b' }).counting.value).toBe(true);
  });

  it('reset ends the countdown for every screen', async () => {
    const a = open({ startText: '获取', endText: '重新获取' });
    const b = open({ startText: '获取', endText: '重新获取' });
    a.vm.start();
    await pass(1000);
    a.vm.reset();
    await nextTick();
    // The screen that resets returns to its start label, while the other one treats the reset as
    // the countdown's end and shows its end label.
    expect([a.text(), b.text()]).toEqual(['获取', '重新获取']);
    expect(phone.store.has(ENTRY)).toBe(false);
    expect(b.vm.counting).toBe(false);
  });
});

describe('after an app restart', () => {
  it('resumes with the seconds left from storage alone', async () => {
    open().vm.start();
    await pass(4000);
    // Copied before the unmounting below, so the restarted run gets the store as it stood while
    // the countdown was running.
    const kept = new Map(phone.store);

    // a fresh run: new modules, new bridge, the same storage
    for (const w of mounted.splice(0)) w.unmount();
    // Clears the module cache, so the imports below evaluate again without any state held by the
    // first run. The platform module is imported anew as well, because installing into the old
    // instance would not reach the fresh countdown module.
    vi.resetModules();
    const platformModule = await import('@/platform');
    const fresh = await import('@/shell/countdown');
    const restarted = new FakePlatform();
    for (const [k, v] of kept) restarted.store.set(k, v);
    platformModule.installPlatform(restarted);

    await pass(3000);
    const w = mount(screenOf(fresh.useSmsCountdown), { props: { seconds: 60, startText: '获取', endText: '获取' } });
    // 20 seconds less 4 before the restart and 3 after it.
    expect(w.text()).toBe('13s');
    await pass(13_000);
    expect(w.text()).toBe('获取');
    w.unmount();
  });
});
