// An in-memory platform for unit tests: everything is recorded, answers are
// programmable, and the page stack is the real one without a DOM.
import { ENTRY_PAGE } from '@/config/routes';
import { sha256Hex } from '../digest';
import { createEmitter } from '../events';
import { PageStack } from '../pageStack/core';
import type { PageContext } from '../pageStack/context';
import {
  TransportError,
  type ChosenImage,
  type ClockApi,
  type DownloadProgress,
  type DownloadResult,
  type EventsApi,
  type HttpApi,
  type HttpReply,
  type HttpRequestOptions,
  type ModalOptions,
  type PaymentApi,
  type Platform,
  type PushApi,
  type PushMessage,
  type ShareApi,
  type ShareContent,
  type StorageApi,
  type SystemApi,
  type SystemInfo,
  type ToastOptions,
  type UiApi,
  type UpdateManager,
  type UploadOptions,
} from '../types';

/**
 * Lets a programmed answer be given directly or as a promise. The code that takes one awaits it or
 * returns it from an async method, so both forms behave the same to the caller.
 */
type MaybePromise<T> = T | Promise<T>;

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StorageApi {
  /** Raw JSON text by key. */
  readonly data: Map<string, string>;
  /** Stores raw text as it is (to simulate a corrupt value). */
  setRaw(key: string, raw: string): void;
  /** Every key with its parsed value. */
  dump(): Record<string, unknown>;
}

/**
 * Keeps values as JSON text, so a read parses a fresh object and changing that object doesn't
 * change what is stored. What JSON can't carry is lost or altered on the way: a Date comes back as
 * a string.
 */
function createFakeStorage(): FakeStorage {
  const data = new Map<string, string>();
  const s: FakeStorage = {
    data,
    get<T>(key: string) {
      const raw = data.get(key);
      // Only a missing key stops here. A stored null is the text "null" and comes back as null, so
      // callers can tell the two apart.
      if (raw === undefined) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Text that doesn't parse, such as a value put in by setRaw, reads like a missing key
        // instead of throwing.
        return undefined;
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives undefined rather than text, which would break the map's
      // string values, so setting undefined removes the key.
      if (value === undefined) data.delete(key);
      else data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
    async getAsync<T>(key: string) {
      return s.get<T>(key);
    },
    // The write is done before the promise is returned, so a get right after the call sees it even
    // without awaiting. A value that can't be serialised, such as a cyclic one, rejects here but
    // throws from set.
    async setAsync(key, value) {
      s.set(key, value);
    },
    async removeAsync(key) {
      s.remove(key);
    },
    setRaw(key, raw) {
      data.set(key, raw);
    },
    dump() {
      const out: Record<string, unknown> = {};
      // Goes through get, so a key holding corrupt text still appears, with undefined as its
      // value.
      for (const k of data.keys()) out[k] = s.get(k);
      return out;
    },
  };
  return s;
}

// ---------------------------------------------------------------- http

export type FakeHttpRequest =
  (HttpRequestOptions & { kind: 'request' }) | (UploadOptions & { kind: 'upload' });

/** A reply (status defaults to 200, headers to none) or a TransportError (returned or thrown). */
export type FakeHttpAnswer = Partial<HttpReply> | TransportError;
export type FakeHttpHandler = (req: FakeHttpRequest) => MaybePromise<FakeHttpAnswer>;

/**
 * An empty object is a valid answer: status 200, no progress reports and a generated file path.
 */
export interface FakeDownloadAnswer {
  status?: number;
  tempFilePath?: string;
  /** Progress figures reported before completion. */
  progress?: number[];
}

export interface FakeHttp extends HttpApi {
  /** Answers requests and uploads; default: status 200 with { code: 200, data: null }. */
  handler: FakeHttpHandler;
  /**
   * A TransportError may be returned or thrown. Unlike with handler, another thrown error reaches
   * the caller as it is, not wrapped.
   */
  downloadHandler: (options: {
    url: string;
    timeout?: number;
  }) => MaybePromise<FakeDownloadAnswer | TransportError>;
  /**
   * Filled before the handler runs, so failed calls are here too. Each entry is a shallow copy of
   * the options with `kind` added; the body is still the caller's object.
   */
  readonly calls: FakeHttpRequest[];
  readonly downloads: Array<{ url: string; timeout?: number }>;
}

/**
 * Meets HttpReply's promise of lower-case header names. Names that differ only in case merge and
 * the last one wins: { 'X-A': '1', 'x-a': '2' } becomes { 'x-a': '2' }.
 */
function lower(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = v;
  return out;
}

function createFakeHttp(): FakeHttp {
  let downloads = 0;
  // Shared path of request and upload: record the call, ask the handler, then turn the outcome
  // into a full reply or a TransportError.
  const answer = async (req: FakeHttpRequest): Promise<HttpReply> => {
    http.calls.push(req);
    let r: FakeHttpAnswer;
    try {
      // The handler is looked up at each call, so a test can swap it between requests. The await
      // must stay inside the try, or a rejected promise would skip the conversion below.
      r = await http.handler(req);
    } catch (e) {
      // A TransportError keeps its kind, and anything else thrown becomes 'refused', so callers
      // have one error type to handle. If the thrown value has no message, TransportError uses the
      // kind as its message.
      if (e instanceof TransportError) throw e;
      throw new TransportError('refused', (e as Error)?.message);
    }
    // Covers an error that was returned rather than thrown. Otherwise missing parts are filled in:
    // { data: 1 } becomes status 200 with no headers and data 1.
    if (r instanceof TransportError) throw r;
    return { status: r.status ?? 200, headers: lower(r.headers), data: r.data };
  };
  const http: FakeHttp = {
    handler: () => ({ status: 200, data: { code: 200, data: null } }),
    downloadHandler: () => ({ status: 200, progress: [50, 100] }),
    calls: [],
    downloads: [],
    request: (o) => answer({ ...o, kind: 'request' }),
    upload: (o) => answer({ ...o, kind: 'upload' }),
    // Records the call, waits for the answer, reports the progress figures in order and only then
    // resolves. An answer with an error status still reports its progress and resolves.
    async download(o): Promise<DownloadResult> {
      http.downloads.push({ url: o.url, timeout: o.timeout });
      const r = await http.downloadHandler({ url: o.url, timeout: o.timeout });
      if (r instanceof TransportError) throw r;
      for (const p of r.progress ?? []) {
        // Byte counts are derived from the percentage against a fixed total of 1000: a progress of
        // 50 reports 500 of 1000 bytes.
        const e: DownloadProgress = {
          progress: p,
          totalBytesWritten: p * 10,
          totalBytesExpectedToWrite: 1000,
        };
        o.onProgress?.(e);
      }
      // The counter moves only when the answer names no path, so the first such download gets
      // blob:fake/download/1 however many with their own path came before it.
      return { status: r.status ?? 200, tempFilePath: r.tempFilePath ?? `blob:fake/download/${++downloads}` };
    },
  };
  return http;
}

// ---------------------------------------------------------------- ui

export type FakeUiEvent =
  | { type: 'toast'; options: ToastOptions }
  | { type: 'hideToast' }
  | { type: 'loading'; title: string; mask: boolean }
  | { type: 'hideLoading' }
  | { type: 'modal'; options: ModalOptions }
  | { type: 'actionSheet'; itemList: string[] };

export interface FakeUi extends UiApi {
  readonly toasts: ToastOptions[];
  readonly loadings: Array<{ title: string; mask: boolean }>;
  readonly modals: ModalOptions[];
  readonly actionSheets: Array<{ itemList: string[]; itemColor?: string }>;
  /** Every call in order. */
  readonly log: FakeUiEvent[];
  /** Whether a loading indicator is showing now. */
  loadingVisible: boolean;
  /** Answer of the next modals: true = confirm. */
  modalAnswer: boolean | ((o: ModalOptions) => MaybePromise<boolean>);
  /** Answer of the next action sheets: the tapped index or null. */
  actionSheetAnswer: number | null | ((o: { itemList: string[] }) => MaybePromise<number | null>);
  /** Make showToast reject (a toast that cannot be shown). */
  toastFails: boolean;
  /** Last toast title, if any. */
  readonly lastToast: ToastOptions | undefined;
  /** The browser title screens set (empty until one does). */
  title: string;
}

/**
 * Each call that opens something goes both into the list of its kind and into `log`; the hide
 * calls go into `log` alone. The lists are never cleared here, so a hidden toast can still be
 * checked.
 */
function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    loadings: [],
    modals: [],
    actionSheets: [],
    log: [],
    loadingVisible: false,
    modalAnswer: true,
    actionSheetAnswer: null,
    toastFails: false,
    title: '',
    setTitle(title) {
      ui.title = title;
    },
    // A getter, so it follows the list as it grows; with no toasts the index is -1 and the result
    // undefined.
    get lastToast() {
      return ui.toasts[ui.toasts.length - 1];
    },
    async showToast(o) {
      // Thrown before anything is recorded: a toast that fails leaves no entry in `toasts` or
      // `log`, and a visible loading indicator stays visible.
      if (ui.toastFails) throw new Error('showToast:fail');
      // The caller's options are spread last and so win over the defaults. An option passed
      // explicitly as undefined also wins and is recorded as undefined.
      const options = { icon: 'none' as const, duration: 1500, ...o };
      ui.toasts.push(options);
      ui.log.push({ type: 'toast', options });
      // Like the real one, a toast takes the place of a loading indicator.
      ui.loadingVisible = false;
    },
    hideToast() {
      ui.log.push({ type: 'hideToast' });
    },
    // Calls aren't counted: after two showLoading calls, a single hideLoading makes loadingVisible
    // false.
    showLoading({ title, mask = true }) {
      ui.loadings.push({ title, mask });
      ui.log.push({ type: 'loading', title, mask });
      ui.loadingVisible = true;
    },
    hideLoading() {
      ui.log.push({ type: 'hideLoading' });
      ui.loadingVisible = false;
    },
    async showModal(o) {
      ui.modals.push(o);
      ui.log.push({ type: 'modal', options: o });
      // Read at call time and not used up, so one setting answers every later modal until the test
      // changes it. The call is already recorded when a function answer runs.
      const a = ui.modalAnswer;
      return typeof a === 'function' ? a(o) : a;
    },
    async showActionSheet(o) {
      ui.actionSheets.push(o);
      // The log leaves out itemColor; look in `actionSheets` for it.
      ui.log.push({ type: 'actionSheet', itemList: o.itemList });
      const a = ui.actionSheetAnswer;
      return typeof a === 'function' ? a(o) : a;
    },
  };
  return ui;
}

// ---------------------------------------------------------------- system

export interface FakeSystem extends SystemApi {
  /**
   * May be replaced or edited during a test, since getSystemInfoSync reads it at each call.
   */
  info: SystemInfo;
  /** What getNetworkType answers; an Error makes it fail. */
  networkType: string | Error;
  readonly clipboard: string[];
  readonly phoneCalls: string[];
  readonly previews: Array<{ urls: string[]; current?: string | number }>;
  readonly downloadsOffered: Array<{ path: string; fileName: string }>;
  /**
   * Attempts that fail are included, and a call without options is recorded as {}.
   */
  readonly chooseImageCalls: Array<{ count?: number; sourceType?: Array<'album' | 'camera'> }>;
  /** What chooseImage hands out; an Error makes it fail (cancel). */
  imagesToChoose: ChosenImage[] | Error;
  /** What getLocation answers (GCJ-02); an Error makes it fail. */
  location: { latitude: number; longitude: number } | Error;
  /**
   * Blobs by the path saveLocalFile gave out. A test may add its own entries for readLocalFile to
   * find.
   */
  readonly files: Map<string, Blob>;
  /** URLs handed to preloadImage, in order. */
  readonly preloaded: string[];
  /** Callbacks handed to whenIdle, not run until runIdle. */
  readonly idle: Array<() => void>;
  /** Runs (and forgets) what waits for an idle moment. */
  runIdle(): void;
  /** Simulates the app going to the background / returning. */
  emitAppHide(): void;
  emitAppShow(): void;
}

/**
 * A function rather than a constant, so each platform gets its own object and a test that edits
 * the insets doesn't affect the next one.
 */
export const defaultFakeSystemInfo = (): SystemInfo => ({
  statusBarHeight: 0,
  platform: 'android',
  uniPlatform: 'web',
  windowWidth: 375,
  windowHeight: 667,
  screenWidth: 375,
  screenHeight: 667,
  pixelRatio: 2,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  origin: 'http://localhost:3000',
});

function createFakeSystem(info: SystemInfo, onAppVisible: (v: boolean) => void): FakeSystem {
  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  let n = 0;
  // Adds a callback to a list and returns the function that takes it out again.
  const sub = (list: Array<() => void>, cb: () => void) => {
    list.push(cb);
    return () => {
      // The position is looked up at removal time because earlier removals shift it. Without the
      // check, a second unsubscribe would call splice(-1, 1) and drop the last subscriber.
      const i = list.indexOf(cb);
      if (i >= 0) list.splice(i, 1);
    };
  };
  const sys: FakeSystem = {
    info,
    networkType: 'wifi',
    clipboard: [],
    phoneCalls: [],
    previews: [],
    downloadsOffered: [],
    chooseImageCalls: [],
    imagesToChoose: [{ path: 'blob:fake/image-1', size: 1024, name: 'photo.png', type: 'image/png' }],
    location: { latitude: 39.91334545536069, longitude: 116.38404722455657 },
    files: new Map(),
    preloaded: [],
    // Hands out a copy, so callers can't change the stored info. The insets need their own spread
    // because the outer one is shallow.
    getSystemInfoSync: () => ({ ...sys.info, safeAreaInsets: { ...sys.info.safeAreaInsets } }),
    async getNetworkType() {
      if (sys.networkType instanceof Error) throw sys.networkType;
      return sys.networkType;
    },
    async setClipboardData(text) {
      sys.clipboard.push(text);
    },
    async makePhoneCall(phone) {
      sys.phoneCalls.push(phone);
    },
    async chooseImage(o) {
      sys.chooseImageCalls.push(o ?? {});
      if (sys.imagesToChoose instanceof Error) throw sys.imagesToChoose;
      // Caps the pick at `count`, taken as 9 when absent and never below 1: with three images set
      // up, count 2 gives two and count 0 gives one. Fewer images than asked for are all returned.
      const tempFiles = sys.imagesToChoose.slice(0, Math.max(1, o?.count ?? 9));
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },
    previewImage(o) {
      sys.previews.push(o);
    },
    async getLocation() {
      if (sys.location instanceof Error) throw sys.location;
      return { ...sys.location };
    },
    saveLocalFile(blob) {
      // Numbered from 1, so saving the same blob twice gives two paths.
      const path = `blob:fake/file-${++n}`;
      sys.files.set(path, blob);
      return path;
    },
    readLocalFile: (path) => sys.files.get(path),
    offerDownload(path, fileName) {
      sys.downloadsOffered.push({ path, fileName });
    },
    preloadImage(url) {
      // Keeps to once per URL: a repeated request adds no second entry.
      if (!sys.preloaded.includes(url)) sys.preloaded.push(url);
    },
    idle: [],
    whenIdle(cb) {
      sys.idle.push(cb);
    },
    runIdle() {
      // splice(0) empties the queue before the first callback runs, so work queued by a callback
      // waits for the next runIdle instead of extending this loop.
      for (const cb of sys.idle.splice(0)) cb();
    },
    onAppShow: (cb) => sub(shows, cb),
    onAppHide: (cb) => sub(hides, cb),
    emitAppHide() {
      // The page stack learns of the change before the app-level listeners run; emitAppShow keeps
      // the same order.
      onAppVisible(false);
      // Loops over a copy, because a listener that unsubscribes itself would otherwise make the
      // loop skip the next one.
      for (const cb of [...hides]) cb();
    },
    emitAppShow() {
      onAppVisible(true);
      for (const cb of [...shows]) cb();
    },
  };
  return sys;
}

// ---------------------------------------------------------------- share, pay, push, update

export interface FakeShare extends ShareApi {
  providers: string[];
  readonly shared: ShareContent[];
  readonly systemShares: Array<{ summary?: string; href?: string; title?: string }>;
  readonly chats: Array<{ corpId: string; url: string }>;
  /** Whether share / the system share / the customer-service chat succeed. */
  shareWorks: boolean;
  /**
   * Also what hasSystemShare answers, so the dialog can't be reported missing and still succeed.
   */
  systemShareWorks: boolean;
  chatWorks: boolean;
}

export interface FakePayment extends PaymentApi {
  providers: string[];
  readonly payments: Array<{ provider: string; orderInfo: unknown }>;
  /** Outcome of requestPayment: true = paid, an Error = failed/cancelled. */
  result: true | Error;
  /** Cashier pages the app left for, in order. */
  readonly cashiers: string[];
}

export interface FakePush extends PushApi {
  available: boolean;
  /**
   * Setting an Error makes getClientId reject with it.
   */
  clientId: string | Error;
  readonly notifications: Array<{ title?: string; content?: string; payload?: unknown }>;
  /** Delivers a push message to the subscribers. */
  emit(msg: PushMessage): void;
}

export interface FakeUpdateManager extends UpdateManager {
  /**
   * How often applyUpdate was called; nothing else happens on that call.
   */
  applied: number;
  fireCheck(hasUpdate: boolean): void;
  fireReady(): void;
  fireFailed(): void;
}

/**
 * Not part of a new fake platform, whose updateManager starts as null; a test assigns the result
 * there. The fire methods call the callbacks synchronously in order of registration, and one
 * registered after a fire isn't told of it.
 */
export function createFakeUpdateManager(): FakeUpdateManager {
  const check: Array<(r: { hasUpdate: boolean }) => void> = [];
  const ready: Array<() => void> = [];
  const failed: Array<() => void> = [];
  const m: FakeUpdateManager = {
    applied: 0,
    onCheckForUpdate: (cb) => void check.push(cb),
    onUpdateReady: (cb) => void ready.push(cb),
    onUpdateFailed: (cb) => void failed.push(cb),
    applyUpdate() {
      m.applied++;
    },
    fireCheck: (hasUpdate) => check.forEach((cb) => cb({ hasUpdate })),
    fireReady: () => ready.forEach((cb) => cb()),
    fireFailed: () => failed.forEach((cb) => cb()),
  };
  return m;
}

// ---------------------------------------------------------------- pages

export type FakePageOp =
  | { type: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { type: 'navigateBack'; delta: number };

/**
 * Records each navigation and then leaves the decision to the real PageStack. The host hooks given
 * to the constructor stand in for the DOM.
 */
export class FakePageStack extends PageStack {
  /** Every navigation asked for, refused ones included, in order. */
  readonly ops: FakePageOp[] = [];
  readonly scrolls: Array<{ scrollTop: number; duration: number }> = [];
  /** Answers of measure(selector); missing selectors measure as null. */
  readonly boxes = new Map<string, { top: number; left: number; width: number; height: number }>();

  constructor() {
    super({
      // Runs load and then ready in the same synchronous step, so a test needn't wait for a mount
      // between them.
      created: (page) => {
        // No component to wait for: the page loads as soon as it exists.
        page.load();
        page.ready();
      },
      // Jumps straight to the final offset whatever the duration, and the page gets one scroll
      // call with it. The arrow functions use `this`, so they may run only after super() has
      // returned and the fields exist.
      scrollTo: async (page, scrollTop, duration) => {
        this.scrolls.push({ scrollTop, duration });
        page.scroll(scrollTop);
      },
      measure: async (_page, selector) => this.boxes.get(selector) ?? null,
    });
  }

  /**
   * Recorded before the base class is asked, which is what keeps refused navigations in `ops`. The
   * other overrides work the same way.
   */
  override navigateTo(url: string) {
    this.ops.push({ type: 'navigateTo', url });
    return super.navigateTo(url);
  }
  override redirectTo(url: string) {
    this.ops.push({ type: 'redirectTo', url });
    return super.redirectTo(url);
  }
  override switchTab(url: string) {
    this.ops.push({ type: 'switchTab', url });
    return super.switchTab(url);
  }
  override reLaunch(url: string) {
    this.ops.push({ type: 'reLaunch', url });
    return super.reLaunch(url);
  }
  /**
   * The default is set here as well so that a call without an argument is recorded with delta 1.
   */
  override navigateBack(delta = 1) {
    this.ops.push({ type: 'navigateBack', delta });
    return super.navigateBack(delta);
  }

  /** Route of the top page. */
  get topRoute(): string | undefined {
    return this.top?.route;
  }

  /** Contexts of the open pages (bottom first), for firing hooks in tests. */
  contexts(): PageContext[] {
    // The array is a copy, so changing it leaves the stack alone, but the contexts in it are the
    // live ones.
    return [...this.state.stack];
  }
}

// ---------------------------------------------------------------- clock

export interface FakeClock extends ClockApi {
  /** Holds the clock at `ms`; null lets it follow Date.now() (and so fake timers) again. */
  set(ms: number | Date | null): void;
}

function createFakeClock(): FakeClock {
  let fixed: number | null = null;
  return {
    // Uses ?? rather than ||, so a clock held at 0 stays at the epoch instead of falling back to
    // the current time.
    now: () => fixed ?? Date.now(),
    set(ms) {
      // Number() turns a Date into its milliseconds, so new Date(5000) and 5000 hold the clock at
      // the same moment.
      fixed = ms === null ? null : Number(ms);
    },
  };
}

// ---------------------------------------------------------------- all together

export interface FakePlatform extends Platform {
  /**
   * These fields narrow those of Platform to the fake types, which gives tests the recorded calls
   * and settings without casts.
   */
  clock: FakeClock;
  storage: FakeStorage;
  http: FakeHttp;
  ui: FakeUi;
  system: FakeSystem;
  share: FakeShare;
  payment: FakePayment;
  push: FakePush;
  events: EventsApi;
  pages: FakePageStack;
  /** What getUpdateManager hands out (null: the host has none). */
  updateManager: UpdateManager | null;
}

export interface FakePlatformOptions {
  /**
   * Laid over the defaults one level deep: a given safeAreaInsets replaces the default insets as a
   * whole.
   */
  systemInfo?: Partial<SystemInfo>;
  /** The page open at the start; null leaves the stack empty. Default: the entry page. */
  startUrl?: string | null;
}

/**
 * Symbol.for uses the global registry, so the mark is still recognised when this module is loaded
 * twice, for example after a module reset between tests.
 */
export const FAKE_PLATFORM = Symbol.for('lh.fakePlatform');

/**
 * Tells a fake by its mark. The !!p check is needed because typeof null is 'object' and the
 * property read would then throw.
 */
export function isFakePlatform(p: unknown): p is FakePlatform {
  return !!p && typeof p === 'object' && (p as Record<symbol, unknown>)[FAKE_PLATFORM] === true;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Created first because the system fake reports app visibility to this stack.
  const pages = new FakePageStack();
  const info = { ...defaultFakeSystemInfo(), ...(options.systemInfo ?? {}) };
  const subscribers: Array<(m: PushMessage) => void> = [];

  // Each sharing method records its content before it looks at its flag, so a failed attempt can
  // be checked too.
  const share: FakeShare = {
    providers: [],
    shared: [],
    systemShares: [],
    chats: [],
    shareWorks: true,
    systemShareWorks: false,
    chatWorks: false,
    // A copy, so a caller that sorts or edits the result doesn't change the setting.
    getProviders: async () => [...share.providers],
    async share(c) {
      share.shared.push(c);
      if (!share.shareWorks) throw new Error('share:fail');
    },
    async shareWithSystem(c) {
      share.systemShares.push(c);
      if (!share.systemShareWorks) throw new Error('shareWithSystem:fail');
    },
    hasSystemShare: () => share.systemShareWorks,
    async openCustomerServiceChat(o) {
      share.chats.push(o);
      if (!share.chatWorks) throw new Error('openCustomerServiceChat:fail');
    },
  };

  // Payments fail as cancelled until a test sets `result` to true.
  const payment: FakePayment = {
    providers: [],
    payments: [],
    result: new Error('requestPayment:fail cancel'),
    cashiers: [],
    getProviders: async () => [...payment.providers],
    async requestPayment(o) {
      payment.payments.push(o);
      if (payment.result instanceof Error) throw payment.result;
    },
    openCashier(url) {
      let target: URL;
      try {
        target = new URL(url, info.origin + '/');
      } catch {
        // An address that can't be parsed is ignored: nothing is thrown and nothing recorded.
        return;
      }
      // Other schemes are dropped without an error, so a test sees them as no new entry in
      // `cashiers`. The entry is the normalised absolute address, which may differ from the text
      // passed in.
      if (target.protocol === 'https:' || target.protocol === 'http:') payment.cashiers.push(target.href);
    },
  };

  const push: FakePush = {
    available: false,
    clientId: 'fake-push-client',
    notifications: [],
    async getClientId() {
      if (push.clientId instanceof Error) throw push.clientId;
      return push.clientId;
    },
    onMessage(cb) {
      subscribers.push(cb);
      return () => {
        const i = subscribers.indexOf(cb);
        if (i >= 0) subscribers.splice(i, 1);
      };
    },
    createLocalNotification(msg) {
      push.notifications.push(msg);
    },
    emit(msg) {
      // Delivers to a snapshot of the subscribers, so one may unsubscribe while handling the
      // message without another being skipped.
      for (const cb of [...subscribers]) cb(msg);
    },
  };

  const fake: FakePlatform = {
    clock: createFakeClock(),
    storage: createFakeStorage(),
    http: createFakeHttp(),
    ui: createFakeUi(),
    system: createFakeSystem(info, (v) => pages.setAppVisible(v)),
    share,
    payment,
    push,
    updateManager: null,
    // Reads the field at each call, so a manager assigned after creation is handed out.
    getUpdateManager: () => fake.updateManager,
    webUpdate: null,
    events: createEmitter(),
    pages,
    digest: sha256Hex,
  };
  // Defined this way the mark is read-only and not enumerable: it stays out of key listings, and a
  // spread copy of the platform doesn't count as a fake.
  Object.defineProperty(fake, FAKE_PLATFORM, { value: true });

  // Only undefined selects the entry page, so null can mean an empty stack. ENTRY_PAGE is put
  // behind a slash to form the URL.
  const start = options.startUrl === undefined ? '/' + ENTRY_PAGE : options.startUrl;
  // Comes last, so the first page opens only once all the other parts have been built.
  if (start) pages.startNow(start);
  return fake;
}
