import type { Ref } from 'vue';
import type { FormInstance } from 'vant';
import { platform } from '@/platform';
import { postEncrypted } from '@/shell/encryptFields';
import { usePage } from '@/shell/page';
import { firstFailure, type Rule } from '@/shell/rules';
import { beginSession } from '@/shell/session';
import { CODE_OVERLAY_TEXT, useSmsCode, type SmsCode } from '@/shell/smsCode';
import { useSubmit, type Submit } from '@/shell/submit';
import type { AgreementRowInstance } from './agreementRow.vue';

/**
 * What the sign-in screens do alike. Each screen owns its form, its template
 * refs and the tick, and hands them in.
 */

type FormRef = Ref<FormInstance | undefined>;

const REGISTER_CODE_SECONDS = 20;

/** The code button of the screens where a number may sign up (SMS login, registration). */
export function useRegisterCode(form: { phone: string }, phoneRules: Rule[], formRef: FormRef): SmsCode {
  return useSmsCode({
    seconds: REGISTER_CODE_SECONDS,
    startText: '获取验证码',
    endText: '获取验证码',
    overlay: CODE_OVERLAY_TEXT,
    // a code goes only to a number that passes the phone rules; otherwise the phone field says why
    check: () => {
      if (firstFailure(form.phone, phoneRules) === null) return true;
      formRef.value?.validate('phone').catch(() => {});
      return false;
    },
    send: () => postEncrypted('/User/sendRegisterCode', { om: '+86', phone: form.phone }),
  });
}

/** every rule of the form passes; otherwise the messages show under the fields */
export async function formPasses(formRef: FormRef): Promise<boolean> {
  try {
    await formRef.value?.validate();
    return true;
  } catch {
    return false;
  }
}

/**
 * The button of a screen that starts a session: nothing goes out until the
 * agreement is ticked (when the screen has one; else the row shakes and the
 * toast asks for consent) and every rule passes. `open` answers the token,
 * which starts the session with `successText`; the button stays busy until
 * the app restarts on the home tab. A refusal leaves the form as typed.
 */
export function useSessionSubmit(
  formRef: FormRef,
  open: () => Promise<string>,
  successText: string,
  agreement?: { row: Ref<AgreementRowInstance | undefined>; ticked: Ref<boolean> },
): Submit<[]> {
  const page = usePage();
  return useSubmit(async () => {
    if (agreement && !agreement.ticked.value) {
      agreement.row.value?.shake();
      platform().toast({ message: '请阅读并同意相关协议和政策', kind: 'text' });
      return;
    }
    if (!(await formPasses(formRef))) return;
    return beginSession(page, await open(), successText);
  });
}
