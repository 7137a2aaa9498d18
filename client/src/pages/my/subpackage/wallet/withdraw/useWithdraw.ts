// Applying for a withdrawal: the method and account, the amount within the
// balance, the SMS code to the bound mobile, and the application itself.
import { computed, reactive, watch } from 'vue';
import { onLoad, platform } from '@/platform';
import { isReportedFailure } from '@/platform/failure';
import { save } from '@/api/user_withdraws';
import { useUserStore } from '@/store/user';
import { WITHDRAW_TYPE } from '@contract/constants';
import type { Area } from '@contract/address';
import { emptyWithdrawForm, toWireWithdrawal } from '@/models/withdrawal';
import { useVerifyCode, type CodeRequest } from '@/utils/composables/useVerifyCode';
import { formResult } from '@/utils/form';
import { saveAndBack } from '@/utils/composables/useForm';
import { lhLoading, toast, toRouter } from '@/utils/page';
import { validate } from '@/utils/validate';
import { convertCentToYuan } from '@/utils/money';
import { type AreaChange } from '@/components/LhPickerArea/index.vue';
import { withdrawErrors } from './form';

/** The picture-code popup in front of the SMS code; the page owns it. */
export interface WithdrawDialogs {
  openImgCode(request: CodeRequest): void;
}

export function useWithdraw(dialogs: WithdrawDialogs) {
  const user = useUserStore();
  const { second, getVerifyCodeText, getSmsCode, refuseWhileCounting } = useVerifyCode();

  const formData = reactive(emptyWithdrawForm());

  const methods = [
    { type: WITHDRAW_TYPE.alipay, name: '支付宝' },
    { type: WITHDRAW_TYPE.bank, name: '银行卡' },
  ];
  // Falls back to an empty string when no entry has the form's type, so the label is never
  // undefined.
  const methodName = computed(() => methods.find((m) => m.type === formData.type)?.name ?? '');

  // The code goes to the account's own number, never one typed here.
  watch(
    () => user.userInfo.mobile,
    (mobile) => {
      // A number that fails the check is ignored and the form keeps the one it has. The watcher
      // runs at once for a record already in the store, and again when a later load changes it.
      if (validate.mobile(mobile)) formData.mobile = mobile;
    },
    { immediate: true },
  );

  onLoad(() => {
    user.init().catch(() => {});
  });

  const validateFormData = computed(() => formResult(withdrawErrors(formData, user.userInfo.balance)));

  function changeArea(area: Area): void {
    // Builds a new object from three fields, so whatever else the picker's area carries stays out
    // of the form.
    formData.bankAddress = { province: area.province, city: area.city, district: area.district };
  }

  const onAreaChange = (change: AreaChange) => changeArea(change.area);

  function chooseType(type: number): void {
    // Account fields of the other method are left as they are; withdrawErrors checks just those of
    // the chosen type.
    formData.type = type;
  }

  async function allWithdraw(): Promise<void> {
    lhLoading('req');
    try {
      await user.init();
    } catch (e) {
      // shown already; the balance held is still the best there is
      if (!isReportedFailure(e)) throw e;
    } finally {
      platform.ui.hideLoading();
    }
    // Money is held as text because withdrawErrors trims it: a balance of 12345 cents becomes
    // "123.45". An unreported failure is rethrown above, so this line is not reached and the
    // amount typed stays.
    formData.money = String(convertCentToYuan(user.userInfo.balance));
  }

  function openImagePopup(): void {
    // The countdown is asked first, so while it refuses neither the mobile check nor the popup is
    // reached.
    if (refuseWhileCounting('none')) return;
    if (!validate.mobile(formData.mobile)) {
      void toast({ title: '请先绑定手机号', icon: 'none' });
      return;
    }
    dialogs.openImgCode({ type: 'mobile', name: 'withdrawal', SendingTarget: formData.mobile });
  }

  // The wire form is built inside the callback, from the fields as they stand when the save runs.
  const onSubmit = () => saveAndBack(validateFormData, () => save(toWireWithdrawal(formData)), '申请成功');

  const toList = () => toRouter({ url: '/pages/my/subpackage/wallet/withdraw/list/index' });

  return {
    formData,
    methods,
    methodName,
    validateFormData,
    onAreaChange,
    chooseType,
    allWithdraw,
    openImagePopup,
    onSubmit,
    toList,
    second,
    getVerifyCodeText,
    getSmsCode,
  };
}
