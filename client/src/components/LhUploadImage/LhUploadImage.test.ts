/*
 * Drives the image upload field through a small parent form, with a fake picker in front and a
 * fake server behind. A click on the plus square picks files, each is uploaded and answered by its
 * path, and the accepted ones reach the form in a change event. The form owns the list and passes
 * it back as a prop, so the tests see the same loop as a real screen. The picker's result and the
 * server's answers have to be set before the click.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { ChosenImage } from '@/platform/types';
import type { StoredFile } from '@/models/file';
import { fromWireStoredFile } from '@/models/file';
import { makeFile } from '@test/factories';
import { useFakeServer, ok, refuse, expired, offline, type ServerAnswer } from '@test/fakeServer';
import { fake, flush } from '@test/helpers';
import LhUploadImage from './index.vue';

/**
 * Paths are numbered from 1 ("blob:fake/pick-1" and so on) and serve as the keys under which
 * `serverByPath` finds its answers.
 */
const chosen = (n: number): ChosenImage[] =>
  Array.from({ length: n }, (_, i) => ({
    path: `blob:fake/pick-${i + 1}`,
    size: 1000,
    name: `p${i + 1}.png`,
    type: 'image/png',
  }));

const stored = (id: string) => fromWireStoredFile(makeFile({ _id: id }));

/** A form that owns the list the way the screens do: appends on change, splices on delete. */
function mountForm(initial: StoredFile[], limit: number) {
  // Copies the array, so the form never changes the one the test passed in.
  const list = ref<StoredFile[]>([...initial]);
  const changes: StoredFile[][] = [];
  const deletes: number[] = [];
  const Form = defineComponent({
    setup() {
      // The render function reads `list.value`, so each assignment to it renders the field again
      // with the new list.
      return () =>
        h(LhUploadImage, {
          list: list.value,
          limit,
          onChange: (files: StoredFile[]) => {
            // A change event carries only the files of the latest pick, not the whole list, so the
            // form has to append them.
            changes.push(files);
            list.value = [...list.value, ...files];
          },
          onDelete: (i: number) => {
            deletes.push(i);
            // Deletes by position rather than by id, since the event carries only the index.
            list.value = list.value.filter((_, j) => j !== i);
          },
        });
    },
  });
  const wrapper = mount(Form);
  return { wrapper, list, changes, deletes };
}

/**
 * Looked up anew each time, because the button disappears at the limit and returns after a delete.
 */
const addButton = (w: ReturnType<typeof mountForm>['wrapper']) => w.find('button[aria-label="添加图片"]');

/** Uploads answer by the picked file's path. */
function serverByPath(answers: Record<string, ServerAnswer<'/public/upload/files'>>) {
  const server = useFakeServer();
  server.handle('/public/upload/files', (call) => {
    const path = call.request.kind === 'upload' ? call.request.filePath : '';
    const a = answers[path];
    // A file the test has not planned for throws instead of getting a default answer.
    if (!a) throw new Error(`no answer for ${path}`);
    return a;
  });
  return server;
}

describe('LhUploadImage', () => {
  it('asks the picker for the room left only, and the plus square goes once the limit is reached', async () => {
    fake().system.imagesToChoose = chosen(1);
    serverByPath({ 'blob:fake/pick-1': ok([makeFile({ _id: 'new1' })]) });
    // Three of four places are taken, so the picker may be asked for one image only.
    const f = mountForm([stored('a'), stored('b'), stored('c')], 4);
    await addButton(f.wrapper).trigger('click');
    await flush();
    expect(fake().system.chooseImageCalls).toEqual([{ count: 1, sourceType: ['album', 'camera'] }]);
    expect(f.list.value.map((x) => x._id)).toEqual(['a', 'b', 'c', 'new1']);
    expect(addButton(f.wrapper).exists()).toBe(false);
    expect(f.wrapper.findAll('.lh-upload-image__thumb')).toHaveLength(4);
  });

  it('reports the accepted files of a pick in picked order, skipping the refused and the lost', async () => {
    fake().system.imagesToChoose = chosen(4);
    serverByPath({
      'blob:fake/pick-1': ok([makeFile({ _id: 'f1' })]),
      'blob:fake/pick-2': refuse('图片违规'),
      'blob:fake/pick-3': ok([makeFile({ _id: 'f3', path: '/upload/f3.png' })]),
      'blob:fake/pick-4': offline(),
    });
    const f = mountForm([], 9);
    await addButton(f.wrapper).trigger('click');
    await flush(12);
    // Four uploads give one event, not one per file: pick-2 is refused and pick-4 gets no reply,
    // which leaves f1 and f3 in picked order.
    expect(f.changes).toHaveLength(1);
    expect(f.changes[0].map((x) => x._id)).toEqual(['f1', 'f3']);
    expect(f.changes[0][1]).toMatchObject({
      url: 'http://localhost:3000/upload/f3.png?w=600',
      name: 'f3.png',
      path: '/upload/f3.png',
    });
    // One loading mask covers the whole pick, and it has to be gone at the end although two
    // uploads failed.
    expect(fake().ui.loadings.map((l) => l.title)).toEqual(['请求中...']);
    expect(fake().ui.loadingVisible).toBe(false);
    expect(fake().ui.toasts.map((t) => t.title)).toContain('图片违规');
  });

  it('reports an empty list when every file was refused', async () => {
    fake().system.imagesToChoose = chosen(1);
    serverByPath({ 'blob:fake/pick-1': refuse('图片违规') });
    const f = mountForm([], 9);
    await addButton(f.wrapper).trigger('click');
    await flush(8);
    // One event with an empty array, which is not the same as no event: the parent still learns
    // that the pick is over.
    expect(f.changes).toEqual([[]]);
  });

  it('drops the whole pick when the login has expired, also files uploaded before', async () => {
    // The login prompt is checked after 1100 ms of fake time, so the test does not really wait.
    // The async form of the advance also lets pending promises run between timers.
    vi.useFakeTimers();
    try {
      fake().system.imagesToChoose = chosen(2);
      serverByPath({ 'blob:fake/pick-1': ok([makeFile()]), 'blob:fake/pick-2': expired() });
      const f = mountForm([], 9);
      await addButton(f.wrapper).trigger('click');
      await vi.advanceTimersByTimeAsync(1100);
      // pick-1 was uploaded successfully, yet no event is sent, not even an empty one as after a
      // refusal.
      expect(f.changes).toEqual([]);
      expect(fake().ui.modals[0]?.content).toBe('未登录或登录过期，去登录？');
      expect(fake().ui.loadingVisible).toBe(false);
    } finally {
      // Runs also when an expectation fails; otherwise the fake clock would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('does nothing when the picker is closed', async () => {
    // An Error in place of images stands for a picker closed without a choice. It must end
    // quietly: no event, no upload, no loading mask.
    fake().system.imagesToChoose = new Error('chooseImage:fail cancel');
    const server = useFakeServer();
    const f = mountForm([], 9);
    await addButton(f.wrapper).trigger('click');
    await flush();
    expect(f.changes).toEqual([]);
    expect(server.calls('/public/upload/files')).toEqual([]);
    expect(fake().ui.loadings).toEqual([]);
  });

  it('cuts a pick the host did not limit to the room left', async () => {
    fake().system.imagesToChoose = chosen(5);
    // a host that ignores the count it was asked for
    fake().system.chooseImage = async () => ({
      tempFilePaths: chosen(5).map((c) => c.path),
      tempFiles: chosen(5),
    });
    // Only the first two picks have an answer. Limit 4 minus 2 stored files leaves room for 2, so
    // an upload of pick-3 would run into the throw in `serverByPath`.
    serverByPath({
      'blob:fake/pick-1': ok([makeFile({ _id: 'x1' })]),
      'blob:fake/pick-2': ok([makeFile({ _id: 'x2' })]),
    });
    const f = mountForm([stored('a'), stored('b')], 4);
    await addButton(f.wrapper).trigger('click');
    await flush(10);
    expect(f.list.value.map((x) => x._id)).toEqual(['a', 'b', 'x1', 'x2']);
    expect(fake().ui.lastToast).toMatchObject({ title: '最多还能上传2张，已保留前2张', icon: 'none' });
  });

  it('removes by position and previews from the tapped picture over all of them', async () => {
    const f = mountForm([stored('a'), stored('b'), stored('c')], 3);
    expect(addButton(f.wrapper).exists()).toBe(false);
    // The labels count from 1 and the event from 0, so the button for picture 2 reports index 1.
    // That takes the list from 3 to 2, below the limit, and the plus square returns.
    await f.wrapper.find('button[aria-label="删除图片2"]').trigger('click');
    expect(f.deletes).toEqual([1]);
    expect(f.list.value.map((x) => x._id)).toEqual(['a', 'c']);
    expect(addButton(f.wrapper).exists()).toBe(true);

    // After the delete, picture 2 is "c", and the preview must cover the remaining two images
    // only.
    await f.wrapper.find('button[aria-label="查看图片2"]').trigger('click');
    expect(fake().system.previews).toEqual([{ urls: f.list.value.map((x) => x.url), current: 1 }]);
  });
});
