import { describe, expect, it, vi } from 'vitest';
import { WebUpdates, type WebUpdateEnv } from './updates';

/**
 * start() keeps only the path, /assets/index-old.js, and check() compares the record's entry with
 * that.
 */
const RUNNING = 'http://shop.test/assets/index-old.js';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  to(state: ServiceWorkerState) {
    // The state has to change before the event goes out, because the listener reads worker.state
    // to decide whether the install is over.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(m: unknown) {
    this.messages.push(m);
  }
}

/**
 * Holds one worker at a time in each place: found() puts it in installing, finish() moves it to
 * waiting.
 */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /** What the next update() finds on the server. */
  onUpdate: () => void = () => {};
  /**
   * onUpdate runs before the promise resolves, so a worker it finds is already in installing when
   * check() looks there.
   */
  async update() {
    this.updates += 1;
    this.onUpdate();
  }
  /** The browser found a new sw.js and starts installing it. */
  found(): FakeWorker {
    // Set before the event, since the updatefound handler reads reg.installing as soon as it is
    // called.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  /** The installing worker finished and now waits. */
  finish() {
    const w = this.installing!;
    // The worker moves to waiting before its state changes, because what runs after the state
    // change looks at reg.waiting.
    this.installing = null;
    this.waiting = w;
    w.to('installed');
  }
}

class FakeContainer extends EventTarget {
  /**
   * Any object means that a worker already controls the page; null means a first visit.
   */
  controller: object | null = {};
  registered: Array<{ url: string; options: unknown }> = [];
  constructor(
    public reg: FakeRegistration,
    private fails = false,
  ) {
    super();
  }
  async register(url: string, options: unknown) {
    // Recorded before the failure, so a refused attempt can still be checked.
    this.registered.push({ url, options });
    if (this.fails) throw new Error('SecurityError');
    return this.reg;
  }
}

/**
 * The extra field must not turn up in what check() returns, since only the known fields are copied
 * from the record.
 */
const deployment = (entry: string) => ({ version: '1.0.1', content: 'a;b', size: 520_000, entry, extra: 1 });

/**
 * An Error as served makes the fetch reject, a string is sent as it is (so it can be invalid
 * JSON), and other values are sent as JSON. The waits of 50 ms replace defaults of 30 and 10
 * seconds, so the timeout tests end quickly.
 */
function env(served: unknown, sw?: FakeContainer) {
  const e = {
    reloads: 0,
    fetched: [] as Array<{ url: string; init: unknown }>,
    served,
    fetch: vi.fn(async (url: string, init: unknown) => {
      e.fetched.push({ url, init });
      if (e.served instanceof Error) throw e.served;
      return new Response(typeof e.served === 'string' ? e.served : JSON.stringify(e.served));
    }),
    reload: () => {
      e.reloads += 1;
    },
    serviceWorker: sw as unknown as ServiceWorkerContainer | undefined,
    switchWaitMs: 50,
    installWaitMs: 50,
  };
  return e;
}

const updates = (e: ReturnType<typeof env>) => new WebUpdates(e as unknown as WebUpdateEnv);

describe('web updates without a service worker', () => {
  it.each([
    ['another build is served', deployment('/assets/index-new.js'), '1.0.1'],
    ['this build is served', deployment('/assets/index-old.js'), null],
    ['the record is not JSON', '<!doctype html>', null],
    ['the record lacks its entry', { version: '1.0.1' }, null],
    ['the network is down', new TypeError('Failed to fetch'), null],
  ])('%s', async (_what, served, expected) => {
    const e = env(served);
    const u = updates(e);
    await u.start(RUNNING);
    const found = await u.check();
    expect(found?.version ?? null).toBe(expected);
    // The record must bypass the HTTP cache, or an old copy could hide a new deployment.
    expect(e.fetched[0]).toEqual({ url: '/version.json', init: { cache: 'no-store' } });
    if (found)
      expect(found).toEqual({
        version: '1.0.1',
        content: 'a;b',
        size: 520_000,
        entry: '/assets/index-new.js',
      });
  });

  it('switches by reloading the page', async () => {
    const e = env(deployment('/assets/index-new.js'));
    const u = updates(e);
    await u.start(RUNNING);
    // With no registration there is no worker to hand over to, so apply() goes straight to the
    // reload.
    await u.apply();
    expect(e.reloads).toBe(1);
  });

  it('a refused registration (insecure origin) falls back to the record', async () => {
    const sw = new FakeContainer(new FakeRegistration(), true);
    const e = env(deployment('/assets/index-new.js'), sw);
    const u = updates(e);
    // The refusal is turned into null and not thrown, which is what sends the next check() to the
    // record.
    expect(await u.start(RUNNING)).toBeNull();
    expect(sw.registered).toEqual([{ url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } }]);
    expect((await u.check())?.version).toBe('1.0.1');
  });
});

describe('web updates through the service worker', () => {
  it('a check asks the browser to look, waits for the install, and offers the waiting deployment', async () => {
    const reg = new FakeRegistration();
    // The install ends 5 ms after the update, well inside the 50 ms that check() waits.
    reg.onUpdate = () => {
      reg.found();
      setTimeout(() => reg.finish(), 5);
    };
    const e = env(deployment('/assets/index-new.js'), new FakeContainer(reg));
    const u = updates(e);
    await u.start(RUNNING);
    const found = await u.check();
    expect(reg.updates).toBe(1);
    expect(found?.version).toBe('1.0.1');
  });

  it('a check made before the worker is registered waits for the registration', async () => {
    const reg = new FakeRegistration();
    // The worker is waiting before start() registers, so no updatefound reaches the updater and
    // only check() can discover it.
    reg.found();
    reg.finish();
    const sw = new FakeContainer(reg);
    // the record names this very build: only the waiting worker can tell of a newer one
    const e = env(deployment('/assets/index-old.js'), sw);
    const u = updates(e);
    // The promise executor runs at once, so loaded is assigned before the next statement.
    let loaded!: () => void;
    void u.start(RUNNING, new Promise<void>((r) => (loaded = r)));
    const checking = u.check();
    // Gives a premature registration time to show itself before the list is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(sw.registered).toEqual([]);
    loaded();
    expect((await checking)?.version).toBe('1.0.1');
    expect(reg.updates).toBe(1);
  });

  it('nothing waiting → nothing offered, whatever the record says', async () => {
    const reg = new FakeRegistration();
    const e = env(deployment('/assets/index-new.js'), new FakeContainer(reg));
    const u = updates(e);
    await u.start(RUNNING);
    expect(await u.check()).toBeNull();
    // With a registration, the record is read only when a worker is waiting, so there is no
    // request at all.
    expect(e.fetched).toEqual([]);
  });

  it('an install that takes too long is not waited for', async () => {
    const reg = new FakeRegistration();
    // Never finished, so the worker stays in installing until the 50 ms run out and reg.waiting is
    // still null.
    reg.onUpdate = () => void reg.found();
    const u = updates(env(deployment('/assets/index-new.js'), new FakeContainer(reg)));
    await u.start(RUNNING);
    expect(await u.check()).toBeNull();
  });

  it('升级 tells the waiting worker to take over and reloads once it has', async () => {
    const reg = new FakeRegistration();
    reg.found();
    reg.finish();
    const sw = new FakeContainer(reg);
    const e = env(deployment('/assets/index-new.js'), sw);
    const u = updates(e);
    await u.start(RUNNING);
    const applying = u.apply();
    // These turns of the microtask queue let apply() get past awaiting the registration and post
    // its message.
    await Promise.resolve();
    await Promise.resolve();
    expect(reg.waiting!.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(e.reloads).toBe(0);
    // The reload must wait for this event; before it, the old worker would still answer the
    // reloaded page.
    sw.dispatchEvent(new Event('controllerchange'));
    await applying;
    expect(e.reloads).toBe(1);
  });

  it('a worker that never takes over fails the switch and leaves the page as it is', async () => {
    const reg = new FakeRegistration();
    reg.found();
    reg.finish();
    const e = env(deployment('/assets/index-new.js'), new FakeContainer(reg));
    const u = updates(e);
    await u.start(RUNNING);
    // No controllerchange is sent, so the 50 ms switch wait rejects before the reload is reached.
    await expect(u.apply()).rejects.toThrow('update:timeout');
    expect(e.reloads).toBe(0);
  });

  it('announces a deployment installed in the background, but not the first install', async () => {
    const reg = new FakeRegistration();
    const sw = new FakeContainer(reg);
    sw.controller = null; // first visit: nothing controls the page yet
    const e = env(deployment('/assets/index-new.js'), sw);
    const u = updates(e);
    const seen: string[] = [];
    u.onUpdateFound((d) => seen.push(d.version));
    await u.start(RUNNING);
    const first = reg.found();
    reg.installing = null;
    // A first install goes on to activated without waiting, so reg.waiting is null when the state
    // change is handled.
    first.to('activated');
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);

    sw.controller = {};
    reg.found();
    reg.finish();
    // The announcement follows the state change only after the record has been fetched and parsed,
    // hence the polling.
    await vi.waitFor(() => expect(seen).toEqual(['1.0.1']));
  });
});
