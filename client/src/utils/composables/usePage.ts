import { nextTick, unref, type MaybeRef } from 'vue';
import { config } from '@/config';
import { installGlobalPageHooks, platform } from '@/platform';
import type { PageInstance, Query, ScrollEvent } from '@/platform/types';
import { useSystemStore } from '@/store/system';
import { shareContext, type ShareFriend, type ShareMessage } from '@/utils/share';
import { stringifyQuery } from '@/utils/query';
import { NAVIGATING, toast } from '@/utils/page';
import type { ValidateFormData } from '@/utils/form';

/** What a link built from a missing code carries in place of the code. */
const MISSING_VALUE = 'undefined';

export interface MobileMeta {
  title?: string;
  description?: string;
  image?: unknown[];
}

/** Ensures the shop's settings are loaded; product detail passes its meta, the client has no other use for it. */
export function setMobileMate(_meta: MobileMeta = {}): void {
  useSystemStore()
    .initSetting()
    .catch(() => {});
}

/** Hooks merged into every page. */
export const globalPageMixin = {
  load(_page: PageInstance, query: Query): void {
    const inviteCode = query?.inviteCode ?? '';
    if (inviteCode && inviteCode !== MISSING_VALUE) platform.storage.set('inviteCode', inviteCode);
    shareContext.mpShareMessage = { title: config.projectName, path: '', imageUrl: '' };
    shareContext.mpShareFriend = { title: config.projectName, query: '', imageUrl: '' };
  },
  show(_page: PageInstance): void {
    setMobileMate({});
  },
  pageScroll(_page: PageInstance, e: ScrollEvent): void {
    useSystemStore().set({ type: 'scrollTop', data: e.scrollTop });
  },
};

const scrollToTop = () => useSystemStore().set({ type: 'scrollTop', data: 0 });

/** Installs the hooks for every page created from now on; returns a remover. */
export function installGlobalPageMixin(): () => void {
  const remove = installGlobalPageHooks(globalPageMixin);
  platform.events.on(NAVIGATING, scrollToTop);
  return () => {
    remove();
    platform.events.off(NAVIGATING, scrollToTop);
  };
}

/** The top page's route and query, carrying the signed-in user's own invitation code. */
export function getcurRoute(): { path: string; query: string } {
  const pages = platform.pages.getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return { path: '', query: stringifyQuery({ inviteCode: shareContext.inviteCode }) };
  const query = { ...top.options };
  delete query.inviteCode;
  return {
    path: top.route.replace(/^\//, ''),
    query: stringifyQuery({ ...query, inviteCode: shareContext.inviteCode }),
  };
}

export function mpShareMessage(): ShareMessage {
  if (!shareContext.mpShareMessage.path) {
    const { path, query } = getcurRoute();
    shareContext.mpShareMessage.path = `${path}?${query}`;
  }
  return shareContext.mpShareMessage;
}

export function mpShareTimeline(): ShareFriend {
  if (!shareContext.mpShareFriend.query) shareContext.mpShareFriend.query = getcurRoute().query;
  return shareContext.mpShareFriend;
}

export interface Openable {
  open: () => void;
}

/** Opens a dialog component after the next render. */
export function handleShowPopup(target: MaybeRef<Openable | null | undefined>): Promise<void> {
  return nextTick(() => {
    unref(target)?.open();
  });
}

/** False (with the first failing check's message as a toast) when the form is not valid. */
export function validateFormDataAndShowErrorToast(validateFormData: MaybeRef<ValidateFormData>): boolean {
  const { valid, error } = unref(validateFormData);
  if (!valid) {
    void toast({ title: error, icon: 'none' });
    return false;
  }
  return true;
}

/** The members every page shares. */
export function usePage() {
  return {
    setMobileMate,
    getcurRoute,
    mpShareMessage,
    mpShareTimeline,
    handleShowPopup,
    validateFormDataAndShowErrorToast,
  };
}
