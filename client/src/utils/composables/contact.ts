/*
 * Checks that the host offers weixin, then opens the shop's chat with the link from the base
 * setting, or tells the shopper by toast why it cannot.
 */
import { config } from '@/config';
import { platform } from '@/platform';
import { useSystemStore } from '@/store/system';
import { toast } from '@/utils/page';

function failureText(err: unknown): string {
  // An Error's message is not enumerable, so stringifying the Error itself would give "{}".
  if (err instanceof Error) return JSON.stringify({ errMsg: err.message });
  try {
    // stringify returns undefined for undefined or a function, and throws on a cycle; String
    // covers both cases.
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

/** Opens the WeChat customer-service chat of the shop. */
export function openContact(): Promise<void> {
  const base = useSystemStore().getSetting('base');
  return platform.share.getProviders().then(
    (providers) => {
      if (!providers.includes('weixin')) {
        void toast({ title: '当前环境不支持微信操作', icon: 'error' });
        return;
      }
      return platform.share
        .openCustomerServiceChat({ corpId: config.wxEnterpriseId, url: base.wxContactLink ?? '' })
        .catch(() => {});
    },
    (err: unknown) => {
      void toast({ title: '获取服务失败，不支持该操作。' + failureText(err), icon: 'none' });
    },
  );
}
