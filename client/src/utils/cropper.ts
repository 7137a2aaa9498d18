// Geometry and canvas work of the image cropper. The page itself never touches
// the DOM; whatever needs a canvas happens here.
import type { SystemInfo } from '@/platform/types';

/** The app keeps to a phone-sized column on wide screens (see styles/base.css). */
export const APP_MAX_WIDTH = 450;

export interface CropArea {
  width: number;
  height: number;
}

export interface CropFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The area the picture is moved in: the full width, and the height of the
 * screen below the navigation bar and above the button bar and the bottom
 * safe area. A browser tab is only as tall and wide as what it shows, so the
 * visible window bounds both.
 */
export function cropArea(
  info: Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'screenHeight' | 'safeAreaInsets'>,
  navbarTotal: number,
  bottomNavHeight: number,
): CropArea {
  const width = Math.min(info.windowWidth, APP_MAX_WIDTH);
  const screenHeight = Math.min(info.screenHeight, info.windowHeight || info.screenHeight);
  const inset = info.safeAreaInsets ? Number(info.safeAreaInsets.bottom) || 0 : 0;
  const height = screenHeight - navbarTotal - bottomNavHeight - inset;
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

/** The crop frame, centred in the area. */
export function cropFrame(area: CropArea, rectWidth: number, rectHeight: number): CropFrame {
  return {
    x: (area.width - rectWidth) / 2,
    y: (area.height - rectHeight) / 2,
    width: rectWidth,
    height: rectHeight,
  };
}

/** A positive whole number of pixels from a route parameter, else the default. */
export function toPixels(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : fallback;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** MIME type and file extension of an output file type ("jpg" when unknown). */
export function outputType(fileType: string): { mime: string; ext: string } {
  const key = String(fileType ?? '').toLowerCase();
  if (MIME[key]) return { mime: MIME[key], ext: key === 'jpeg' ? 'jpg' : key };
  return { mime: MIME.jpg, ext: 'jpg' };
}

/** What is used of a canvas; tests hand in stubs. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): Pick<
    CanvasRenderingContext2D,
    'drawImage' | 'fillRect' | 'fillStyle' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
  > | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
}

export type CanvasFactory = (width: number, height: number) => CanvasLike;

export const createCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as CanvasLike;
};

export class CropError extends Error {}

/**
 * The picture at exactly `width` × `height` pixels: the source itself when it
 * already has that size, else the source stretched onto a canvas of that size.
 * JPEG has no transparency, so its background is filled first.
 */
export function toExactSize(
  source: CanvasLike,
  width: number,
  height: number,
  fillColor: string | null,
  make: CanvasFactory = createCanvas,
): CanvasLike {
  if (source.width === width && source.height === height) return source;
  const target = make(width, height);
  target.width = width;
  target.height = height;
  const ctx = target.getContext('2d');
  if (!ctx) throw new CropError('图片导出失败');
  if (fillColor) {
    ctx.fillStyle = fillColor;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(
    source as unknown as CanvasImageSource,
    0,
    0,
    source.width,
    source.height,
    0,
    0,
    width,
    height,
  );
  return target;
}

export function canvasToBlob(canvas: CanvasLike, mime: string, quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new CropError('图片导出失败'))), mime, quality);
    } catch {
      reject(new CropError('图片导出失败'));
    }
  });
}

export interface CropperLike {
  getCroppedCanvas(options: {
    width?: number;
    height?: number;
    fillColor?: string;
    imageSmoothingEnabled?: boolean;
    imageSmoothingQuality?: ImageSmoothingQuality;
  }): CanvasLike | null;
}

export interface ExportOptions {
  destWidth: number;
  destHeight: number;
  fileType: string;
}

/** The crop as a `destWidth` × `destHeight` file of `fileType`, whatever the size of the source. */
export async function exportCrop(
  cropper: CropperLike | null,
  { destWidth, destHeight, fileType }: ExportOptions,
  make: CanvasFactory = createCanvas,
): Promise<{ blob: Blob; ext: string; width: number; height: number }> {
  const { mime, ext } = outputType(fileType);
  const fillColor = mime === 'image/jpeg' ? '#fff' : null;
  const cropped = cropper?.getCroppedCanvas({
    width: destWidth,
    height: destHeight,
    ...(fillColor ? { fillColor } : {}),
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'high',
  });
  // null until the picture has loaded under the frame
  if (!cropped || !cropped.width || !cropped.height) throw new CropError('图片还未加载完成');
  const exact = toExactSize(cropped, destWidth, destHeight, fillColor, make);
  const blob = await canvasToBlob(exact, mime);
  return { blob, ext, width: exact.width, height: exact.height };
}
