// Cropping a chosen picture to the frame the opener asked for (route
// parameters), handed back as a local file on the "lhCropper" event.
import { computed, nextTick, onBeforeUnmount, reactive, ref, shallowRef } from 'vue';
import Cropper from 'cropperjs';
import { onLoad, onReady, onUnload, platform } from '@/platform';
import { useSystemStore } from '@/store/system';
import { toast } from '@/utils/page';
import { cropArea, cropFrame, exportCrop, toPixels, type CropArea } from '@/utils/cropper';
import { goBack } from '@/utils/form';

type Source = 'album' | 'camera';
const SOURCES: Source[] = ['album', 'camera'];

export function useCropper() {
  const system = useSystemStore();

  // The dest sizes are the pixels of the exported picture, the rect sizes those of the frame on
  // screen. These defaults hold for whatever the route leaves out.
  const state = reactive({
    destWidth: 200,
    destHeight: 200,
    rectWidth: 200,
    rectHeight: 200,
    fileType: 'jpg',
    sourceType: SOURCES,
    bottomNavHeight: 50,
    src: '',
  });

  // Zero until the ready hook measures it, so nothing may build the widget before then.
  const area = ref<CropArea>({ width: 0, height: 0 });
  const imageEl = ref<HTMLImageElement | null>(null);
  // Shallow, so that Vue does not wrap the library's own object in deep proxies.
  const cropper = shallowRef<Cropper | null>(null);

  const pixelRatio = computed(() => system.systemInfo.pixelRatio || 1);

  /** The widget's settings: largest zoom 2.5 times the first fit, zoom sensitivity 8, the frame centred. */
  const cropperOpt = computed(() => ({
    id: 'cropper',
    targetId: 'targetId',
    pixelRatio: pixelRatio.value,
    width: area.value.width,
    height: area.value.height,
    scale: 2.5,
    zoom: 8,
    cut: cropFrame(area.value, state.rectWidth, state.rectHeight),
    boundStyle: {
      lineWidth: (4 * (system.systemInfo.windowWidth || 375)) / 750,
      mask: 'rgba(0, 0, 0, 0.35)',
      color: 'rgb(245, 245, 245)',
    },
  }));

  // Hands the frame's look to the stylesheet as custom properties. At a window width of 375 the
  // line is 4 * 375 / 750 = 2, giving "2px".
  const boundVars = computed(() => ({
    '--crop-mask': cropperOpt.value.boundStyle.mask,
    '--crop-line': cropperOpt.value.boundStyle.lineWidth + 'px',
    '--crop-color': cropperOpt.value.boundStyle.color,
  }));

  onLoad((query) => {
    state.destWidth = toPixels(query.destWidth, state.destWidth);
    state.destHeight = toPixels(query.destHeight, state.destHeight);
    state.rectWidth = toPixels(query.rectWidth, state.rectWidth);
    state.rectHeight = toPixels(query.rectHeight, state.rectHeight);
    if (query.fileType) state.fileType = query.fileType;
    // Any other value is ignored and both sources stay on offer.
    if (query.sourceType === 'album' || query.sourceType === 'camera') state.sourceType = [query.sourceType];
  });

  onReady(() => {
    // Has to come before the chooser: the widget takes its container size and frame from this
    // area.
    area.value = cropArea(system.systemInfo, system.navbarInfo.total, state.bottomNavHeight);
    void chooseImage();
  });

  // Container size and aspect ratio are fixed from the settings at this moment, while ready()
  // reads the frame afresh.
  function createCropper(image: HTMLImageElement): Cropper {
    const opt = cropperOpt.value;
    // No limit until ready() knows how large the picture was first drawn.
    let maxRatio = Infinity;
    const instance: Cropper = new Cropper(image, {
      viewMode: 0,
      dragMode: 'move',
      aspectRatio: opt.cut.width / opt.cut.height,
      autoCrop: true,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      restore: false,
      // wheel steps of a tenth, as a sensitivity of 8 gives
      wheelZoomRatio: opt.zoom / 80,
      minContainerWidth: opt.width,
      minContainerHeight: opt.height,
      // The library fires this again after replace(), so a new picture gets its own frame position
      // and zoom limit.
      ready() {
        const frame = cropperOpt.value.cut;
        instance.setCropBoxData({ left: frame.x, top: frame.y, width: frame.width, height: frame.height });
        const canvas = instance.getCanvasData();
        const picture = instance.getImageData();
        // A picture 1200 wide drawn at 300 has a ratio of 0.25, so the limit is 0.25 * 2.5 =
        // 0.625. A natural width of 0 would divide by zero, hence no limit then.
        maxRatio = picture.naturalWidth
          ? (canvas.width / picture.naturalWidth) * cropperOpt.value.scale
          : Infinity;
      },
      zoom(event) {
        // Only zooming in is stopped; zooming out stays possible even from above the limit.
        if (event.detail.ratio > maxRatio && event.detail.ratio > event.detail.oldRatio)
          event.preventDefault();
      },
    });
    return instance;
  }

  async function loadImage(src: string): Promise<void> {
    state.src = src;
    // Lets Vue render the new src first, so that the image element is there to build on.
    await nextTick();
    if (cropper.value) {
      cropper.value.replace(src);
      return;
    }
    if (imageEl.value) cropper.value = createCropper(imageEl.value);
  }

  async function chooseImage(): Promise<void> {
    let paths: string[];
    try {
      // Passes a plain copy of the list, not the reactive array.
      paths = (await platform.system.chooseImage({ count: 1, sourceType: [...state.sourceType] }))
        .tempFilePaths;
    } catch {
      // cancelled: nothing changes
      return;
    }
    // An empty choice leaves the current picture in place.
    if (paths[0]) await loadImage(paths[0]);
  }

  // Exports the framed part, saves it as a local file and sends its path to the opener. A failure
  // in export or saving shows a toast and keeps the page open.
  async function getCropperImage(): Promise<void> {
    if (!state.src) {
      void toast({ title: '请先选择图片再裁剪', icon: 'error' });
      return;
    }
    let path: string;
    try {
      const out = await exportCrop(cropper.value, {
        destWidth: Number(state.destWidth),
        destHeight: Number(state.destHeight),
        fileType: state.fileType,
      });
      path = platform.system.saveLocalFile(out.blob, `cropper.${out.ext}`);
    } catch (e) {
      // An Error's own message wins; the fixed text covers an empty message or something thrown
      // that is no Error.
      void toast({ title: (e instanceof Error && e.message) || '图片导出失败', icon: 'error' });
      return;
    }
    // Sent before going back, while this page is still open.
    platform.events.emit('lhCropper', path);
    void goBack();
  }

  // Registered for both the page's unload and the component's unmount; whichever comes second
  // finds null and does nothing.
  function dropCropper(): void {
    cropper.value?.destroy();
    cropper.value = null;
  }

  onUnload(dropCropper);
  onBeforeUnmount(dropCropper);

  return { state, area, imageEl, boundVars, chooseImage, getCropperImage };
}
