import { ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import { app } from '@/App';
import { platform } from '@/platform';
import { firstFailure, type Rule } from '@/shell/rules';
import { beginSession } from '@/shell/session';
import type agreementRow from './agreementRow.vue';
import type signField from './signField.vue';

/**
 * What the screens where a number may sign up (SMS login, registration) do
 * alike. Each screen owns its form, its template refs and the tick, and hands
 * them in.
 */

type FormRef = Ref<FormInstance | undefined>;

/**
 * The code button: a code goes only to a number that passes the phone rules;
 * otherwise the phone field says why. It is asked for under the overlay, and
 * the countdown starts once the service has accepted. Bind `requestCode` and
 * `tapWhileCounting` to the code field's events of those names.
 */
export function useRegisterCode(
  form: { phone: string },
  phoneRules: Rule[],
  formRef: FormRef,
  codeField: Ref<InstanceType<typeof signField> | undefined>,
) {
  function phoneIsValid(): boolean {
    if (firstFailure(form.phone, phoneRules) === null) return true;
    formRef.value?.validate('phone').catch(() => {});
    return false;
  }

  async function requestCode(): Promise<void> {
    if (!phoneIsValid()) return;
    const p = platform();
    p.showLoading('获取中...');
    const phone = await app.globalData.secret(form.phone);
    const sent = await app.api.post('/User/sendRegisterCode', { om: '+86', phone }).then(
      () => true,
      () => false,
    );
    p.hideLoading();
    if (!sent) return;
    p.toast({ message: '验证码已发送', kind: 'text' });
    codeField.value?.startCountdown();
  }

  function tapWhileCounting(): void {
    if (phoneIsValid()) platform().toast({ message: '倒计时结束后再发送', kind: 'text' });
  }

  return { requestCode, tapWhileCounting };
}

/**
 * The screen's button: nothing goes out until the agreement is ticked (else
 * the row shakes and the toast asks for consent) and every rule passes. The
 * button is busy while `open` runs — taps meanwhile are ignored — and the
 * token it answers with starts the session with `successText`. A refusal
 * leaves the form as typed.
 */
export function useSignUpSubmit(formRef: FormRef, agreementRef: Ref<InstanceType<typeof agreementRow> | undefined>, agreed: Ref<boolean>) {
  const busy = ref(false);

  async function submit(open: () => Promise<string>, successText: string): Promise<void> {
    if (busy.value) return;
    if (!agreed.value) {
      agreementRef.value?.shake();
      platform().toast({ message: '请阅读并同意相关协议和政策', kind: 'text' });
      return;
    }
    try {
      await formRef.value?.validate();
    } catch {
      return;
    }
    busy.value = true;
    try {
      beginSession(await open(), successText);
    } catch {
      // the client has shown the service's message
    } finally {
      busy.value = false;
    }
  }

  return { busy, submit };
}
