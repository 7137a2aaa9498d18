import type { EnvelopeOf, FileRef } from '@contract/common';
import { config } from '@/config';
import { platform } from '@/platform';
import type { HttpMethod, HttpReply } from '@/platform/types';
import { queryValue } from '@/utils/query';
import { validate } from '@/utils/validate';
import { sleep, toast, toRouter } from '@/utils/page';
import { getToken, removeToken, saveToken } from './token';

/** The request fields an endpoint function takes. */
export type Fields = Record<string, unknown>;

export interface RequestOptions {
  /** Endpoint path, appended to the API base. */
  url: string;
  data?: Record<string, unknown> | unknown[];
  method?: string;
  header?: Record<string, string>;
  defer?: boolean;
}

const REQUEST_TIMEOUT = 10000;
const UPLOAD_TIMEOUT = 30000;
const LOGIN_PAGE = '/pages/my/subpackage/auth/login/index';

/** What a call completes with when no usable reply came back. */
const transportFailure = (): EnvelopeOf<never> => ({ code: 210, err: '请求失败！' });

const noop = () => {};

/** Stores a renewed token carried by any reply. */
export function setToken(reply: Pick<HttpReply, 'headers'> | null | undefined): void {
  const headers = reply?.headers ?? {};
  const token = headers.authorization ?? headers.Authorization;
  if (typeof token === 'string' && token !== '') saveToken(token);
}

// Set while no not-logged-in prompt has been shown within the last second,
// so that a burst of 220 replies raises a single prompt.
let mayPrompt = true;

/** Drops the token and offers the login page; completes about 1000 ms later. */
export async function notLoginToast(): Promise<void> {
  platform.ui.hideLoading();
  removeToken();
  if (mayPrompt) {
    platform.ui
      .showModal({ title: '提示', content: '未登录或登录过期，去登录？', confirmColor: '#ff536f' })
      .then((confirmed) => {
        if (confirmed) return toRouter({ url: LOGIN_PAGE });
      })
      .catch(noop);
  }
  mayPrompt = false;
  await sleep(1000);
  mayPrompt = true;
}

function asEnvelope(body: unknown): EnvelopeOf<unknown> | null {
  const parsed = validate.jsonString(body) ? (JSON.parse(body as string) as unknown) : body;
  if (!validate.object(parsed)) return null;
  const code = parsed.code;
  if (code !== 200 && code !== 210 && code !== 220) return null;
  return parsed as unknown as EnvelopeOf<unknown>;
}

function showServerError(envelope: EnvelopeOf<unknown>): void {
  platform.ui.hideLoading();
  void toast({ title: typeof envelope.err === 'string' ? envelope.err : '', icon: 'none', duration: 1500 });
}

function showTransportError(): void {
  platform.ui.hideLoading();
  void toast({ title: '请求错误！', icon: 'error', duration: 1500 });
}

function headersWith(
  caller: Record<string, string> | undefined,
  own: Record<string, string>,
): Record<string, string> {
  const ownNames = new Set(Object.keys(own).map((k) => k.toLowerCase()));
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(caller ?? {})) {
    if (!ownNames.has(name.toLowerCase())) out[name] = value;
  }
  return { ...out, ...own };
}

/** GET fields as query text: records and lists as their JSON, empty values as "". */
function toQuery(data: RequestOptions['data']): Record<string, string> {
  const query: Record<string, string> = {};
  if (!validate.object(data)) return query;
  for (const [key, value] of Object.entries(data)) query[key] = queryValue(value);
  return query;
}

/**
 * One JSON call to the shop server. Resolves with the envelope on code 200;
 * every failure has already been shown to the user when the promise rejects.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<EnvelopeOf<T>> {
  const { url, data = {}, header, defer = false } = options;
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod;
  const token = getToken();
  const headers = headersWith(header, { Authorization: token, 'content-type': 'application/json' });

  let reply: HttpReply;
  try {
    reply = await platform.http.request({
      url: config.baseURL + url,
      method,
      headers,
      ...(method === 'GET' ? { query: toQuery(data) } : { body: data }),
      timeout: REQUEST_TIMEOUT,
      defer,
    });
  } catch {
    showTransportError();
    throw transportFailure();
  }

  setToken(reply);
  const envelope = asEnvelope(reply.data);
  if (!envelope) {
    showTransportError();
    throw transportFailure();
  }
  if (envelope.code === 200) return envelope as EnvelopeOf<T>;
  if (envelope.code === 210) {
    showServerError(envelope);
    throw envelope;
  }
  await notLoginToast();
  throw envelope;
}

/**
 * Uploads one local file under the field "files". Unlike `request`, a refusal
 * by the server (210) or a lost connection completes successfully with the
 * envelope; callers check `code` before using `data`.
 */
export async function upload<T = unknown>(url: string, filePath: string): Promise<EnvelopeOf<T>> {
  const token = getToken();
  let reply: HttpReply;
  try {
    reply = await platform.http.upload({
      url: `${config.baseURL}${url}?storeLog=1&checkImg=1`,
      filePath,
      name: 'files',
      headers: { Authorization: token },
      timeout: UPLOAD_TIMEOUT,
    });
  } catch {
    showTransportError();
    return transportFailure();
  }

  setToken(reply);
  const envelope = asEnvelope(reply.data);
  if (!envelope) {
    showTransportError();
    return transportFailure();
  }
  if (envelope.code === 210) showServerError(envelope);
  if (envelope.code === 220) {
    await notLoginToast();
    throw envelope;
  }
  return envelope as EnvelopeOf<T>;
}

/** Uploads one picture to the file store; `data` lists the stored file references. */
export function uploadFiles(filePath: string): Promise<EnvelopeOf<FileRef[]>> {
  return upload<FileRef[]>('/public/upload/files', filePath);
}
