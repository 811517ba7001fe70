import { ref, type Ref } from 'vue';
import { app } from '@/shell/app';
import { platform, type ToastKind } from '@/platform';
import type { Decrypted, ParamsOf, PostPath } from '@contract';
import { postEncrypted } from './encryptFields';
import type { AppEventName, AppEvents } from './events';
import type { PageScope } from './page';
import { firstFailure, minLength, required, type Rule } from './rules';
import { useSubmit, type Submit } from './submit';

/** The pay password as every payment form takes it. */
export const PAY_PASSWORD_MAX_LENGTH = 15;
export const payPasswordRules: Rule[] = [required('请输入支付密码'), minLength(6, '密码不能少于6位')];

/** what a payment form's field offers the step: showing its rule's message */
export interface PayPasswordFieldExpose {
  /** shows the failing rule's message under the field */
  showMessage(): void;
  /** empties the field without a rule's message: an emptied field is no mistake of the user's */
  clear(): void;
}

/** the events a payment may announce: those that carry no record */
export type TrueEvent = { [N in AppEventName]: AppEvents[N] extends true ? N : never }[AppEventName];

export interface PayStepOptions<P extends PostPath> {
  page: PageScope;
  /** the payment's request */
  path: P;
  /** its fields, the typed pay password among them (encrypted where the contract marks it) */
  params: (pwd: string) => Decrypted<ParamsOf<P>>;
  /** what the other pages hear once it went through */
  event: TrueEvent;
  /** the toast of a payment that went through */
  successText?: string;
  /** its look: a payment that went through reads as a success; a request that is only under way as plain text */
  successKind?: ToastKind;
  /** how long the toast shows before `done` */
  delayMs?: number;
  /** where the page goes afterwards (mostly back) */
  done: () => void;
  /** what the page puts right at once when the payment went through, before the event */
  paid?: () => void;
  /**
   * the form's other fields, tested with the password once the gate is
   * passed; each failing field shows its message, and nothing is sent
   */
  fieldsPass?: () => boolean;
  /**
   * asked once every field passes, before anything is sent: an act that
   * cannot be undone names what it will do; false (or a refusal) sends nothing
   */
  confirm?: () => Promise<boolean>;
}

export interface PayStep {
  /** the field's value */
  pwd: Ref<string>;
  /** the field's component (`ref="…"`), for its messages */
  field: Ref<PayPasswordFieldExpose | undefined>;
  /**
   * the step itself, for a page that runs it inside its own submit: the gate,
   * the rules, the payment, the event, the toast, and the return that belongs
   * to the page (its answer settles after that return, so the caller's
   * buttons stay busy until the page has left)
   */
  pay: () => Promise<unknown>;
  /** the step as the page's one submit */
  submit: Submit<[]>;
}

/**
 * Without a pay password nothing is paid: the gate sends the user to set one.
 * An account that is still loading is waited for; a load that fails stops here
 * (the client has said why).
 */
export async function passPayPasswordGate(): Promise<boolean> {
  if (typeof app.globalData.userInfo !== 'object') {
    const record = await app.loadAccount({ fresh: false, gate: false });
    if (!record) return false;
  }
  return app.inspectPwd();
}

/**
 * The payment with the pay password that the order, box, sale and transfer
 * pages share: the gate, the field's rules, the password encrypted, one run
 * at a time, the event before the toast, and the page's own delayed return,
 * which does nothing once the page is gone.
 */
export function usePayStep<P extends PostPath>(options: PayStepOptions<P>): PayStep {
  const { page, path, params, event, successText = '交易成功', successKind = 'success', delayMs = 800, done, paid, fieldsPass = () => true, confirm } = options;
  const pwd = ref('');
  const field = ref<PayPasswordFieldExpose>();

  async function pay(): Promise<unknown> {
    if (!(await passPayPasswordGate())) return;
    const othersPass = fieldsPass();
    const pwdPasses = firstFailure(pwd.value, payPasswordRules) === null;
    if (!pwdPasses) field.value?.showMessage();
    if (!othersPass || !pwdPasses) return;
    if (confirm && !(await confirm())) return;
    await postEncrypted(path, params(pwd.value));
    paid?.();
    app.events.emit(event, true);
    platform().toast({ message: successText, kind: successKind });
    return page.later(delayMs, done);
  }

  return { pwd, field, pay, submit: useSubmit(pay) };
}
