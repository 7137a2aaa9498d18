// The full-screen picture viewer, loaded with its first use.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Vant's viewer names none of its parts: name the dialog, its pictures and the overlay that closes it. */
function nameParts(root: Element, count: number): void {
  root.setAttribute('aria-label', '图片预览');
  root.setAttribute('aria-modal', 'true');
  const overlay = root.previousElementSibling;
  if (overlay?.classList.contains('van-overlay')) overlay.setAttribute('aria-label', '关闭预览');
  root.querySelectorAll('.van-image__img').forEach((img, i) => {
    if (!img.getAttribute('alt')) img.setAttribute('alt', `第${(i % count) + 1}张图片，共${count}张`);
  });
}

export function previewPictures(images: string[], startPosition: number): void {
  let observer: MutationObserver | null = null;
  showImagePreview({
    images,
    startPosition,
    onClose: () => observer?.disconnect(),
  });
  requestAnimationFrame(() => {
    const all = document.querySelectorAll('.van-image-preview');
    const root = all[all.length - 1];
    if (!root) return;
    nameParts(root, images.length);
    // pictures are drawn as they are swiped to
    observer = new MutationObserver(() => nameParts(root, images.length));
    observer.observe(root, { childList: true, subtree: true });
  });
}
