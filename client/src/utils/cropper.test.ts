/*
 * Checks the cropper's geometry, its reading of route parameters and file types, and the export to
 * an exact pixel size. No real canvas or crop widget is needed: a stub widget hands exportCrop a
 * stub canvas, and the stubs record the options, drawing calls and exports that the cases then
 * inspect.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultFakeSystemInfo } from '@/platform/testing/fake';
import {
  cropArea,
  cropFrame,
  exportCrop,
  outputType,
  toPixels,
  type CanvasLike,
  type CropperLike,
} from './cropper';

/** A canvas that records what is drawn on it and what it is exported as. */
function stubCanvas(width: number, height: number, blobWorks = true) {
  // One context object is shared by repeated getContext calls, so a case can read the fill style
  // and drawing calls after the export.
  const ctx = {
    drawImage: vi.fn(),
    fillRect: vi.fn(),
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low' as ImageSmoothingQuality,
  };
  const exported: Array<{ type?: string; width: number; height: number }> = [];
  const canvas = {
    width,
    height,
    ctx,
    exported,
    getContext: () => ctx,
    toBlob(cb: (b: Blob | null) => void, type?: string) {
      // The size is read from the canvas at export time, since toExactSize assigns width and
      // height after the factory has returned.
      exported.push({ type, width: canvas.width, height: canvas.height });
      // A null blob is how a canvas reports a failed export, and canvasToBlob turns it into a
      // rejection.
      cb(blobWorks ? new Blob(['x'], { type }) : null);
    },
  };
  return canvas;
}

/**
 * `asked` keeps the options of each request, and a null canvas plays a widget whose picture has
 * not loaded.
 */
const cropperGiving = (canvas: CanvasLike | null): CropperLike & { asked: unknown[] } => {
  const asked: unknown[] = [];
  return {
    asked,
    getCroppedCanvas(o) {
      asked.push(o);
      return canvas;
    },
  };
};

describe('crop area and frame', () => {
  // The expected numbers below rely on the fake's default window of 375 by 667.
  const info = (over: Partial<ReturnType<typeof defaultFakeSystemInfo>> = {}) => ({
    ...defaultFakeSystemInfo(),
    ...over,
  });

  it('takes the height below the navigation bar and above the button bar, and centres the frame', () => {
    const area = cropArea(info(), 45, 50);
    expect(area).toEqual({ width: 375, height: 667 - 45 - 50 });
    // Half pixels are kept: (375 - 200) / 2 = 87.5 across, and 572 - 200 leaves 186 above the
    // frame.
    expect(cropFrame(area, 200, 200)).toEqual({ x: 87.5, y: (572 - 200) / 2, width: 200, height: 200 });
  });

  it('is shorter by a reported bottom inset, with the frame still centred', () => {
    const area = cropArea(info({ safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } }), 88, 50);
    // The inset comes off once, leaving 495, so a frame 100 high starts at 197.5.
    expect(area.height).toBe(667 - 88 - 50 - 34);
    expect(cropFrame(area, 200, 100).y).toBe((area.height - 100) / 2);
  });

  it('keeps inside a browser window smaller than the screen and inside the app column', () => {
    // Width is the smaller of 1280 and the 450 column, and height starts from the 700 window
    // rather than the 1080 screen.
    const area = cropArea(
      info({ windowWidth: 1280, windowHeight: 700, screenWidth: 1920, screenHeight: 1080 }),
      45,
      50,
    );
    expect(area).toEqual({ width: 450, height: 700 - 45 - 50 });
  });
});

describe('route parameters', () => {
  // Fractions are rounded, and whatever is not a finite number above zero takes the fallback,
  // including an explicit 0.
  it.each([
    ['400', 400],
    ['300.4', 300],
    ['', 200],
    ['abc', 200],
    ['-5', 200],
    ['0', 200],
    [undefined, 200],
  ])('%j pixels become %i', (value, px) => {
    expect(toPixels(value, 200)).toBe(px);
  });

  // Case is ignored and jpeg is shortened to the extension jpg. A type missing from the table,
  // such as gif, is written as JPEG, content and extension alike.
  it.each([
    ['jpg', 'image/jpeg', 'jpg'],
    ['JPEG', 'image/jpeg', 'jpg'],
    ['png', 'image/png', 'png'],
    ['webp', 'image/webp', 'webp'],
    ['gif', 'image/jpeg', 'jpg'],
  ])('file type %s is written as %s', (fileType, mime, ext) => {
    expect(outputType(fileType)).toEqual({ mime, ext });
  });
});

describe('exported size', () => {
  it('is exactly destWidth × destHeight even when the crop comes back in another shape', async () => {
    // a square frame asked for 400 × 300: the widget keeps its own aspect
    const cropped = stubCanvas(300, 300);
    // Collects what the factory makes, so the case can tell that exactly one extra canvas was
    // needed.
    const made: ReturnType<typeof stubCanvas>[] = [];
    const out = await exportCrop(
      cropperGiving(cropped),
      { destWidth: 400, destHeight: 300, fileType: 'jpg' },
      (w, h) => {
        const c = stubCanvas(w, h);
        made.push(c);
        return c;
      },
    );
    expect(out).toMatchObject({ width: 400, height: 300, ext: 'jpg' });
    expect(out.blob.type).toBe('image/jpeg');
    expect(made).toHaveLength(1);
    expect(made[0].exported).toEqual([{ type: 'image/jpeg', width: 400, height: 300 }]);
    // The whole 300 by 300 source is stretched over 400 by 300, neither cut nor padded.
    expect(made[0].ctx.drawImage).toHaveBeenCalledWith(cropped, 0, 0, 300, 300, 0, 0, 400, 300);
    // no transparency in a JPEG: white underneath
    expect(made[0].ctx.fillStyle).toBe('#fff');
    expect(made[0].ctx.fillRect).toHaveBeenCalledWith(0, 0, 400, 300);
    // The widget's own canvas serves only as the drawing source and is not exported.
    expect(cropped.exported).toEqual([]);
  });

  it('asks the widget for the output size and uses its canvas when it already fits', async () => {
    const cropped = stubCanvas(200, 200);
    const cropper = cropperGiving(cropped);
    const make = vi.fn();
    const out = await exportCrop(cropper, { destWidth: 200, destHeight: 200, fileType: 'png' }, make);
    expect(cropper.asked[0]).toMatchObject({ width: 200, height: 200 });
    // PNG can hold transparency, so the fill option is left out altogether and clear areas are not
    // painted white.
    expect(cropper.asked[0]).not.toHaveProperty('fillColor');
    // With the size already right, toExactSize returns the source before it reaches the factory.
    expect(make).not.toHaveBeenCalled();
    expect(cropped.exported).toEqual([{ type: 'image/png', width: 200, height: 200 }]);
    expect(out.blob.type).toBe('image/png');
  });

  // A missing widget and a null canvas end in the same message, while the third row gets past that
  // check and fails when the blob comes back null.
  it.each([
    ['no widget yet', null, '图片还未加载完成'],
    ['no picture loaded', cropperGiving(null), '图片还未加载完成'],
    ['an export that yields nothing', cropperGiving(stubCanvas(200, 200, false)), '图片导出失败'],
  ])('%s fails with a message', async (_case, cropper, message) => {
    // No factory is passed, yet the default one never touches the document: two rows fail earlier
    // and the third canvas already measures 200 by 200.
    await expect(exportCrop(cropper, { destWidth: 200, destHeight: 200, fileType: 'jpg' })).rejects.toThrow(
      message,
    );
  });
});
