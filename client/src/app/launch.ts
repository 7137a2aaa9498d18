import { platform } from '@/platform';
import { useAdvertStore } from '@/store/advert';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { addPageView } from '@/utils/page';
import { clickMessage, createPushMessage } from '@/utils/push';

const noop = () => {};

function initUpdatePrompt(): void {
  const manager = platform.getUpdateManager();
  if (!manager) return;
  manager.onCheckForUpdate(noop);
  manager.onUpdateFailed(noop);
  manager.onUpdateReady(() => {
    platform.ui
      .showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
      .then((confirmed) => {
        if (confirmed) manager.applyUpdate();
      })
      .catch(noop);
  });
}

function initPush(): void {
  if (!platform.push.available) return;
  platform.push.onMessage((msg) => {
    if (msg.type === 'click') clickMessage(msg.data?.payload);
    else if (msg.type === 'receive') createPushMessage(msg.data);
  });
}

/** Starts the store loads (not awaited; screens read the store as it fills), update prompt and push. */
export function initData(): void {
  // failures have been shown by the request layer already
  useSystemStore().init();
  useUserStore().init().catch(noop);
  useAdvertStore().init().catch(noop);
  initUpdatePrompt();
  initPush();
}

/** Runs once when the app starts. */
export function onLaunch(): void {
  initData();
  for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    platform.pages.addInterceptor(op, () => {
      void addPageView();
    });
  }
}
