// What becomes of a failure nobody caught. One the user has already been told
// about (a ReportedFailure) ends there, quietly; anything else is a fault and
// is logged.
import type { App } from 'vue';
import { isReportedFailure } from '../failure';

type Log = (...args: unknown[]) => void;

/** Vue's handler for errors thrown (or rejected) in components and their handlers. */
export function failureHandler(log: Log = console.error) {
  return (err: unknown, _instance: unknown, info: string): void => {
    if (isReportedFailure(err)) return;
    log(err, info);
  };
}

/** A rejection no code awaited: a reported failure is not the console's business. */
export function onUnhandledRejection(event: { reason?: unknown; preventDefault(): void }): void {
  if (isReportedFailure(event.reason)) event.preventDefault();
}

export function installFailureLogging(app: App, win: Pick<Window, 'addEventListener'> = window): void {
  app.config.errorHandler = failureHandler();
  win.addEventListener('unhandledrejection', onUnhandledRejection);
}
