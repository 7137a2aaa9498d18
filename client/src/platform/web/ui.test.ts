/*
 * Tests the web interface functions with Vant's toast and dialog calls replaced by mocks and its
 * components left real. The toast and modal tests therefore check the arguments passed and the
 * answers returned, while the action sheet test clicks buttons that were really rendered. The
 * module under test is imported afresh once the mock is in place, and the mocks are reset before
 * each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses must be hoisted as well.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}));

// The mocks are spread last and so override the real exports of the same name; ActionSheet stays
// the real component.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...vant }));

// The shared setup has loaded the real module already; load it afresh against the mock.
let createWebUi: typeof import('./ui').createWebUi;
beforeAll(async () => {
  vi.resetModules();
  ({ createWebUi } = await import('./ui'));
});

beforeEach(() => {
  // A reset also drops queued results, so an unused mocked answer cannot leak into the next test.
  for (const fn of Object.values(vant)) fn.mockReset();
});

describe('web ui on Vant', () => {
  it.each([
    ['none', 'text'],
    ['success', 'success'],
    ['error', 'fail'],
  ] as const)('shows a toast with icon %s as Vant type %s', async (icon, type) => {
    await createWebUi().showToast({ title: '提交成功', icon, duration: 1000 });
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '提交成功', type, duration: 1000 }),
    );
  });

  it('shows loading with a touch mask and no time limit; each hide closes only its own kind', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '请求中...', mask: true });
    expect(vant.showLoadingToast).toHaveBeenCalledWith({
      message: '请求中...',
      forbidClick: true,
      duration: 0,
    });
    // a toast takes the loading's place; a late hideLoading must not close it
    await ui.showToast({ title: '请求错误！', icon: 'error' });
    ui.hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.hideToast();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
    ui.showLoading({ title: '加载中...' });
    ui.hideLoading();
    // One close came from hideToast and one from this hideLoading; the earlier, late hideLoading
    // added none.
    expect(vant.closeToast).toHaveBeenCalledTimes(2);
  });

  it('answers a modal with true on confirm and false on cancel', async () => {
    const ui = createWebUi();
    vant.showConfirmDialog.mockResolvedValueOnce('confirm');
    expect(
      await ui.showModal({ title: '提示', content: '未登录或登录过期，去登录？', confirmColor: '#c8213f' }),
    ).toBe(true);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '未登录或登录过期，去登录？',
        confirmButtonColor: '#c8213f',
      }),
    );
    // Vant rejects its promise on cancel; showModal must turn that into false, not pass the
    // rejection on.
    vant.showConfirmDialog.mockRejectedValueOnce('cancel');
    expect(await ui.showModal({ content: 'x' })).toBe(false);
    vant.showDialog.mockResolvedValueOnce('confirm');
    expect(
      await ui.showModal({ title: '提示', content: '网络不给力，请切换网络后重试', showCancel: false }),
    ).toBe(true);
    expect(vant.showDialog).toHaveBeenCalledTimes(1);
  });

  it('names the shared dialog element after each modal and keeps the Tab inside it', async () => {
    // showModal names the dialog in a zero-delay timeout, which fake timers let the test run at
    // once.
    vi.useFakeTimers();
    // The mocked dialog calls draw nothing, so the test supplies the element that showModal looks
    // for by class and role.
    const box = document.body.appendChild(document.createElement('div'));
    box.className = 'van-dialog';
    box.setAttribute('role', 'dialog');
    box.innerHTML = '<button>取消</button><button>确认</button>';
    document.body.appendChild(document.createElement('button'));
    const ui = createWebUi();
    vant.showConfirmDialog.mockResolvedValue('confirm');
    void ui.showModal({ title: '提示', content: '确定删除？' });
    vi.runAllTimers();
    // Without a title the content becomes the name, and it must replace the one set by the first
    // modal.
    void ui.showModal({ content: '确定取消订单？' });
    vi.runAllTimers();
    vi.useRealTimers();
    expect([box.getAttribute('aria-label'), box.getAttribute('aria-modal')]).toEqual([
      '确定取消订单？',
      'true',
    ]);
    const [cancel, confirm] = box.querySelectorAll('button');
    confirm.focus();
    // It must bubble to reach the listener on the dialog, and be cancelable or defaultPrevented
    // would stay false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    confirm.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    // Tab on the last button wraps round to the first.
    expect(document.activeElement).toBe(cancel);
    document.body.innerHTML = '';
  });

  it('resolves an action sheet with the tapped index, or null on "取消"', async () => {
    const ui = createWebUi();
    const picked = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    // the sheet's code arrives with its first use
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull());
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item');
    expect([...items].map((b) => b.textContent)).toEqual(['拍照', '从相册选择']);
    items[1].click();
    expect(await picked).toBe(1);

    const cancelled = ui.showActionSheet({ itemList: ['a'] });
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.van-action-sheet__cancel').length).toBeGreaterThan(0),
    );
    await flushPromises();
    // The first sheet may still be in the document while it closes, so the last cancel button
    // found is the new sheet's.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')].pop()!;
    expect(cancel.textContent).toBe('取消');
    cancel.click();
    expect(await cancelled).toBeNull();
  });
});
