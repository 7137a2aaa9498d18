// Sending a one-time code by SMS or e-mail once the picture code has been
// accepted, and the 60-second countdown on the host's code button.
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue';
import type { EmailPurpose, SmsPurpose } from '@contract/account';
import { platform } from '@/platform';
import type { ToastIcon } from '@/platform/types';
import { sendSms as sendSmsRequest } from '@/api/sms';
import { sendEmail as sendEmailRequest } from '@/api/email';
import { useSystemStore } from '@/store/system';
import { lhLoading, toast } from '@/utils/page';

/** What a code is for. */
export type CodeName = SmsPurpose | EmailPurpose;

interface CodeTarget {
  /** The number or address that receives the code. */
  SendingTarget: string;
  /** The picture code as typed, once the server has accepted it. */
  value?: string;
}

/** What a host hands to LhImgCode, and LhImgCode hands on with the accepted picture code. */
export type CodeRequest =
  (CodeTarget & { type: 'mobile'; name: SmsPurpose }) | (CodeTarget & { type: 'email'; name: EmailPurpose });

export const COUNTDOWN_SECONDS = 60;

/** Caption of the code button for the seconds left. */
export function verifyCodeText(second: number | '' | null | undefined): string {
  const s = Number(second) || 0;
  if (s <= 0) return '获取验证码';
  return s < 10 ? `重新获取0${s}` : `重新获取${s}`;
}

export function useVerifyCode() {
  const system = useSystemStore();
  /** Seconds before a new code may be asked for; "" and 0 mean no countdown. */
  const second = ref<number | ''>('');
  const codeInterVal = shallowRef<ReturnType<typeof setInterval> | null>(null);
  const $formData = ref<CodeRequest | null>(null);
  let destroyed = false;

  const getVerifyCodeText = computed(() => verifyCodeText(second.value));

  const counting = () => Number(second.value) > 0;

  function stopCountdown(): void {
    if (codeInterVal.value !== null) clearInterval(codeInterVal.value);
    codeInterVal.value = null;
  }

  function startCountdown(): void {
    stopCountdown();
    second.value = COUNTDOWN_SECONDS;
    codeInterVal.value = setInterval(() => {
      second.value = (Number(second.value) || 0) - 1;
      if (second.value <= 0) stopCountdown();
    }, 1000);
  }

  /** True (after the toast "请在…秒后重试") while a countdown runs. */
  function refuseWhileCounting(icon: ToastIcon = 'error'): boolean {
    if (!counting()) return false;
    void toast({ title: `请在${second.value}秒后重试`, icon });
    return true;
  }

  const platformId = () => system.systemInfo.uniPlatform;

  function sendSms(request: Extract<CodeRequest, { type: 'mobile' }>) {
    return sendSmsRequest({
      name: request.name,
      imgCode: request.value ?? '',
      mobile: request.SendingTarget,
      platform: platformId(),
    });
  }

  function sendEmail(request: Extract<CodeRequest, { type: 'email' }>) {
    return sendEmailRequest({
      name: request.name,
      imgCode: request.value ?? '',
      email: request.SendingTarget,
      platform: platformId(),
    });
  }

  /** Handler of LhImgCode's confirm: sends the code and starts the countdown. */
  async function getSmsCode(request: CodeRequest): Promise<void> {
    lhLoading('req');
    $formData.value = { ...request };
    let code: number;
    try {
      const res = request.type === 'mobile' ? await sendSms(request) : await sendEmail(request);
      code = res.code;
    } catch {
      // refused or unreachable: the request layer has told the user
      return;
    } finally {
      platform.ui.hideLoading();
    }
    // a screen left while the send was under way starts no timer
    if (code !== 200 || destroyed) return;
    startCountdown();
    void toast({ title: '发送成功', icon: 'success', duration: 1500 });
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      destroyed = true;
      stopCountdown();
    });
  }

  return {
    second,
    codeInterVal,
    $formData,
    getVerifyCodeText,
    getSmsCode,
    sendSms,
    sendEmail,
    refuseWhileCounting,
    stopCountdown,
  };
}

export type VerifyCode = ReturnType<typeof useVerifyCode>;
