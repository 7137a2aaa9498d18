/*
 * Checks the update dialog on its two routes. By default it asks the server for a version record,
 * downloads the package and hands it on; when the platform has a `webUpdate` host it asks that
 * host for a deployment and switches to it. A test first prepares the answer with `serve` or
 * `webHost`, then mounts the dialog and calls `check`, quietly or with `true` for a check the user
 * asked for. Both routes share the stored ignored version and the same messages when nothing newer
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform, TransportError, type Deployment } from '@/platform';
import type { FakePlatform } from '@/platform/testing/fake';
import LhVersionUpdate from './index.vue';

/**
 * Reads the imported binding at each call, so a platform that is set later is the one used.
 */
const fake = () => platform as FakePlatform;
/**
 * Cuts off everything before "/api/", so the handlers can compare paths without knowing the host.
 * A URL without "/api/" stays as it is.
 */
const path = (url: string) => url.replace(/^.*(?=\/api\/)/, '');
const settle = async () => {
  // A check or an upgrade goes through several awaits in a row, and a single flush may stop
  // halfway.
  for (let i = 0; i < 6; i++) await flushPromises();
};

const MB = 1024 * 1024;
/**
 * The size stands in the record and in the file entry alike; `prepareVersion` prefers the one of
 * the file. 15 * MB divides back to the "15MB" of the dialog, and "a;b" splits into two notes.
 */
const offer = (version = '1.0.1', size = 15 * MB) => ({
  _id: 'v1',
  appid: 'lanhe.mall',
  version,
  title: '新版本',
  content: 'a;b',
  size,
  download: { _id: 'f1', path: '/upload/app.apk', originalname: 'lanhe-1.0.1.apk', size },
  is_force: false,
});

/** What checkVersion answers: a version record, or null for "nothing newer". */
function serve(data: unknown) {
  // Only the version check gets the prepared record; requests to other paths succeed with null.
  fake().http.handler = (req) =>
    path(req.url) === '/api/app_versions/checkVersion'
      ? { data: { code: 200, data } }
      : { data: { code: 200, data: null } };
}

/**
 * The part of the component instance that the tests read or call, reached through a cast.
 */
type Vm = {
  checkUpdate(flag?: boolean): Promise<void>;
  show: boolean;
  progress: number;
  downloadLoading: boolean;
  versionData: { download: { url: string }; appSize: number; contentArray: string[] };
};

function mountDialog() {
  const wrapper = mount(LhVersionUpdate);
  const vm = wrapper.vm as unknown as Vm;
  return {
    wrapper,
    vm,
    // Settles after `checkUpdate` as well, so that the dialog is rendered before a test looks at
    // it.
    async check(flag?: boolean) {
      await vm.checkUpdate(flag);
      await settle();
    },
    text: (sel: string) => wrapper.find(sel).text(),
    open: () => vm.show,
  };
}

/** The two callers when nothing newer exists: the home page asks quietly, the about page aloud. */
const NOTHING_NEWER = [
  { name: 'home page (quiet)', flag: undefined, loadings: [], toasts: [] },
  {
    name: 'about page (asked)',
    flag: true,
    loadings: [{ title: '请求中...', mask: true }],
    toasts: [{ title: '已是最新版本', icon: 'success', duration: 1500 }],
  },
];

describe('LhVersionUpdate: checking', () => {
  it('offers 1.0.1 with its size and numbered notes', async () => {
    serve(offer());
    const d = mountDialog();
    await d.check();
    // Filters by path first, so other requests could not disturb the comparison. The query carries
    // the installed version, 1.0.0.
    const checks = fake().http.calls.filter((c) => path(c.url) === '/api/app_versions/checkVersion');
    expect(checks.map((c) => (c.kind === 'request' ? c.query : null))).toEqual([
      { version: '1.0.0', appid: 'lanhe.mall' },
    ]);
    expect(d.open()).toBe(true);
    expect(d.text('.lh-version-update__title')).toBe('是否升级到1.0.1版本？');
    expect(d.text('.lh-version-update__size')).toBe('新版本大小：15MB');
    expect(d.wrapper.findAll('.lh-version-update__note').map((n) => n.text())).toEqual(['1、a', '2、b']);
    expect(d.text('.lh-version-update__upgrade')).toBe('升级');
    expect(d.text('.lh-version-update__ignore')).toBe('忽略此版本更新');
    // `prepareVersion` turns the stored path into a full file URL, and this is where "?w=600" is
    // added.
    expect(d.vm.versionData.download.url).toMatch(/\/upload\/app\.apk\?w=600$/);
    // the quiet check of the home page: no mask
    expect(fake().ui.loadings).toEqual([]);
  });

  // Runs once per caller. Both leave the dialog closed, but only the check with `flag` true shows
  // a mask and a toast.
  it.each(NOTHING_NEWER)('nothing newer, $name', async ({ flag, loadings, toasts }) => {
    serve(null);
    const d = mountDialog();
    await d.check(flag);
    expect(d.open()).toBe(false);
    expect(fake().ui.loadings).toEqual(loadings);
    expect(fake().ui.loadingVisible).toBe(false);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it('an ignored version is offered by neither caller; a newer one is offered again', async () => {
    serve(offer());
    const d = mountDialog();
    await d.check();
    await d.wrapper.find('.lh-version-update__ignore').trigger('click');
    // The version itself is stored, not a mere yes or no; that is why 1.0.2 gets through below
    // while 1.0.1 stays hidden.
    expect(fake().storage.get('ignoreVersion')).toBe('1.0.1');
    expect(d.open()).toBe(false);

    await d.check();
    expect(d.open()).toBe(false);
    expect(fake().ui.toasts).toEqual([]);
    // When asked aloud, an ignored version counts as nothing newer, so the user gets the "up to
    // date" toast instead of silence.
    await d.check(true);
    expect(d.open()).toBe(false);
    expect(fake().ui.lastToast?.title).toBe('已是最新版本');

    serve(offer('1.0.2'));
    await d.check();
    expect(d.open()).toBe(true);
    expect(d.text('.lh-version-update__title')).toBe('是否升级到1.0.2版本？');
  });

  it('the close icon stores nothing: the next check offers the version again', async () => {
    serve(offer());
    const d = mountDialog();
    await d.check();
    await d.wrapper.find('.lh-version-update__close').trigger('click');
    expect(d.open()).toBe(false);
    // Closing differs from ignoring only in what is remembered: nothing is stored here, so the
    // same version comes up again.
    expect(fake().storage.get('ignoreVersion')).toBeUndefined();
    await d.check();
    expect(d.open()).toBe(true);
  });
});

describe('LhVersionUpdate: downloading', () => {
  it('shows the progress in place of the buttons, then hands the package to the browser and closes', async () => {
    serve(offer());
    const d = mountDialog();
    await d.check();
    // Assigned inside the fake download below, which then hangs until the test calls it. That
    // holds the dialog in its downloading state long enough to read the progress.
    let finish!: () => void;
    const urls: string[] = [];
    fake().http.download = async (o) => {
      urls.push(o.url);
      // 42.4 percent is shown as "42%", without decimals.
      o.onProgress?.({ progress: 42.4, totalBytesWritten: 424, totalBytesExpectedToWrite: 1000 });
      await new Promise<void>((r) => (finish = r));
      return { status: 200, tempFilePath: 'blob:fake/app' };
    };
    await d.wrapper.find('.lh-version-update__upgrade').trigger('click');
    // The download must have started before `finish` is called, since only then is the variable
    // set.
    await settle();
    expect(urls[0]).toMatch(/\/upload\/app\.apk\?w=600$/);
    expect(d.wrapper.find('.lh-version-update__upgrade').exists()).toBe(false);
    expect(d.text('.lh-version-update__percent')).toBe('42%');
    expect(d.text('.lh-version-update__tip')).toBe('资源下载中，请稍等...');

    finish();
    await settle();
    // The file name is the `originalname` of the record, not the last part of its path, app.apk.
    expect(fake().system.downloadsOffered).toEqual([{ path: 'blob:fake/app', fileName: 'lanhe-1.0.1.apk' }]);
    expect(d.open()).toBe(false);
    expect(d.vm.progress).toBe(0);
    expect(d.vm.downloadLoading).toBe(false);
  });

  // Three ways to fail: no reply at all, an error status, and a reply with status 200 whose file
  // is too short. The answers are functions because the table is built before the tests run, while
  // `fake()` should be used during the test.
  it.each([
    { name: 'no reply', answer: () => new TransportError('offline') },
    { name: 'a refused file', answer: () => ({ status: 404, progress: [] }) },
    {
      // the file on the device is smaller than the package announced
      name: 'cut short',
      // "partial" makes a file of 7 bytes against the 15 MB announced by `offer()`. Status 200
      // alone is therefore not enough for a package to be handed on.
      answer: () => ({
        status: 200,
        progress: [50],
        tempFilePath: fake().system.saveLocalFile(new Blob(['partial'])),
      }),
    },
  ])('a failed download ($name) goes back to the 升级 button with a message', async ({ answer }) => {
    serve(offer());
    const d = mountDialog();
    await d.check();
    fake().http.downloadHandler = answer;
    await d.wrapper.find('.lh-version-update__upgrade').trigger('click');
    await settle();
    expect(fake().ui.lastToast?.title).toBe('下载失败，请稍后再试');
    expect(d.open()).toBe(true);
    // The progress goes back to 0 even where 50 had been reported, so the next try starts from an
    // empty bar.
    expect(d.vm.progress).toBe(0);
    expect(d.vm.downloadLoading).toBe(false);
    expect(d.text('.lh-version-update__upgrade')).toBe('升级');
    expect(fake().system.downloadsOffered).toEqual([]);
  });

  it('a package of the announced size is handed on', async () => {
    // The counterpart of the short file: 7 bytes are announced and the blob "1234567" holds
    // exactly 7.
    serve(offer('1.0.1', 7));
    const d = mountDialog();
    await d.check();
    const tempFilePath = fake().system.saveLocalFile(new Blob(['1234567']));
    fake().http.downloadHandler = () => ({ status: 200, progress: [100], tempFilePath });
    await d.wrapper.find('.lh-version-update__upgrade').trigger('click');
    await settle();
    expect(fake().system.downloadsOffered).toEqual([{ path: tempFilePath, fileName: 'lanhe-1.0.1.apk' }]);
  });

  it('an installer failure says so and keeps the dialog open for another try', async () => {
    serve(offer());
    const d = mountDialog();
    await d.check();
    // Fails after the download, at the handover. This gives a modal, whereas a failed download
    // gives a toast.
    fake().system.offerDownload = () => {
      throw new Error('install:fail');
    };
    await d.wrapper.find('.lh-version-update__upgrade').trigger('click');
    await settle();
    expect(fake().ui.modals).toEqual([{ title: '提示', content: '更新失败，请稍后再试', showCancel: false }]);
    expect(d.open()).toBe(true);
    expect(d.vm.progress).toBe(0);
    expect(d.text('.lh-version-update__upgrade')).toBe('升级');
  });
});

/** A web host whose next check finds `next` (null: nothing newer). */
function webHost(next: Deployment | null) {
  // The callbacks now listening. `onUpdateFound` adds one and returns the function that takes it
  // out again.
  const found: Array<(d: Deployment) => void> = [];
  // The methods refer to `host` by name instead of `this`, and read its fields at call time. A
  // test can therefore change `next` or `applyFails` after mounting.
  const host = {
    next,
    checks: 0,
    applied: 0,
    applyFails: false,
    async check() {
      host.checks += 1;
      return host.next;
    },
    onUpdateFound(cb: (d: Deployment) => void) {
      found.push(cb);
      return () => found.splice(found.indexOf(cb), 1);
    },
    async apply() {
      // Counted before the possible throw, so a failed switch counts as an attempt too.
      host.applied += 1;
      if (host.applyFails) throw new Error('update:timeout');
    },
    arrive(d: Deployment) {
      // Loops over a copy, because a callback may remove itself from `found` while it runs, and
      // the loop would then skip its neighbour.
      for (const cb of [...found]) cb(d);
    },
    // A getter, so each read gives the current number and not the one at creation.
    get listeners() {
      return found.length;
    },
  };
  // Setting this on the platform moves the dialog to the web route; the tests do it before they
  // mount.
  fake().webUpdate = host;
  return host;
}

/**
 * 540,000 bytes are about 0.51 MB, which `prepareDeployment` shows as 1MB. The content splits at
 * the semicolon into two notes.
 */
const deployment = (version = '1.0.1', size = 540_000): Deployment => ({
  version,
  content: '首页更快;离线可看',
  size,
  entry: `/assets/index-${version}.js`,
});

describe('LhVersionUpdate: a new deployment on the web host', () => {
  it('offers the waiting deployment instead of asking the server, and 升级 switches to it', async () => {
    const host = webHost(deployment());
    const d = mountDialog();
    await d.check();
    // With a host present the server is not asked at all, not even as a fallback.
    expect(fake().http.calls).toEqual([]);
    expect(d.open()).toBe(true);
    expect(d.text('.lh-version-update__title')).toBe('是否升级到1.0.1版本？');
    // half a megabyte is what the browser fetches: not "0MB"
    expect(d.text('.lh-version-update__size')).toBe('新版本大小：1MB');
    expect(d.wrapper.findAll('.lh-version-update__note').map((n) => n.text())).toEqual([
      '1、首页更快',
      '2、离线可看',
    ]);
    await d.wrapper.find('.lh-version-update__upgrade').trigger('click');
    await settle();
    // The fake `apply` resolves without reloading a page, so the test can see that the dialog
    // leaves its spinner on after success.
    expect(host.applied).toBe(1);
    expect(fake().system.downloadsOffered).toEqual([]);
    // the page reloads into the new build; until then the button spins
    expect(d.vm.downloadLoading).toBe(true);
  });

  it('a switch that fails says so and gives the button back', async () => {
    const host = webHost(deployment());
    // Here no reload will follow, so the spinner must stop and the button come back for another
    // try.
    host.applyFails = true;
    const d = mountDialog();
    await d.check();
    await d.wrapper.find('.lh-version-update__upgrade').trigger('click');
    await settle();
    expect(fake().ui.modals).toEqual([{ title: '提示', content: '更新失败，请稍后再试', showCancel: false }]);
    expect(d.open()).toBe(true);
    expect(d.vm.downloadLoading).toBe(false);
    expect(d.text('.lh-version-update__upgrade')).toBe('升级');
  });

  it.each(NOTHING_NEWER)('nothing newer, $name', async ({ flag, loadings, toasts }) => {
    webHost(null);
    const d = mountDialog();
    await d.check(flag);
    expect(d.open()).toBe(false);
    expect(fake().ui.loadings).toEqual(loadings);
    expect(fake().ui.toasts).toEqual(toasts);
  });

  it('an ignored deployment version is not offered again, a newer one is', async () => {
    const host = webHost(deployment('1.0.1'));
    const d = mountDialog();
    await d.check();
    await d.wrapper.find('.lh-version-update__ignore').trigger('click');
    expect(fake().storage.get('ignoreVersion')).toBe('1.0.1');
    // Uses the same stored version as the server route: an ignored deployment counts as nothing
    // newer, with the toast for a check that was asked for.
    await d.check(true);
    expect(d.open()).toBe(false);
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['已是最新版本']);
    // The host reads `next` at each check, so this takes effect without mounting again.
    host.next = deployment('1.0.2');
    await d.check(true);
    expect(d.open()).toBe(true);
  });

  it('the quiet check keeps listening: a deployment arriving later opens the dialog, once', async () => {
    const host = webHost(null);
    const d = mountDialog();
    await d.check();
    // The second quiet check must not add a second listener, or one arrival would be handled
    // twice.
    await d.check();
    expect(host.listeners).toBe(1);
    host.arrive(deployment('1.0.3'));
    await settle();
    expect(d.open()).toBe(true);
    expect(d.text('.lh-version-update__title')).toBe('是否升级到1.0.3版本？');
    // Unmounting has to unsubscribe, or the host would go on calling a dialog that is gone.
    d.wrapper.unmount();
    expect(host.listeners).toBe(0);
  });

  it('the about page asks once and does not listen', async () => {
    const host = webHost(null);
    const d = mountDialog();
    // A check with `true` asks the host but leaves no subscription behind, unlike the quiet one.
    await d.check(true);
    expect(host.checks).toBe(1);
    expect(host.listeners).toBe(0);
  });
});
