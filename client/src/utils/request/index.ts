import type { EnvelopeOf } from '@contract/common';
import { config } from '@/config';
import { platform } from '@/platform';
import { now as clockNow } from '@/platform/clock';
import { ReportedFailure, isReportedFailure } from '@/platform/failure';
import { navigate, sleep, toast } from '@/platform/services';
import type { HttpMethod, HttpReply } from '@/platform/types';
import { queryValue } from '@/platform/pageStack/url';
import { validate } from '@/utils/validate';
import type { UploadReply } from '@/api/endpoints';
import { getToken, removeToken, saveToken } from './token';

export { ReportedFailure, isReportedFailure };

export interface RequestOptions {
  /** Endpoint path, appended to the API base. */
  url: string;
  /** GET: query fields; POST: the JSON body (a record, or a list for a few endpoints). */
  data?: object;
  method?: string;
  header?: Record<string, string>;
  defer?: boolean;
}

const REQUEST_TIMEOUT = 10000;
const UPLOAD_TIMEOUT = 30000;
const LOGIN_PAGE = '/pages/my/subpackage/auth/login/index';

const TRANSPORT_ERR = '请求失败！';
/** What an upload completes with when no usable reply came back. */
const transportFailure = (): EnvelopeOf<never> => ({ code: 210, err: TRANSPORT_ERR });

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
      .showModal({ title: '提示', content: '未登录或登录过期，去登录？', confirmColor: '#c8213f' })
      .then((confirmed) => {
        if (confirmed) return navigate({ url: LOGIN_PAGE });
      })
      .catch(noop);
  }
  mayPrompt = false;
  await sleep(1000);
  mayPrompt = true;
}

const parseJson = (text: string): unknown => JSON.parse(text);

/**
 * The reply body as an envelope, or null when it is none. Its `data` is taken
 * on trust as the endpoint's record: the server validates what it sends.
 */
function asEnvelope<T>(body: unknown): EnvelopeOf<T> | null {
  const parsed = typeof body === 'string' && validate.jsonString(body) ? parseJson(body) : body;
  if (!validate.object(parsed)) return null;
  const { code, data, err } = parsed;
  if (code !== 200 && code !== 210 && code !== 220) return null;
  const envelope: EnvelopeOf<T> = { code };
  // the wire boundary: the reply's data is the endpoint's record
  if (data !== undefined) envelope.data = data as T;
  if (typeof err === 'string') envelope.err = err;
  return envelope;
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

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];
const asMethod = (m: string): HttpMethod => METHODS.find((x) => x === m.toUpperCase()) ?? 'GET';

/** The failure every caller of `request` sees, once the user has been told. */
function reported(envelope: EnvelopeOf<unknown>): ReportedFailure {
  return new ReportedFailure(envelope.code === 220 ? 220 : 210, envelope.err ?? '');
}

interface EarlyReply {
  token: string;
  at: number;
  reply: Promise<HttpReply | null>;
}

/** GETs started before their screen asks (a deep link), each taken once by the same request. */
const early = new Map<string, EarlyReply>();
/** An early reply not taken by then is stale: the screen asks afresh. */
const EARLY_MAX_AGE = 10000;

const earlyKey = (url: string, query: Record<string, string>) =>
  url + '?' + JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * Starts a GET now that a screen is about to make, so its reply travels while
 * the screen's code still loads; says nothing on failure. When the screen
 * makes the same request (same fields, same token) it gets this reply and
 * handles it as its own, failures and all; a failed early call is made again.
 * Resolves with the envelope, or null, for a caller that wants to act early
 * (preload a picture).
 */
export function requestEarly<T>(url: string, data: object = {}): Promise<EnvelopeOf<T> | null> {
  const query = toQuery(data);
  const key = earlyKey(url, query);
  const token = getToken();
  const now = clockNow();
  // replies no screen took (it stopped at a failure, the shopper left) are dropped
  for (const [k, e] of early) if (now - e.at > EARLY_MAX_AGE) early.delete(k);
  let entry = early.get(key);
  if (!entry || entry.token !== token) {
    const reply = platform.http
      .request({
        url: config.baseURL + url,
        method: 'GET',
        headers: headersWith(undefined, { Authorization: token, 'content-type': 'application/json' }),
        query,
        timeout: REQUEST_TIMEOUT,
      })
      .catch(() => null);
    entry = { token, at: now, reply };
    early.set(key, entry);
  }
  return entry.reply.then((r) => (r ? asEnvelope<T>(r.data) : null));
}

/** The early reply of this GET, taken once; null when there is none to take. */
function takeEarly(
  url: string,
  query: Record<string, string>,
  token: string,
): Promise<HttpReply | null> | null {
  const key = earlyKey(url, query);
  const entry = early.get(key);
  if (!entry) return null;
  early.delete(key);
  if (entry.token !== token || clockNow() - entry.at > EARLY_MAX_AGE) return null;
  return entry.reply;
}

/**
 * One JSON call to the shop server. Resolves with the envelope on code 200;
 * otherwise rejects with a ReportedFailure once the user has been told.
 * `T` is the wire record the endpoint answers with.
 */
export async function request<T>(options: RequestOptions): Promise<EnvelopeOf<T>> {
  const { url, data = {}, header, defer = false } = options;
  const method = asMethod(options.method ?? 'GET');
  const token = getToken();
  const headers = headersWith(header, { Authorization: token, 'content-type': 'application/json' });

  const send = () =>
    platform.http.request({
      url: config.baseURL + url,
      method,
      headers,
      ...(method === 'GET' ? { query: toQuery(data) } : { body: data }),
      timeout: REQUEST_TIMEOUT,
      defer,
    });
  const taken = method === 'GET' && !defer ? takeEarly(url, toQuery(data), token) : null;

  let reply: HttpReply;
  try {
    // a failed early call is simply made again
    reply = taken ? ((await taken) ?? (await send())) : await send();
  } catch {
    showTransportError();
    throw new ReportedFailure(210, TRANSPORT_ERR);
  }

  setToken(reply);
  const envelope = asEnvelope<T>(reply.data);
  if (!envelope) {
    showTransportError();
    throw new ReportedFailure(210, TRANSPORT_ERR);
  }
  if (envelope.code === 200) return envelope;
  if (envelope.code === 210) {
    showServerError(envelope);
    throw reported(envelope);
  }
  await notLoginToast();
  throw reported(envelope);
}

/**
 * Uploads one local file under the field "files". Unlike `request`, a refusal
 * by the server (210) or a lost connection completes successfully with the
 * envelope; callers check `code` before using `data`.
 */
export async function upload<T>(url: string, filePath: string): Promise<EnvelopeOf<T>> {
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
  const envelope = asEnvelope<T>(reply.data);
  if (!envelope) {
    showTransportError();
    return transportFailure();
  }
  if (envelope.code === 210) showServerError(envelope);
  if (envelope.code === 220) {
    await notLoginToast();
    throw reported(envelope);
  }
  return envelope;
}

/** Uploads one picture to the file store; `data` lists the stored file references. */
export function uploadFiles(filePath: string): Promise<EnvelopeOf<UploadReply>> {
  return upload<UploadReply>('/public/upload/files', filePath);
}
