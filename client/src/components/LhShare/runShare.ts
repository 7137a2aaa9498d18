// Carries out one entry of the share sheet with the platform's share services.
import { platform } from '@/platform';
import type { ShareContent } from '@/platform/types';
import type { ShareMenuItem } from '@/utils/dict';
import { toast } from '@/utils/page';

/** The web-page record a sheet shares. */
export interface ShareSheetContent {
  type?: number;
  title?: string;
  href?: string;
  imageUrl?: string;
  summary?: string;
}

export interface ShareSheetOptions {
  content: ShareSheetContent;
  /** Default: the app's share menu. */
  menu?: ShareMenuItem[];
  cancelText?: string;
}

export const SHARE_UNSUPPORTED = '当前环境不支持该分享方式';
export const COPY_DONE = '复制成功';
export const COPY_FAILED = '复制失败';

const noop = () => {};

// The shopper closing the phone's own dialog is no failure worth a word.
function isCancel(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const name = 'name' in e ? e.name : undefined;
  const message = 'message' in e ? String(e.message ?? '') : '';
  return name === 'AbortError' || /cancel/i.test(message);
}

/**
 * The entries this host can carry out: providers it offers, copying the link,
 * and its own share dialog where it has one. In a browser that leaves copying
 * and, where the browser has it, the system share.
 */
export async function availableShareMenu(menu: ShareMenuItem[]): Promise<ShareMenuItem[]> {
  const providers = await platform.share.getProviders().catch((): string[] => []);
  return menu.filter((entry) => {
    if (entry.share === 'copyurl') return true;
    if (entry.share === 'shareSystem') return platform.share.hasSystemShare();
    return providers.includes(entry.share.provider);
  });
}

export async function runShareEntry(entry: ShareMenuItem, content: ShareSheetContent): Promise<void> {
  const share = entry.share;
  if (share === 'copyurl') {
    try {
      await platform.system.setClipboardData(content.href ?? '');
    } catch {
      await toast({ title: COPY_FAILED, icon: 'error' });
      return;
    }
    await toast({ title: COPY_DONE, icon: 'success' });
    return;
  }
  if (share === 'shareSystem') {
    try {
      await platform.share.shareWithSystem({
        title: content.title,
        summary: content.summary,
        href: content.href,
      });
    } catch (e) {
      if (!isCancel(e)) await toast({ title: SHARE_UNSUPPORTED });
    }
    return;
  }
  const providers = await platform.share.getProviders().catch((): string[] => []);
  if (!providers.includes(share.provider)) {
    await toast({ title: SHARE_UNSUPPORTED });
    return;
  }
  const record: ShareContent = {
    type: content.type ?? 0,
    title: content.title,
    href: content.href,
    imageUrl: content.imageUrl,
    summary: content.summary,
    provider: share.provider,
    scene: share.scene,
  };
  if (share.type !== undefined) record.type = share.type;
  if (share.miniProgram) record.miniProgram = { ...share.miniProgram };
  // the outcome is not examined
  await platform.share.share(record).catch(noop);
}
