// The console's one door to its API: the shop's envelope, the session cookie
// (sent by the browser, scoped to /admin) and the CSRF header on every write.
import { CSRF_HEADER, STEP_UP_HEADER } from '@contract/admin/permissions';

export const API_BASE = '/admin/api';

/** A refusal of the server (or of the network), with the text to show. */
export class AdminRefusal extends Error {
  readonly code: number;
  readonly err: string;
  /** The action needs the password or code again (then it may be repeated). */
  readonly stepUp: boolean;
  constructor(code: number, err: string, stepUp = false) {
    super(err);
    this.name = 'AdminRefusal';
    this.code = code;
    this.err = err;
    this.stepUp = stepUp;
  }
}

/** 220: no live session. */
export const CODE_SIGNED_OUT = 220;
/** What the server answers a request it never got, or a reply that is not the envelope. */
export const CODE_NETWORK = 0;

let csrfToken = '';
let onSignedOut: (() => void) | null = null;

/** The session's CSRF token (from the sign-in reply, or from /session/me after a reload). */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** What to do when the server says the session is over (the shell sends to sign-in). */
export function onSessionEnded(handler: () => void): void {
  onSignedOut = handler;
}

function queryString(query?: Record<string, unknown>): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null || v === '') continue;
    params.set(k, String(v));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

function requestId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

async function send<T>(method: 'GET' | 'POST', path: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${API_BASE}${path}`, { method, credentials: 'same-origin', ...init });
  } catch {
    throw new AdminRefusal(CODE_NETWORK, '网络连接失败，请检查网络后重试');
  }
  let body: { code?: number; data?: T; err?: string };
  try {
    body = (await res.json()) as typeof body;
  } catch {
    throw new AdminRefusal(CODE_NETWORK, `服务器返回异常（${res.status}），请稍后重试`);
  }
  if (body.code === 200) return body.data as T;
  const code = typeof body.code === 'number' ? body.code : CODE_NETWORK;
  const err = body.err || '操作失败，请稍后重试';
  if (code === CODE_SIGNED_OUT && onSignedOut) onSignedOut();
  throw new AdminRefusal(code, err, res.headers.get(STEP_UP_HEADER) === '1');
}

export function adminGet<T>(path: string, query?: Record<string, unknown>): Promise<T> {
  return send<T>('GET', `${path}${queryString(query)}`, { headers: { accept: 'application/json' } });
}

export function adminPost<T>(path: string, body?: unknown): Promise<T> {
  return send<T>('POST', path, {
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      // before sign-in there is no token yet; the header's presence is checked even then
      [CSRF_HEADER]: csrfToken || '-',
      'x-request-id': requestId(),
    },
    body: JSON.stringify(body ?? {}),
  });
}
