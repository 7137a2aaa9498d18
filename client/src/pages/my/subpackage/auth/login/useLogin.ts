// Signing in by a code sent to the phone or by password, with the agreements ticked.
import { computed, onMounted, reactive, ref } from 'vue';
import { config } from '@/config';
import { onLoad, platform } from '@/platform';
import { login } from '@/api/auth';
import { useUserStore } from '@/store/user';
import { validate } from '@/utils/validate';
import { toast, toRouter } from '@/utils/page';
import { saveToken } from '@/utils/request/token';
import { usePage } from '@/utils/composables/usePage';
import { formResult, goBack, withMask } from '@/utils/form';
import { useCodeSender } from '@/utils/composables/useForm';

/**
 * State and actions of the login page. Both modes share one form and one request, and `type`
 * decides which fields are checked and which one becomes the account.
 */
export function useLogin() {
  type LoginType = 'smsCode' | 'password';

  const user = useUserStore();
  const { validateFormDataAndShowErrorToast } = usePage();
  const { second, getVerifyCodeText, getSmsCode, lhImgCode, openCodePopup } = useCodeSender();

  const checked = ref(false);
  const inviteCode = ref('');
  const type = ref<LoginType>('smsCode');
  const formData = reactive({ mobile: '', smsCode: '', account: '', password: '' });

  const tip = computed(() =>
    type.value === 'smsCode' ? `未注册的手机号验证后自动创建${config.projectName}账号` : '',
  );

  const validateFormData = computed(() => {
    const errors: string[] = [];
    if (type.value === 'smsCode') {
      if (!validate.mobile(formData.mobile)) errors.push('请输入正确手机号');
      if (!validate.code(formData.smsCode)) errors.push('请输入正确验证码');
    } else {
      // One input takes either a mobile or an e-mail, so the account is wrong when it is neither.
      if (!validate.mobile(formData.account) && !validate.email(formData.account))
        errors.push('请输入正确账号');
      // A length from 6 to 16 is all that is checked here, so '12345' is refused. The rule about
      // mixing characters belongs to choosing a new password.
      if (!validate.rangeLength(formData.password, [6, 16])) errors.push('请输入正确密码');
    }
    return formResult(errors);
  });

  onLoad((query) => {
    // A missing or unknown type in the route is ignored and code mode stays.
    if (query.type === 'smsCode' || query.type === 'password') type.value = query.type;
  });

  onMounted(() => {
    const stored = platform.storage.get<unknown>('inviteCode');
    // Storage may hold something other than a string: the number 123 becomes '123', while a
    // missing entry or an object becomes ''.
    inviteCode.value = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
  });

  function changeType(): void {
    // The form is left alone, so what was typed in one mode is there again after switching back.
    type.value = type.value === 'smsCode' ? 'password' : 'smsCode';
  }

  function openImagePopup(): void {
    openCodePopup(validate.mobile(formData.mobile) ? '' : '请输入正确手机号', {
      name: 'login',
      type: 'mobile',
      SendingTarget: formData.mobile,
    });
  }

  async function onProblem(): Promise<void> {
    // A rejected action sheet becomes null, which is not index 0, so the shopper simply stays on
    // the page.
    const index = await platform.ui.showActionSheet({ itemList: ['找回密码'] }).catch(() => null);
    if (index === 0) void toRouter({ url: '/pages/my/subpackage/auth/forgot/index' });
  }

  const toAgreement = (agreement: 'service' | 'privacy') =>
    toRouter({ url: '/pages/my/subpackage/agreement/index', params: { type: agreement } });

  async function loginWithSmsOrPassword(): Promise<void> {
    if (!validateFormDataAndShowErrorToast(validateFormData)) return;
    // Comes after the field checks, so a wrong field is named before the missing consent.
    if (!checked.value) {
      void toast({ title: '请先阅读并同意协议' });
      return;
    }
    // Both modes send every field. In code mode the account is the mobile, and the password is the
    // digest of whatever that field holds, even if it is empty.
    const res = await withMask(() =>
      login({
        type: type.value,
        platform: 'client',
        inviteCode: inviteCode.value,
        smsCode: formData.smsCode,
        password: platform.digest(formData.password),
        account: type.value === 'password' ? formData.account : formData.mobile,
      }),
    );
    const token = res?.data?.token;
    // Covers a failed request as well as an answer without a token: nothing is saved and the page
    // stays.
    if (!token) return;
    // Saved before user.init, so the token is in place when the user's information is requested.
    saveToken(token);
    // Not awaited, and a failure is dropped: the login has succeeded already, so it neither delays
    // nor prevents the toast and the return.
    user.init().catch(() => {});
    void toast({ title: '登录成功', icon: 'success', fun: () => void goBack() });
  }

  return {
    second,
    getVerifyCodeText,
    getSmsCode,
    lhImgCode,
    checked,
    type,
    formData,
    tip,
    validateFormData,
    changeType,
    openImagePopup,
    onProblem,
    toAgreement,
    loginWithSmsOrPassword,
  };
}
