// Updates of the web host. The service worker (sw.js, generated at build time)
// keeps the shell and the last catalogue reads for offline use; a new
// deployment installs a new worker that waits until the shopper agrees to
// switch. Without service workers (an insecure origin, a blocked browser) a
// new deployment is still noticed through version.json and taken by a reload.
import type { Deployment, WebUpdateApi } from '../types';

export interface WebUpdateEnv {
  /** navigator.serviceWorker, when the browser offers it here. */
  serviceWorker?: ServiceWorkerContainer;
  fetch: typeof fetch;
  reload(): void;
  /** Subscribes to the app coming back to the foreground (a chance to look for a deployment). */
  onVisible?(cb: () => void): void;
  /** How long a check waits for a worker that is still installing. */
  installWaitMs?: number;
  /** How long "升级" waits for the new worker to take over. */
  switchWaitMs?: number;
}

const DEPLOYMENT_URL = '/version.json';
const WORKER_URL = '/sw.js';
// Nobody is waiting on a background install: a slow network may take long.
const BACKGROUND_INSTALL_MS = 10 * 60_000;

function asDeployment(data: unknown): Deployment | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (typeof d.version !== 'string' || typeof d.entry !== 'string' || !d.entry) return null;
  return {
    version: d.version,
    content: typeof d.content === 'string' ? d.content : '',
    size: typeof d.size === 'number' && d.size >= 0 ? d.size : 0,
    entry: d.entry,
  };
}

/** Resolves once `worker` is no longer installing, or after `ms`. */
function installed(worker: ServiceWorker | null, ms: number): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      worker!.removeEventListener('statechange', onChange);
      resolve();
    }
    function onChange() {
      if (worker!.state !== 'installing') done();
    }
    worker.addEventListener('statechange', onChange);
  });
}

export class WebUpdates implements WebUpdateApi {
  private registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  private listeners = new Set<(d: Deployment) => void>();
  /** Path of the running build's entry script. */
  private ownEntry = '';

  constructor(private readonly env: WebUpdateEnv) {}

  /**
   * Registers the service worker (where the browser has one) once `ready`
   * resolves, and remembers which build is running (`entry`: the URL of the
   * running entry script). Checks made before then wait for the registration.
   */
  start(entry: string, ready: Promise<void> = Promise.resolve()): Promise<ServiceWorkerRegistration | null> {
    try {
      this.ownEntry = new URL(entry, 'http://x').pathname;
    } catch {
      this.ownEntry = '';
    }
    const sw = this.env.serviceWorker;
    if (!sw) return this.registration;
    this.registration = ready
      .then(() => sw.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }))
      .then(
        (reg) => {
          this.watch(reg);
          return reg;
        },
        () => null,
      );
    return this.registration;
  }

  /** Tells the listeners when a newer worker has finished installing behind the running one. */
  private watch(reg: ServiceWorkerRegistration): void {
    const announce = () => {
      if (!reg.waiting || !this.env.serviceWorker?.controller || this.listeners.size === 0) return;
      void this.readDeployment().then((d) => {
        if (d) for (const cb of [...this.listeners]) cb(d);
      });
    };
    reg.addEventListener('updatefound', () => {
      void installed(reg.installing, BACKGROUND_INSTALL_MS).then(announce);
    });
    this.env.onVisible?.(() => {
      reg.update().catch(() => {});
    });
  }

  private async readDeployment(): Promise<Deployment | null> {
    try {
      const res = await this.env.fetch(DEPLOYMENT_URL, { cache: 'no-store' });
      if (!res.ok) return null;
      return asDeployment(await res.json());
    } catch {
      return null;
    }
  }

  async check(): Promise<Deployment | null> {
    const reg = await this.registration;
    if (!reg) {
      const d = await this.readDeployment();
      return d && this.ownEntry && d.entry !== this.ownEntry ? d : null;
    }
    try {
      await reg.update();
    } catch {
      // Offline or the worker script is gone: what is installed stays.
    }
    await installed(reg.installing, this.env.installWaitMs ?? 30_000);
    return reg.waiting ? this.readDeployment() : null;
  }

  onUpdateFound(cb: (d: Deployment) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  async apply(): Promise<void> {
    const reg = await this.registration;
    const waiting = reg?.waiting;
    const sw = this.env.serviceWorker;
    if (waiting && sw) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          sw.removeEventListener('controllerchange', onChange);
          reject(new Error('update:timeout'));
        }, this.env.switchWaitMs ?? 10_000);
        function onChange() {
          clearTimeout(timer);
          resolve();
        }
        sw.addEventListener('controllerchange', onChange, { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    }
    // The new worker answers from here on; a reload runs the new build.
    this.env.reload();
  }
}

let instance: WebUpdates | null = null;

/** The browser's updater (one per page). */
export function getWebUpdates(): WebUpdates {
  instance ??= new WebUpdates({
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    fetch: (...args) => fetch(...args),
    reload: () => location.reload(),
    onVisible(cb) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb();
      });
    },
  });
  return instance;
}
