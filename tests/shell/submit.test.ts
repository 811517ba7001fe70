/*
 * Checks that submitting runs one step at a time and handles failures, and that the SMS code
 * request adds a check, an overlay, toasts and a countdown. Each test works on fake time and a
 * fresh fake platform, whose recorded toasts and overlay texts are what the assertions read.
 * Whether unexpected failures are rethrown is a switch shared by the whole module, so a test that
 * turns it off relies on the cleanup to turn it on again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { installPlatform } from '@/platform';
import { ApiFailure } from '@/shell/api';
import { rethrowUnexpectedFailures } from '@/shell/failures';
import { useSmsCode, type SmsCodeOptions } from '@/shell/smsCode';
import { useSubmit } from '@/shell/submit';
import { FakePlatform } from '../fakes/platform';

let phone: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  phone = new FakePlatform();
  installPlatform(phone);
});

afterEach(() => {
  // Two tests switch rethrowing off; without this reset the tests after them would run with it off
  // too.
  rethrowUnexpectedFailures(true);
  vi.useRealTimers();
});

/** a step the test finishes by hand */
function pending() {
  // Does nothing until the step is called: the promise's executor then puts the real settling
  // function here, and a later call to the step replaces it.
  let finish: (error?: unknown) => void = () => {};
  const step = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))));
  // The wrapper looks up the variable when it is called. Returning the variable itself would hand
  // out the initial no-op.
  return { step, finish: (error?: unknown) => finish(error) };
}

describe('useSubmit', () => {
  it('runs one at a time and is busy meanwhile', async () => {
    const { step, finish } = pending();
    const submit = useSubmit(step);
    const first = submit.run();
    void submit.run();
    expect(step).toHaveBeenCalledTimes(1);
    expect(submit.busy.value).toBe(true);
    finish();
    await first;
    expect(submit.busy.value).toBe(false);
    // This run is left unfinished on purpose: the step makes a new promise per call, and only the
    // second call matters here.
    void submit.run();
    expect(step).toHaveBeenCalledTimes(2);
  });

  it.each([['refused'], ['session'], ['network']] as const)('swallows a %s failure: the client has shown it', async (reason) => {
    const submit = useSubmit(() => Promise.reject(new ApiFailure(reason)));
    await submit.run();
    expect(phone.toastTexts).toEqual([]);
    expect(submit.busy.value).toBe(false);
  });

  it('shows any other failure, ends busy, and rethrows it under test', async () => {
    const submit = useSubmit(() => Promise.reject(new TypeError('bad key')));
    await expect(submit.run()).rejects.toThrow('bad key');
    expect(phone.toastTexts).toEqual(['网络异常，请稍后重试']);
    expect(submit.busy.value).toBe(false);

    rethrowUnexpectedFailures(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With rethrowing off the same failure resolves, so a plain await is enough and the error goes
    // to the console once.
    await submit.run();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('stays busy until a later step it answers with has run', async () => {
    const submit = useSubmit(async () => new Promise<void>((done) => setTimeout(done, 1000)));
    void submit.run();
    // 999 ms leaves the 1000 ms timer one short, so busy must still hold; the next 1 ms fires it.
    await vi.advanceTimersByTimeAsync(999);
    expect(submit.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(submit.busy.value).toBe(false);
  });
});

describe('useSmsCode', () => {
  function flow(options: Partial<SmsCodeOptions> = {}) {
    // The scope stands in for a component, so stopping it disposes of the effects the composable
    // registered.
    const scope = effectScope();
    const code = scope.run(() =>
      useSmsCode({ seconds: 20, startText: '获取', endText: '获取', overlay: '获取中...', send: async () => {}, ...options }),
    )!;
    return { code, stop: () => scope.stop() };
  }

  it('the screen\'s check comes first: a failing one sends nothing and says nothing', async () => {
    const send = vi.fn(async () => {});
    const { code, stop } = flow({ check: () => false, send });
    await code.request();
    expect(send).not.toHaveBeenCalled();
    expect(phone.toastTexts).toEqual([]);
    expect(phone.loading).toEqual([]);
    stop();
  });

  it('an accepted code: overlay while it goes, "验证码已发送", then the countdown; a tap during it waits', async () => {
    const send = vi.fn(async () => {});
    const { code, stop } = flow({ send });
    await code.request();
    // The null entry records the overlay being taken down.
    expect(phone.loading).toEqual(['获取中...', null]);
    expect(phone.toastTexts).toEqual(['验证码已发送']);
    // No time has been advanced, so the countdown still shows its full 20 seconds.
    expect(code.label.value).toBe('20s');
    await code.request();
    expect(send).toHaveBeenCalledTimes(1);
    expect(phone.toastTexts.at(-1)).toBe('倒计时结束后再发送');
    stop();
  });

  it('one request at a time, however often the button is tapped before the answer', async () => {
    const { step, finish } = pending();
    const { code, stop } = flow({ send: step });
    void code.request();
    void code.request();
    void code.request();
    finish();
    // Advancing by 0 moves no clock but lets the settled promise's follow-up work run.
    await vi.advanceTimersByTimeAsync(0);
    expect(step).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ['a refusal', new ApiFailure('refused'), []],
    ['a failure of its own (the encryption, say)', new TypeError('bad key'), ['网络异常，请稍后重试']],
  ])('after %s the overlay goes and no countdown starts', async (_, error, toasts) => {
    rethrowUnexpectedFailures(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { code, stop } = flow({ send: () => Promise.reject(error) });
    await code.request();
    expect(phone.loading).toEqual(['获取中...', null]);
    expect(phone.toastTexts).toEqual(toasts);
    expect(code.counting.value).toBe(false);
    stop();
  });
});
