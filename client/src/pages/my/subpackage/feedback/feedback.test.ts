/*
 * Drives the feedback form through validation, choice of types, picture upload and submission.
 * Fake timers are installed before the page is mounted, so the delayed return after a successful
 * submission can be stepped through without waiting. The helpers act on the shared wrapper and
 * server, which are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing';
import { fake, flush, lastToast } from '@test/helpers';
import { makeFile } from '@test/factories';
import { ok, useFakeServer, type FakeServer } from '@test/fakeServer';
import FeedbackPage from './index.vue';

let server: FakeServer;
let w: VueWrapper;
beforeEach(async () => {
  vi.useFakeTimers();
  server = useFakeServer();
  w = mountPage(FeedbackPage, { route: 'pages/my/subpackage/feedback/index' }).wrapper;
  await flush();
});
// Real timers are restored after each test so that the faked clock does not leak into later code.
afterEach(() => {
  vi.useRealTimers();
});

const types = () => w.findAll('.feedback__type');
const submit = async () => {
  await w.find('.feedback__submit').trigger('click');
  await flush();
};
/**
 * Sets what the next tap on the add button will choose; each call replaces the former selection
 * instead of adding to it.
 */
const pick = (n: number) => {
  fake().system.imagesToChoose = Array.from({ length: n }, (_, i) => ({
    path: `blob:fake/pick-${i + 1}`,
    size: 1000,
    name: `p${i + 1}.png`,
    type: 'image/png',
  }));
};

describe('feedback', () => {
  // Each submission repairs only the previous fault, so the toast moves on to the next check. Nine
  // characters are too few and ten are enough, which is why the third attempt reaches the phone
  // number.
  it('checks type, description and phone in this order', async () => {
    await submit();
    expect(lastToast()).toMatchObject({ title: '请选择一个反馈类型', icon: 'none' });
    await types()[0].trigger('click');
    await w.find('.feedback__content').setValue('123456789');
    await submit();
    expect(lastToast()?.title).toBe('请输入10到128位问题和意见');
    await w.find('.feedback__content').setValue('1234567890');
    await w.find('.feedback__tel').setValue('12');
    await submit();
    expect(lastToast()?.title).toBe('请输入正确的联系电话');
    expect(server.calls('/api/feedbacks/save')).toHaveLength(0);
  });

  it('a second tap unchooses a type; types go in the order chosen; no pictures send empty lists', async () => {
    await types()[0].trigger('click');
    await types()[0].trigger('click');
    expect(types()[0].classes()).not.toContain('feedback__type--active');
    // Chosen in the order third, then first, so the body must list the design type before the
    // product type although the form shows them the other way round.
    await types()[2].trigger('click');
    await types()[0].trigger('click');
    await w.find('.feedback__content').setValue('搜索结果总是不准确哦');
    await w.find('.feedback__tel').setValue('13800138000');
    await submit();
    expect(fake().ui.loadings.at(-1)).toEqual({ title: '请求中...', mask: true });
    expect(server.calls('/api/feedbacks/save')[0].body).toEqual({
      type: ['设计体验：设计不好看、版式不喜欢', '产品功能：功能不好用、搜索不准确'],
      content: '搜索结果总是不准确哦',
      tel: '13800138000',
      images: [],
      image_file_ids: [],
    });
    expect(lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    // The return to the previous page is delayed so the success toast can be seen; 1500 ms of fake
    // time is enough to trigger it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake().pages.ops.at(-1)).toEqual({ type: 'navigateBack', delta: 1 });
  });

  it('sends up to four uploaded pictures with their ids; a refusal keeps everything', async () => {
    let n = 0;
    // Numbers the uploads in order of arrival, so the ids img1 to img4 show later which pictures
    // were kept.
    server.handle('/public/upload/files', () => {
      n += 1;
      return ok([makeFile({ _id: `img${n}`, path: `/upload/img${n}.png` })]);
    });
    server.refuse('/api/feedbacks/save', '提交太频繁');
    pick(3);
    await w.find('.lh-upload-image__add').trigger('click');
    await flush(12);
    // Three pictures plus two would make five; only one more is taken, the counter stops at 4/4
    // and the add button disappears.
    pick(2);
    await w.find('.lh-upload-image__add').trigger('click');
    await flush(12);
    expect(w.find('.feedback__count').text()).toBe('上传图片 (4/4)');
    expect(w.find('.lh-upload-image__add').exists()).toBe(false);
    // Index 1 is img2, so the submitted lists must hold img1, img3 and img4, in their original
    // order.
    await w.findAll('.lh-upload-image__remove')[1].trigger('click');
    await flush();
    expect(w.find('.feedback__count').text()).toBe('上传图片 (3/4)');

    await types()[3].trigger('click');
    await w.find('.feedback__content').setValue('页面偶尔会打不开的情况');
    await w.find('.feedback__tel').setValue('0571-88888888');
    await submit();
    const body = server.calls('/api/feedbacks/save')[0].body;
    expect(body.image_file_ids).toEqual(['img1', 'img3', 'img4']);
    expect(body.images.map((f) => f._id)).toEqual(['img1', 'img3', 'img4']);
    expect(lastToast()?.title).toBe('提交太频繁');
    // After the refusal the pictures and the text are still in the form, so the user can submit
    // again without redoing them.
    expect(w.findAll('.lh-upload-image__thumb')).toHaveLength(3);
    expect((w.find('.feedback__content').element as HTMLTextAreaElement).value).toBe(
      '页面偶尔会打不开的情况',
    );
  });
});
