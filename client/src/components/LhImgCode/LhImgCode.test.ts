/*
 * Drives the picture-code popup from opening to its result against a scripted server. `serve`
 * installs the answers, `opened` mounts the popup and opens it for a login request, and the tests
 * then type, confirm, cancel or refresh through the DOM. Results are read from the emitted events,
 * the calls the fake platform logged and its toast and loading state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakeHttpRequest, FakePlatform } from '@/platform/testing/fake';
import type { CodeRequest } from '@/utils/composables/useVerifyCode';
import { popupShown } from '@test/helpers';
import LhImgCode from './index.vue';

const fake = () => platform as FakePlatform;
const path = (req: FakeHttpRequest) => new URL(req.url).pathname;
const callsTo = (p: string) => fake().http.calls.filter((c) => path(c) === p);
/**
 * One tick is not enough for a request and the render after it; five let the chain of promises run
 * out.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

const request: CodeRequest = { name: 'login', type: 'mobile', SendingTarget: '13800138000' };

/**
 * `verify` picks whether the typed code is accepted (200) or refused (210). Each picture after the
 * first gets a running suffix so that tests can tell them apart: `n++` yields 0 for the first,
 * which adds nothing, then the second ends in "#2" and the third in "#3". Call this before
 * `opened`, since opening already fetches a picture.
 */
function serve(verify: 200 | 210 = 200, picture: unknown = 'data:image/svg+xml;base64,PHN2Zy8+') {
  let n = 0;
  fake().http.handler = (req) => {
    if (path(req) === '/public/auth/imgCode')
      return { data: { code: 200, data: `${picture}${n++ ? '#' + n : ''}` } };
    if (path(req) === '/public/auth/verifyImgCode')
      return { data: verify === 200 ? { code: 200, data: null } : { code: 210, err: '验证码错误' } };
    return { data: { code: 200, data: null } };
  };
}

async function opened() {
  const wrapper = mount(LhImgCode);
  wrapper.vm.open(request);
  await flush();
  // what the shopper sees: the popup, the typed code and the picture
  const vm = {
    // The members below are getters, so each read looks at the DOM as it is at that moment; a
    // value needed for a later comparison has to be copied out first.
    open: (r: CodeRequest) => wrapper.vm.open(r),
    get show() {
      return popupShown(wrapper, 'lh-img-code');
    },
    get value() {
      return (wrapper.find('.lh-img-code__input').element as HTMLInputElement).value;
    },
    get base64() {
      // Throws when no picture is drawn, so the test for a failed fetch looks for the element
      // itself.
      return wrapper.find('.lh-img-code__img').attributes('src') ?? '';
    },
  };
  return { wrapper, vm };
}

describe('LhImgCode', () => {
  it('opens with a fresh picture shown as an image', async () => {
    serve();
    const { wrapper, vm } = await opened();
    expect(vm.show).toBe(true);
    expect(callsTo('/public/auth/imgCode')).toHaveLength(1);
    expect(wrapper.find('.lh-img-code__title').text()).toBe('请完成验证码');
    expect(wrapper.find('.lh-img-code__img').attributes('src')).toBe('data:image/svg+xml;base64,PHN2Zy8+');
    expect(wrapper.find('.lh-img-code__refresh').text()).toBe('看不清，换一张');
  });

  it('shows bare SVG markup only as an image source', async () => {
    serve(200, '<svg xmlns="http://www.w3.org/2000/svg"><text>12</text></svg>');
    const { vm } = await opened();
    // Markup without a data prefix is percent-encoded into a data address. It thus reaches the
    // page as an image source and is not inserted as elements.
    expect(vm.base64.startsWith('data:image/svg+xml;charset=utf-8,%3Csvg')).toBe(true);
  });

  it('"确定" with nothing typed asks for the code and checks nothing', async () => {
    serve();
    const { wrapper } = await opened();
    await wrapper.find('.lh-img-code__confirm').trigger('click');
    expect(fake().ui.lastToast).toMatchObject({ title: '请输入验证码', icon: 'error' });
    // An empty input is caught before any request is sent.
    expect(callsTo('/public/auth/verifyImgCode')).toHaveLength(0);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('an accepted code travels on with the request, and the popup closes empty', async () => {
    serve();
    const { wrapper, vm } = await opened();
    await wrapper.find('.lh-img-code__input').setValue('7k3d');
    await wrapper.find('.lh-img-code__confirm').trigger('click');
    await flush();
    expect((callsTo('/public/auth/verifyImgCode')[0] as { body?: unknown }).body).toEqual({
      imgCode: '7k3d',
    });
    // `emitted` holds one argument list per event, hence the double brackets: one event with one
    // argument, the original request plus the typed code.
    expect(wrapper.emitted('confirm')).toEqual([[{ ...request, value: '7k3d' }]]);
    expect(vm.show).toBe(false);
    expect(vm.value).toBe('');
    expect(fake().ui.loadingVisible).toBe(false);
  });

  it('a rejected code keeps the popup, the typed text and the picture', async () => {
    serve(210);
    const { wrapper, vm } = await opened();
    // Copied as a string now, because `vm.base64` would later read the then current picture.
    const picture = vm.base64;
    await wrapper.find('.lh-img-code__input').setValue('0000');
    await wrapper.find('.lh-img-code__confirm').trigger('click');
    await flush();
    expect(fake().ui.lastToast?.title).toBe('验证码错误');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(vm.show).toBe(true);
    expect(vm.value).toBe('0000');
    expect(vm.base64).toBe(picture);
    // The single call is the one from opening; a refusal does not fetch another picture.
    expect(callsTo('/public/auth/imgCode')).toHaveLength(1);
  });

  it('a tap on the picture fetches a new one; cancel then reopen shows an empty input and a new picture', async () => {
    serve();
    const { wrapper, vm } = await opened();
    await wrapper.find('.lh-img-code__picture').trigger('click');
    await flush();
    expect(callsTo('/public/auth/imgCode')).toHaveLength(2);
    await wrapper.find('.lh-img-code__input').setValue('12');
    await wrapper.find('.lh-img-code__cancel').trigger('click');
    // Needs no flush: awaiting `trigger` already waits for the next render, and cancelling sends
    // no request.
    expect(vm.show).toBe(false);
    expect(wrapper.emitted('close')).toHaveLength(1);
    vm.open(request);
    await flush();
    expect(vm.value).toBe('');
    // Three fetches in all: opening, tapping the picture and reopening.
    expect(callsTo('/public/auth/imgCode')).toHaveLength(3);
    expect(vm.base64).toContain('#3');
  });

  it('still opens when the picture cannot be fetched', async () => {
    // Every request is refused here, the picture's included. The popup has to open all the same,
    // with no image element and no loading indicator left behind.
    fake().http.handler = () => ({ data: { code: 210, err: '请稍后再试' } });
    const { wrapper, vm } = await opened();
    expect(vm.show).toBe(true);
    expect(wrapper.find('.lh-img-code__img').exists()).toBe(false);
    expect(fake().ui.loadingVisible).toBe(false);
  });
});
