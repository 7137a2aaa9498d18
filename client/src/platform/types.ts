// The phone-platform facilities the app relies on. The web build implements
// them on browser APIs and Vant widgets (./web); unit tests use ./fake.
// Pages and components reach the browser only through these interfaces.

export type Query = Record<string, string>;

// ---------------------------------------------------------------- storage

export interface StorageApi {
  /** JSON-able value stored under `key`; undefined when absent or corrupt. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  getAsync<T = unknown>(key: string): Promise<T | undefined>;
  setAsync(key: string, value: unknown): Promise<void>;
  removeAsync(key: string): Promise<void>;
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  /** Full URL; `query` entries are appended already encoded by the caller or here. */
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** GET: written into the query string (values already text). */
  query?: Record<string, string>;
  /** POST: sent as JSON text. */
  body?: unknown;
  /** Milliseconds; default 60000. */
  timeout?: number;
  /** Handed through unchanged; the web transport ignores it. */
  defer?: boolean;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, otherwise the text. */
  data: unknown;
}

export type TransportFailureKind = 'offline' | 'timeout' | 'refused' | 'aborted';

/** No reply came back at all (as opposed to a reply with an error code). */
export class TransportError extends Error {
  constructor(
    public readonly kind: TransportFailureKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'TransportError';
  }
}

export interface UploadOptions {
  url: string;
  /** A local file path as handed out by chooseImage / the cropper. */
  filePath: string;
  /** Multipart field name. */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  /** 0–100. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  status: number;
  /** Local path of the downloaded file (an object URL on the web). */
  tempFilePath: string;
}

export interface HttpApi {
  /** Resolves with any reply (whatever its status); rejects only with TransportError. */
  request(options: HttpRequestOptions): Promise<HttpReply>;
  upload(options: UploadOptions): Promise<HttpReply>;
  download(options: {
    url: string;
    timeout?: number;
    onProgress?: (p: DownloadProgress) => void;
  }): Promise<DownloadResult>;
}

// ---------------------------------------------------------------- UI

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds, default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export interface UiApi {
  /** Resolves once the toast is on screen; rejects when it cannot be shown. */
  showToast(options: ToastOptions): Promise<void>;
  hideToast(): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with true for confirm, false for cancel. */
  showModal(options: ModalOptions): Promise<boolean>;
  /** Resolves with the tapped index, or null when cancelled. */
  showActionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | null>;
  /** The browser's title, for a screen whose navigation bar names its own. */
  setTitle(title: string): void;
}

// ---------------------------------------------------------------- system

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  /** Status-bar height in px; 0 in a browser tab. */
  statusBarHeight: number;
  /** Operating system: "android", "ios", "windows", "mac", "linux" or "other". */
  platform: string;
  /** Which kind of client this is: "web" for this build ("app", "mp-weixin" on other hosts). */
  uniPlatform: string;
  titleBarHeight?: number;
  navigationBarHeight?: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  safeAreaInsets: SafeAreaInsets;
  /** Origin the client was served from, e.g. "http://127.0.0.1:8080". */
  origin: string;
}

export interface ChosenImage {
  /** Local path usable as an <img> src and by http.upload. */
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo;
  /** "wifi", "4g", "unknown", … or "none" when offline. */
  getNetworkType(): Promise<string>;
  setClipboardData(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** At most `count` where the host can hold the picker to it; the web hands back every pick. */
  chooseImage(options: {
    count?: number;
    sourceType?: Array<'album' | 'camera'>;
  }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** Position in GCJ-02 coordinates. */
  getLocation(): Promise<{ latitude: number; longitude: number }>;
  /** Registers a blob (cropper output, download) and returns its local path. */
  saveLocalFile(blob: Blob, name?: string): string;
  /** The blob behind a local path handed out by this platform, if any. */
  readLocalFile(path: string): Blob | undefined;
  /** Hands a local file to the browser as a download (the web "installer"). */
  offerDownload(path: string, fileName: string): void;
  /** Starts fetching a picture the next screen paints first (once per URL). */
  preloadImage(url: string): void;
  /** Runs `cb` once the page has loaded and the main thread is idle (work that may wait). */
  whenIdle(cb: () => void): void;
  /** Called when the app returns to the foreground / goes to the background. */
  onAppShow(cb: () => void): () => void;
  onAppHide(cb: () => void): () => void;
}

// ---------------------------------------------------------------- share, pay, push, update

export interface ShareContent {
  provider?: string;
  scene?: string;
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  miniProgram?: Record<string, unknown>;
}

export interface ShareApi {
  /** Share providers the host offers ("weixin", "qq", …); [] in a browser. */
  getProviders(): Promise<string[]>;
  share(content: ShareContent): Promise<void>;
  /** The phone's own share dialog (navigator.share on the web). */
  shareWithSystem(content: { summary?: string; href?: string; title?: string }): Promise<void>;
  /** Whether the phone has its own share dialog (a browser without navigator.share has none). */
  hasSystemShare(): boolean;
  /** WeChat customer-service chat; rejects when the host has no WeChat. */
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void>;
}

export interface PaymentApi {
  /** Provider names this host can pay with; [] on the web. */
  getProviders(): Promise<string[]>;
  requestPayment(options: { provider: string; orderInfo: unknown }): Promise<void>;
  /** Leaves the app for a provider's cashier page (web hosts); only http(s) addresses are followed. */
  openCashier(url: string): void;
}

export interface PushMessage {
  type: 'click' | 'receive' | string;
  data: { title?: string; content?: string; payload?: unknown };
}

export interface PushApi {
  /** False on hosts without push (the web): callers skip push steps. */
  readonly available: boolean;
  getClientId(): Promise<string>;
  onMessage(cb: (msg: PushMessage) => void): () => void;
  createLocalNotification(msg: { title?: string; content?: string; payload?: unknown }): void;
}

export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  onUpdateFailed(cb: () => void): void;
  applyUpdate(): void;
}

/** A deployment of the web build, as the served version.json describes it. */
export interface Deployment {
  version: string;
  /** Release notes, lines separated by ";". */
  content: string;
  /** Bytes of the build. */
  size: number;
  /** Path of the build's entry script: names the build. */
  entry: string;
}

/** The web host's updates: a new deployment of the site instead of a package to install. */
export interface WebUpdateApi {
  /** Looks for a newer deployment; null when this build is the newest or no check could run. */
  check(): Promise<Deployment | null>;
  /** Called when a newer deployment has arrived in the background; returns the unsubscribe. */
  onUpdateFound(cb: (deployment: Deployment) => void): () => void;
  /** Switches to the newer deployment and reloads the app; rejects when it cannot. */
  apply(): Promise<void>;
}

// ---------------------------------------------------------------- events, digest

export interface EventsApi {
  on(name: string, cb: (...args: unknown[]) => void): void;
  once(name: string, cb: (...args: unknown[]) => void): void;
  off(name: string, cb?: (...args: unknown[]) => void): void;
  emit(name: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------- page stack

export type NavType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

export interface PageInstance {
  /** Unique per instance: the same route pushed twice gives two ids. */
  readonly id: number;
  /** Route without leading "/", e.g. "pages/shop/subpackage/detail/index". */
  readonly route: string;
  /** The query the page was opened with (decoded). */
  readonly options: Query;
  readonly isTab: boolean;
  /** What the page component exposes with defineExpose (null before mount). */
  readonly $vm: Record<string, unknown> | null;
}

export interface ScrollEvent {
  scrollTop: number;
}

export interface PageStackApi {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Bottom first, top last. */
  getCurrentPages(): PageInstance[];
  /** Runs after a successful push / redirect / relaunch. */
  addInterceptor(op: 'navigateTo' | 'redirectTo' | 'reLaunch', onSuccess: (url: string) => void): void;
  setTabBarBadge(index: number, text: string): Promise<void>;
  removeTabBarBadge(index: number): Promise<void>;
  /** Scrolls the top page to an offset over `duration` ms. */
  pageScrollTo(scrollTop: number, duration?: number): Promise<void>;
  /**
   * Gives an open page a new query in place: its address, and so back and
   * reload, follow what it shows; the page itself is not reloaded.
   */
  replaceQuery(page: PageInstance, query: Query): Promise<void>;
  /** Box of the first element matching `selector` inside the top page, relative to its scroll content. */
  measure(selector: string): Promise<{ top: number; left: number; width: number; height: number } | null>;
}

// ---------------------------------------------------------------- all together

/** Wall-clock time, read by countdowns and "today" so tests can set it. */
export interface ClockApi {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Platform {
  clock: ClockApi;
  storage: StorageApi;
  http: HttpApi;
  ui: UiApi;
  system: SystemApi;
  share: ShareApi;
  payment: PaymentApi;
  push: PushApi;
  /** Null where the host has no update manager (the web). */
  getUpdateManager(): UpdateManager | null;
  /** Deployment updates of the web host; null on hosts that install packages. */
  webUpdate: WebUpdateApi | null;
  events: EventsApi;
  pages: PageStackApi;
  /** SHA-256 of the UTF-8 text, lower-case hex. */
  digest(text: string): string;
}
