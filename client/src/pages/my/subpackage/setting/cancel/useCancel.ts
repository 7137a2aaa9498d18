// Closing the account, once its checks have passed.
import { ref } from 'vue';
import { toast, toRouter } from '@/utils/page';
import type AccountCancelCheck from '@/components/AccountCancelCheck/index.vue';

export function useCancel() {
  const checked = ref(false);
  // Null until the page has mounted the check component; a tap before that opens nothing.
  const accountCancelCheck = ref<InstanceType<typeof AccountCancelCheck> | null>(null);

  const risks = [
    { title: '永久注销，无法登录', text: '账号一旦注销，无法登录，且会解除第三方账号的绑定关系' },
    { title: '所有产品数据将无法找回', text: '注销后账号在澜禾系产品内的数据将无法找回' },
  ];

  const toAgreement = () =>
    toRouter({ url: '/pages/my/subpackage/agreement/index', params: { type: 'accountCancel' } });

  // Returned as well as used in the toast, so the page can show the same wording.
  const consentMissing = '请先阅读并同意协议';

  function onContinue(): void {
    // Without consent the shopper gets the toast and the account checks are not opened.
    if (!checked.value) {
      void toast({ title: consentMissing });
      return;
    }
    void accountCancelCheck.value?.open();
  }

  return { checked, accountCancelCheck, risks, toAgreement, consentMissing, onContinue };
}
