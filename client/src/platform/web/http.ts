/*
 * Implements requests, uploads and downloads on fetch. All three run inside withLimit, which
 * supplies the abort signal, enforces the time limit and turns a missing reply into a
 * TransportError with a kind. Any HTTP status counts as a reply and resolves, so callers must
 * check the status themselves. Uploads take their blob from the LocalFiles store, and downloads
 * put theirs into it and return the local path.
 */
import {
  TransportError,
  type DownloadResult,
  type HttpApi,
  type HttpReply,
  type HttpRequestOptions,
  type UploadOptions,
} from '../types';
import type { LocalFiles } from './files';
import { stringifyQuery } from '../pageStack/url';

const DEFAULT_TIMEOUT = 60000;

export function appendQuery(url: string, query?: Record<string, string>): string {
  if (!query) return url;
  const pairs = stringifyQuery(query);
  if (!pairs) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const frag = hash >= 0 ? url.slice(hash) : '';
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + pairs + frag;
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A service worker controls the page: it may answer from its cache without a network. */
function workerMayAnswer(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

function lowerHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

function parseBody(text: string, contentType: string): unknown {
  // A JSON body counts whatever content type the server put on it.
  const looksJson = /[/+]json\b/i.test(contentType) || /^\s*[[{]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs one fetch under a time limit and classifies a missing reply. */
async function withLimit<T>(
  timeout: number | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  // Fails before any timer or fetch is started.
  if (isOffline() && !workerMayAnswer()) throw new TransportError('offline', 'network is offline');
  const ctrl = new AbortController();
  let timedOut = false;
  // A missing, zero or negative timeout falls back to the default of 60000 ms.
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, ms);
  try {
    // The await matters: without it a rejection would bypass the catch, and the timer would be
    // cleared before the work finished. Body reading happens inside run, so it counts towards the
    // limit as well.
    return await run(ctrl.signal);
  } catch (e) {
    if (e instanceof TransportError) throw e;
    // Must come before the AbortError check, because the timer's own abort also surfaces as an
    // AbortError and would be reported as "aborted".
    if (timedOut) throw new TransportError('timeout', `no reply within ${ms} ms`);
    if ((e as Error)?.name === 'AbortError') throw new TransportError('aborted', 'request aborted');
    if (isOffline()) throw new TransportError('offline', 'network is offline');
    throw new TransportError('refused', (e as Error)?.message || 'request failed');
  } finally {
    clearTimeout(timer);
  }
}

async function toReply(res: Response): Promise<HttpReply> {
  const headers = lowerHeaders(res.headers);
  const text = await res.text();
  return { status: res.status, headers, data: parseBody(text, headers['content-type'] ?? '') };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const n = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === n);
}

export function createWebHttp(files: LocalFiles): HttpApi {
  return {
    request(o: HttpRequestOptions): Promise<HttpReply> {
      const method = (o.method ?? 'GET').toUpperCase();
      const url = appendQuery(o.url, o.query);
      const headers: Record<string, string> = { ...(o.headers ?? {}) };
      let body: string | undefined;
      // A body given with GET is dropped, as fetch throws on a GET request that has one.
      if (method !== 'GET' && o.body !== undefined) {
        body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
        if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
      }
      return withLimit(o.timeout, async (signal) =>
        toReply(await fetch(url, { method, headers, body, signal })),
      );
    },

    upload(o: UploadOptions): Promise<HttpReply> {
      return withLimit(o.timeout, async (signal) => {
        // Shares the signal, so fetching a path that is not in the store uses up the same time
        // limit.
        const file = await files.blobFor(o.filePath, signal);
        const form = new FormData();
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v);
        const part =
          file.blob instanceof File && file.blob.name === file.name
            ? file.blob
            : new File([file.blob], file.name, { type: file.blob.type });
        form.append(o.name, part, file.name);
        // The browser writes the multipart content type with its boundary.
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(o.headers ?? {}))
          if (k.toLowerCase() !== 'content-type') headers[k] = v;
        return toReply(await fetch(o.url, { method: 'POST', headers, body: form, signal }));
      });
    },

    download({ url, timeout, onProgress }): Promise<DownloadResult> {
      return withLimit(timeout, async (signal) => {
        const res = await fetch(url, { signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const type = res.headers.get('content-type') ?? '';
        let blob: Blob;
        if (res.body && typeof res.body.getReader === 'function') {
          const reader = res.body.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          let last = -1;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            // Rounded down and capped at 100, since decoded bytes can exceed the declared length
            // of a compressed reply. With no known total it stays at 0.
            const progress = total ? Math.min(100, Math.floor((received / total) * 100)) : 0;
            // Reports only when the whole percentage changes, so many small chunks do not flood
            // the caller.
            if (onProgress && progress !== last) {
              last = progress;
              onProgress({ progress, totalBytesWritten: received, totalBytesExpectedToWrite: total });
            }
          }
          blob = new Blob(chunks as BlobPart[], type ? { type } : undefined);
          // Closes with 100 when the chunks did not reach it, as with an unknown total or an empty
          // body; the received count then stands in for a missing total.
          if (onProgress && last !== 100) {
            onProgress({
              progress: 100,
              totalBytesWritten: received,
              totalBytesExpectedToWrite: total || received,
            });
          }
        } else {
          blob = await res.blob();
          onProgress?.({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: blob.size });
        }
        const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'download');
        return { status: res.status, tempFilePath: files.save(blob, name) };
      });
    },
  };
}
