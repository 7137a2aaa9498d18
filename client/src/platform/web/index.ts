/*
 * Assembles the Platform object for browsers from the storage, HTTP, interface and system
 * factories, and defines the smaller parts inline. The HTTP and system parts receive the same
 * LocalFiles, so both look local paths up in one map. Abilities that have no browser version here
 * reject, give an empty list or do nothing, so callers can use the same interface.
 */
import { createEmitter } from '../events';
import { sha256Hex } from '../digest';
import { getWebRuntime } from '../pageStack/web';
import type { Platform } from '../types';
import { LocalFiles } from './files';
import { createWebHttp } from './http';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebUi } from './ui';
import { getWebUpdates } from './updates';

/**
 * Builds a function that rejects when called instead of throwing; 'share' gives "share:fail not
 * supported in a browser".
 */
const unsupported = (what: string) => () =>
  Promise.reject(new Error(`${what}:fail not supported in a browser`));

/** The platform of the web build. Creating it touches no browser state. */
export function createWebPlatform(): Platform {
  const files = new LocalFiles();
  return {
    storage: createWebStorage(),
    http: createWebHttp(files),
    ui: createWebUi(),
    system: createWebSystem(files),
    share: {
      getProviders: async () => [],
      share: unsupported('share'),
      async shareWithSystem({ summary, href, title }) {
        const nav = typeof navigator !== 'undefined' ? navigator : undefined;
        if (!nav?.share) throw new Error('shareWithSystem:fail not supported');
        await nav.share({ title, text: summary, url: href });
      },
      hasSystemShare: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
      openCustomerServiceChat: unsupported('openCustomerServiceChat'),
    },
    payment: {
      getProviders: async () => [],
      requestPayment: unsupported('requestPayment'),
      openCashier(url) {
        if (typeof window === 'undefined') return;
        let target: URL;
        try {
          // The current address is the base, so "/pay" becomes a full URL; text that cannot be
          // parsed is dropped silently.
          target = new URL(url, window.location.href);
        } catch {
          return;
        }
        // a reply is data, never script: only web addresses are followed
        if (target.protocol === 'https:' || target.protocol === 'http:') window.location.assign(target.href);
      },
    },
    push: {
      available: false,
      getClientId: unsupported('getClientId'),
      onMessage: () => () => {},
      createLocalNotification: () => {},
    },
    getUpdateManager: () => null,
    // As a getter, this builds the updater on first read, not when the platform is created.
    get webUpdate() {
      return getWebUpdates();
    },
    events: createEmitter(),
    get pages() {
      return getWebRuntime().stack;
    },
    clock: { now: () => Date.now() },
    digest: sha256Hex,
  };
}
