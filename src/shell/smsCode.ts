import { ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { useSmsCountdown } from './countdown';
import { reportFailure } from './failures';

export const CODE_SENT_TEXT = '验证码已发送';
export const WAIT_FOR_COUNTDOWN_TEXT = '倒计时结束后再发送';
export const CODE_OVERLAY_TEXT = '获取中...';

export interface SmsCodeOptions {
  /** the length of a countdown this screen starts */
  seconds: number;
  /** the label before this screen has seen a countdown */
  startText: string;
  /** the label once a countdown has run out */
  endText: string;
  /** the screen's own test before anything else; false stops (the screen has shown why) */
  check?: () => boolean;
  /** the overlay while the code is asked for; none when absent */
  overlay?: string;
  /** asks the service for the code, encrypting what it must inside; a refusal rejects */
  send: () => Promise<unknown>;
}

export interface SmsCode {
  /** the code button's text: the countdown's label */
  label: ComputedRef<string>;
  counting: ComputedRef<boolean>;
  /** a request is on its way: further taps do nothing */
  sending: Readonly<Ref<boolean>>;
  /** the tap on the code button */
  request(): Promise<void>;
}

/**
 * The one code flow of every screen that sends an SMS code: the screen's
 * check first, then no new code while the shared countdown runs, the overlay
 * and the request (with its encryption) in the guarded part, and the
 * countdown only once the service has accepted.
 */
export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const countdown = useSmsCountdown(options);
  const sending = ref(false);

  async function request(): Promise<void> {
    if (sending.value) return;
    if (options.check && !options.check()) return;
    const bridge = platform();
    if (countdown.counting.value) {
      bridge.toast({ message: WAIT_FOR_COUNTDOWN_TEXT, kind: 'text' });
      return;
    }
    sending.value = true;
    if (options.overlay) bridge.showLoading(options.overlay);
    let accepted = false;
    try {
      await options.send();
      accepted = true;
    } catch (error) {
      reportFailure(error);
    } finally {
      if (options.overlay) bridge.hideLoading();
      sending.value = false;
    }
    if (!accepted) return;
    bridge.toast({ message: CODE_SENT_TEXT, kind: 'text' });
    countdown.start();
  }

  return { label: countdown.label, counting: countdown.counting, sending, request };
}
