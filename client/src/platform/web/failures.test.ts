/*
 * Checks that a failure the user has already seen stays out of the console while a genuine fault
 * still gets there. Both routes are covered: unhandled promise rejections, judged by whether
 * preventDefault is called, and errors thrown in Vue components, judged by calls to a spy log. The
 * last case checks that installation registers the rejection listener on the window it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { ReportedFailure } from '../failure';
import { failureHandler, installFailureLogging, onUnhandledRejection } from './failures';

const reported = new ReportedFailure(210, '库存不足');
const bug = new TypeError("Cannot read properties of undefined (reading 'url')");

describe('failures nobody caught', () => {
  it('lets a rejection already shown to the user end quietly and leaves real faults to the console', () => {
    const quiet = { reason: reported, preventDefault: vi.fn() };
    const loud = { reason: bug, preventDefault: vi.fn() };
    onUnhandledRejection(quiet);
    onUnhandledRejection(loud);
    // A plain object carrying the same code 210 must stay loud too; it shares loud's spy, so one
    // assertion covers both events.
    onUnhandledRejection({
      reason: { code: 210, err: 'a plain record' },
      preventDefault: loud.preventDefault,
    });
    expect(quiet.preventDefault).toHaveBeenCalledOnce();
    expect(loud.preventDefault).not.toHaveBeenCalled();
  });

  it('logs a fault thrown in a component handler, and not a reported failure', async () => {
    const log = vi.fn();
    const el = document.createElement('div');
    let fail: unknown = reported;
    const app = createApp(
      defineComponent({
        setup: () => () =>
          h('button', {
            onClick: async () => {
              await Promise.resolve();
              throw fail;
            },
          }),
      }),
    );
    installFailureLogging(app, { addEventListener: vi.fn() });
    // Replaces the console.error handler just installed, so the spy receives whatever gets
    // through.
    app.config.errorHandler = failureHandler(log);
    app.mount(el);
    el.querySelector('button')!.click();
    // The click handler is async, so its rejection reaches Vue's error handler only after pending
    // microtasks have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toHaveBeenCalled();
    fail = bug;
    el.querySelector('button')!.click();
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toBe(bug);
    app.unmount();
  });

  it('listens for unhandled rejections on the window', () => {
    const win = { addEventListener: vi.fn() };
    installFailureLogging(createApp({ render: () => null }), win);
    expect(win.addEventListener).toHaveBeenCalledWith('unhandledrejection', onUnhandledRejection);
  });
});
