/*
 * Mounts the cropper page on the fake platform with cropperjs swapped for a stub, then presses the
 * page's buttons and checks what comes out. The picture starts at the fake's image chooser, goes
 * into the stub widget, and leaves as a local file whose path travels on the "lhCropper" event.
 * The stub records its instances and calls, which is how the tests see what the page asked of the
 * widget. The instance list is emptied before each test, so the first entry belongs to the page
 * just opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Cropper from 'cropperjs';
import { platform } from '@/platform';
import { mountPage, type MountedPage } from '@/platform/testing';
import { fake, flush, lastToast } from '@test/helpers';
import CropperPage from './index.vue';

// The widget itself is the library's; here it hands out canvases of the size asked for.
vi.mock('cropperjs', () => {
  // Declared inside the factory because vi.mock is hoisted above the imports, where a class
  // declared at the top of the module would not be ready yet.
  class FakeCropper {
    static instances: FakeCropper[] = [];
    image: unknown;
    options: Record<string, unknown>;
    replace = vi.fn();
    destroy = vi.fn();
    setCropBoxData = vi.fn();
    /**
     * With these widths the page's ready() works out a zoom limit of 200 / 400 * 2.5 = 1.25.
     */
    getCanvasData = () => ({ width: 200 });
    getImageData = () => ({ naturalWidth: 400 });
    /**
     * Setting this to null makes toBlob deliver null, which is how a test brings about a failed
     * export.
     */
    picture: Blob | null = new Blob(['x']);
    getCroppedCanvas = vi.fn((o: { width: number; height: number }) => ({
      width: o.width,
      height: o.height,
      getContext: () => null,
      // The blob's text is the size asked for, such as "400x300", so a test can read the output
      // size back from the saved file without decoding an image.
      toBlob: (cb: (b: Blob | null) => void, type?: string) =>
        cb(this.picture ? new Blob([`${o.width}x${o.height}`], { type }) : null),
    }));
    constructor(image: unknown, options: Record<string, unknown>) {
      this.image = image;
      this.options = options;
      FakeCropper.instances.push(this);
    }
  }
  return { default: FakeCropper };
});

/**
 * The stub class is out of scope here, so this type repeats the members the tests touch.
 */
type FakeCropper = {
  options: Record<string, unknown>;
  replace: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  getCroppedCanvas: ReturnType<typeof vi.fn>;
  picture: Blob | null;
};
const instances = () => (Cropper as unknown as { instances: FakeCropper[] }).instances;

const ROUTE = 'pages/tools/cropper/index';
let page: MountedPage;
let w: VueWrapper;
let emitted: unknown[];

/**
 * The page starts the chooser in its ready hook without waiting for it, so the flush is needed
 * before the widget exists.
 */
async function openCropper(query: Record<string, string> = {}) {
  page = mountPage(CropperPage, { route: ROUTE, query });
  w = page.wrapper;
  await page.ready();
  await flush();
}
// the crop area as drawn, and the frame the widget is given once the picture is in
const vm = () => {
  // Needs a widget: call it only after a picture was chosen.
  const style = (w.find('.cropper-page__area').element as HTMLElement).style;
  const widget = instances()[0] as FakeCropper & {
    options: { ready(): void };
    setCropBoxData: ReturnType<typeof vi.fn>;
  };
  // The stub never calls ready() itself, so it is run by hand; only then is the crop box set, and
  // the newest call is the one read.
  widget.options.ready();
  const box = widget.setCropBoxData.mock.calls.at(-1)?.[0] as {
    left: number;
    top: number;
    width: number;
    height: number;
  };
  return {
    area: { width: parseFloat(style.width), height: parseFloat(style.height) },
    cropperOpt: { cut: { x: box.left, y: box.top, width: box.width, height: box.height } },
  };
};

beforeEach(() => {
  // Emptied in place, because the array belongs to the stub class and its constructor keeps
  // pushing to that same one.
  instances().length = 0;
  emitted = [];
  platform.events.on('lhCropper', (path) => emitted.push(path));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('image cropper', () => {
  it('opens the image chooser at once and puts the picture under a centred frame', async () => {
    await openCropper();
    expect(fake().system.chooseImageCalls).toEqual([{ count: 1, sourceType: ['album', 'camera'] }]);
    expect(instances()).toHaveLength(1);
    expect(instances()[0].options).toMatchObject({ dragMode: 'move', aspectRatio: 1, cropBoxMovable: false });
    // 667 - 45 - 50 leaves 572 for the area; the 50 is the page's bottomNavHeight.
    expect(vm().area).toEqual({ width: 375, height: 667 - 45 - 50 });
    // Centred means half the spare room on each side: (375 - 200) / 2 = 87.5 across and (572 -
    // 200) / 2 = 186 down.
    expect(vm().cropperOpt.cut).toEqual({ x: 87.5, y: (572 - 200) / 2, width: 200, height: 200 });
  });

  it('with a bottom inset the area is shorter by it and the frame stays centred', async () => {
    // Must be set before the page opens, since the area is measured once, in the ready hook.
    fake().system.info.safeAreaInsets = { top: 0, right: 0, bottom: 34, left: 0 };
    await openCropper();
    expect(vm().area.height).toBe(667 - 45 - 50 - 34);
    expect(vm().cropperOpt.cut).toMatchObject({ y: (538 - 200) / 2 });
  });

  it('after a cancelled chooser, "确定选择" asks for a picture first', async () => {
    // An Error here makes the chooser reject; the page swallows that and its src stays empty,
    // which the confirm button then reports.
    fake().system.imagesToChoose = new Error('chooseImage:fail cancel');
    await openCropper();
    expect(instances()).toHaveLength(0);
    await w.find('.cropper-page__confirm').trigger('click');
    await flush();
    expect(lastToast()).toMatchObject({ title: '请先选择图片再裁剪', icon: 'error' });
    expect(emitted).toEqual([]);
  });

  it('by default hands back a 200 × 200 JPEG as "lhCropper", then goes back', async () => {
    await openCropper();
    await w.find('.cropper-page__confirm').trigger('click');
    await flush();
    expect(instances()[0].getCroppedCanvas).toHaveBeenCalledWith(
      expect.objectContaining({ width: 200, height: 200 }),
    );
    expect(emitted).toHaveLength(1);
    const file = platform.system.readLocalFile(emitted[0] as string);
    // The default fileType is 'jpg', yet the blob has to carry the proper MIME type.
    expect(file?.type).toBe('image/jpeg');
    expect(await file?.text()).toBe('200x200');
    expect(fake().pages.ops).toContainEqual({ type: 'navigateBack', delta: 1 });
  });

  it('route parameters arrive as text and set the output size, type and the only source', async () => {
    await openCropper({ destWidth: '400', destHeight: '300', fileType: 'png', sourceType: 'camera' });
    expect(fake().system.chooseImageCalls[0].sourceType).toEqual(['camera']);
    await w.find('.cropper-page__confirm').trigger('click');
    await flush();
    const file = platform.system.readLocalFile(emitted[0] as string);
    expect(file?.type).toBe('image/png');
    expect(await file?.text()).toBe('400x300');
  });

  it('"选择图片" again replaces the picture under the frame', async () => {
    await openCropper();
    fake().system.imagesToChoose = [{ path: 'blob:fake/image-2', size: 1, name: 'b.png', type: 'image/png' }];
    await w.find('.cropper-page__choose').trigger('click');
    await flush();
    // One instance even after two pictures: a second choice goes through replace() and builds no
    // new widget.
    expect(instances()).toHaveLength(1);
    expect(instances()[0].replace).toHaveBeenCalledWith('blob:fake/image-2');
  });

  it('an export that fails shows why and stays', async () => {
    await openCropper();
    instances()[0].picture = null;
    await w.find('.cropper-page__confirm').trigger('click');
    await flush();
    expect(lastToast()).toMatchObject({ title: '图片导出失败', icon: 'error' });
    expect(emitted).toEqual([]);
    // Neither an event nor a step back: the failure returns before both, so the user can try
    // again.
    expect(fake().pages.ops).toEqual([]);
  });

  it('drops the widget when the page goes', async () => {
    await openCropper();
    await page.unload();
    expect(instances()[0].destroy).toHaveBeenCalled();
  });
});
